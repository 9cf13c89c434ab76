/*
 * Checks the text field and the card expiry field by rendering them and firing DOM events at them.
 * Both fields take their text from outside, so small wrapper components hold it in state and feed
 * each reported change back, as a real form would. Where the order of callbacks matters, the tests
 * write every call into one list and compare the whole list.
 */
import { useState } from 'react';
import { fireEvent, screen } from '@testing-library/react';
import { renderThemed } from '../../../test/support/kit-harness.tsx';
import { CardExpiryInput } from './card-expiry-input.tsx';
import { CustomInput, effectiveKeyboardType, type CustomInputProps } from './custom-input.tsx';

const themed = (node: React.ReactNode) => renderThemed(node);

/**
 * `value` and `onChanged` come after the spread, so this wrapper's own state drives the field even
 * when a test passes its own `onChanged`. `initial` is read once, on the first render.
 */
function Controlled(props: Partial<CustomInputProps> & { initial?: string }) {
  const [text, setText] = useState(props.initial ?? '');
  return (
    <CustomInput
      hintText="Name"
      {...props}
      value={text}
      onChanged={(next) => {
        // The test's callback is passed on here, since the spread one is overridden below.
        props.onChanged?.(next);
        setText(next);
      }}
    />
  );
}

describe('CustomInput', () => {
  // Columns are hidden, requested keyboard, HarmonyOS, expected keyboard. The third row shows that
  // a hidden number field keeps its number keyboard, since only 'text' is ever swapped.
  it.each([
    [true, 'text', false, 'visiblePassword'],
    [true, 'text', true, 'text'],
    [true, 'number', false, 'number'],
    [false, 'text', false, 'text'],
  ] as const)('hidden %s with keyboard %s (HarmonyOS %s) asks for %s', (obscure, type, harmony, expected) => {
    expect(effectiveKeyboardType(obscure, type, harmony)).toBe(expected);
  });

  it('keeps a hidden text on one line, whatever its line count', () => {
    // Three lines are asked for, but hiding the text forces one, so an INPUT is rendered and not a
    // TEXTAREA. No `label` is given, so the field is found by its hint, "Name".
    themed(<Controlled obscureText maxLines={3} />);
    const field = screen.getByLabelText('Name');
    expect(field.tagName).toBe('INPUT');
    expect(field.getAttribute('type')).toBe('password');
    expect(field.getAttribute('spellcheck')).toBe('false');
  });

  it('shows the clear button only while focused, editable and not empty; clearing reports "" before onClear', () => {
    const calls: string[] = [];
    const view = themed(
      <Controlled
        showClearButton
        initial="abc"
        onChanged={(t) => calls.push(`changed:${t}`)}
        onClear={() => calls.push('cleared')}
        onBlur={() => calls.push('blurred')}
      />,
    );
    const field = screen.getByRole('textbox', { name: 'Name' });
    // The field holds "abc" but has no focus yet, so one of the conditions for the button is
    // unmet.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    fireEvent.focus(field);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // 'changed:' with nothing after the colon is the empty text. No 'blurred' appears, because
    // clearing must not count as leaving the field.
    expect(calls).toEqual(['changed:', 'cleared']);
    expect((field as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    fireEvent.change(field, { target: { value: 'x' } });
    screen.getByRole('button', { name: 'Clear' });
    fireEvent.blur(field);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(calls).toEqual(['changed:', 'cleared', 'changed:x', 'blurred']);
    // The first field must go before the second is rendered, or two text boxes named "Name" would
    // make the lookup throw.
    view.unmount();

    themed(<Controlled showClearButton readOnly initial="abc" />);
    fireEvent.focus(screen.getByRole('textbox', { name: 'Name' }));
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('lays out clear button, suffix and right widget in that order', () => {
    themed(
      <Controlled
        showClearButton
        initial="a"
        suffix={<button type="button">Reveal</button>}
        rightWidget={<button type="button">Paste</button>}
      />,
    );
    // Without focus the clear button is absent and the list would hold two names.
    fireEvent.focus(screen.getByRole('textbox', { name: 'Name' }));
    // The clear button is known by its aria-label, the other two by their text; the query answers
    // in document order, which is what the test compares.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      'Clear',
      'Reveal',
      'Paste',
    ]);
  });
});

describe('CardExpiryInput', () => {
  function Expiry() {
    const [text, setText] = useState('');
    return <CardExpiryInput value={text} onChanged={setText} label="Expiry" />;
  }

  // Each row lists the keys pressed and the final text. A lone 2 cannot start a two-digit month,
  // so it becomes 02; 13 is brought down to 12 and 00 up to 01. The last row types a fifth digit,
  // which must be dropped: a change event fired by script is not held back by the input's
  // `maxLength`, so the formatter has to do it.
  it.each([
    [['2'], '02/'],
    [['1', '3'], '12/'],
    [['0', '0'], '01/'],
    [['1', '2', '2', '7'], '12/27'],
    [['1', '2', '2', '7', '9'], '12/27'],
  ])('typing %j gives %s', (keys, expected) => {
    themed(<Expiry />);
    const field = screen.getByRole('textbox', { name: 'Expiry' }) as HTMLInputElement;
    expect(field.placeholder).toBe('MM/YY');
    // Each key is appended to what the field shows by then, including a slash the formatter has
    // added.
    for (const key of keys) fireEvent.change(field, { target: { value: field.value + key } });
    expect(field.value).toBe(expected);
  });
});
