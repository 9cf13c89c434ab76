/*
 * Renders the form's input, link list, image slots and header on a whole vault page and drives
 * them through roles, labels and pointer events. Each case mounts its view on a fresh fixture kept
 * in the shared `f`, and a hook cleans that fixture up afterwards. Results are read from the DOM,
 * from counters and lists the callbacks fill, or from the fixture's clipboard.
 */
import { useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createWholeVaultPageFixture,
  type WholeVaultPageFixture,
} from '../../../../test/support/whole-vault-page-fixture.ts';
import { DesktopFormInput, type DesktopFormInputProps } from './desktop-form-input.tsx';
import { DesktopFormLinks } from './desktop-form-links.tsx';
import { DesktopFormImageSlots } from './desktop-form-image-slots.tsx';
import { DesktopFormHeader } from './desktop-form-header.tsx';

let f: WholeVaultPageFixture;
// Reads `f` when it runs, so a case has to mount before it ends; otherwise this would act on the
// fixture of an earlier case.
afterEach(async () => {
  await f.cleanup();
});

/**
 * The spaces at both ends make the equality checks on the field and the clipboard fail if a value
 * is trimmed on the way.
 */
const SECRET = ' s3cret pass ';

/**
 * Keeps the value in state so that edits come back as a new `value`. The props after the spread
 * win, so a case's `value` only seeds the state, while its `label` would replace "Field".
 */
function Input(props: Partial<DesktopFormInputProps>) {
  const [value, setValue] = useState(props.value ?? SECRET);
  return <DesktopFormInput label="Field" {...props} value={value} onChanged={setValue} />;
}

async function mount(view: React.ReactNode) {
  f = await createWholeVaultPageFixture();
  f.mount(view);
}

const field = () => screen.getByLabelText('Field') as HTMLInputElement | HTMLTextAreaElement;
/**
 * The async `act` lets promise work started by the click run before the next assertion.
 */
const tap = async (element: Element) => {
  await act(async () => {
    fireEvent.click(element);
  });
};

describe('DesktopFormInput', () => {
  // Each row gives the expected tag, `type` and reveal label. Masking wins over the line count:
  // four lines asked with `obscure` still give an INPUT, as a textarea has no password type.
  it.each([
    [
      'masked, many lines asked',
      { obscure: true, maxLines: 4, showReveal: true },
      ['INPUT', 'password', 'Show'],
    ],
    ['plain, many lines', { maxLines: 3 }, ['TEXTAREA', 'textarea', null]],
    ['plain, revealable, starts shown', { showReveal: true }, ['INPUT', 'text', 'Hide']],
  ] as const)('%s', async (_, props, [tag, type, reveal]) => {
    await mount(<Input {...props} />);
    expect([field().tagName, field().type]).toEqual([tag, type]);
    // A missing button gives undefined through the optional chain; `?? null` turns that into the
    // null the table expects.
    expect(screen.queryByRole('button', { name: /^(Show|Hide)$/ })?.getAttribute('aria-label') ?? null).toBe(
      reveal,
    );
  });

  it('stays one line while a masked value is revealed, and masks again', async () => {
    await mount(<Input obscure maxLines={5} showReveal />);
    await tap(screen.getByRole('button', { name: 'Show' }));
    expect([field().tagName, field().type, field().value]).toEqual(['INPUT', 'text', SECRET]);
    await tap(screen.getByRole('button', { name: 'Hide' }));
    expect(field().type).toBe('password');
  });

  it.each([
    // A secret the form hides goes through the clipboard that clears itself, unless the form says otherwise.
    ['masked: through the clearing clipboard', { obscure: true }, ''],
    ['masked, sensitive turned off: plain', { obscure: true, sensitive: false }, SECRET],
    ['plain: stays on the clipboard', {}, SECRET],
    ['plain, marked sensitive: cleared', { sensitive: true }, ''],
  ] as const)('copies %s', async (_, props, afterLock) => {
    await mount(<Input {...props} showCopy readOnly />);
    await tap(screen.getByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('Copied')).toBeTruthy();
    // Checked before clearing, because an empty clipboard afterwards could otherwise mean that
    // nothing was ever copied.
    await waitFor(() => expect(f.scopes.clipboard.text).toBe(SECRET));
    // Clears at once instead of waiting. A plain copy is not touched by it, which is why two of
    // the rows still expect the secret.
    await f.scopes.sensitive.clearNow();
    expect(f.scopes.clipboard.text).toBe(afterLock);
  });

  it('keeps a read-only masked value from being edited or selected', async () => {
    await mount(<Input obscure readOnly showCopy />);
    expect(field().readOnly).toBe(true);
    expect(getComputedStyle(field()).userSelect).toBe('none');
  });

  it('offers generate when asked, and calls it', async () => {
    let generated = 0;
    await mount(<Input onGenerate={() => (generated += 1)} />);
    await tap(screen.getByRole('button', { name: 'Generate' }));
    expect(generated).toBe(1);
  });

  it('resizes between 120 and 640 px by dragging its handle', async () => {
    await mount(<Input resizable initialHeight={180} value="note" />);
    const handle = screen.getByTestId('desktop-form-input-resize');
    // The height is an inline style on the input's outer box, not on the textarea, and is read
    // anew on each call.
    const box = () => (field().closest('.MuiInputBase-root') as HTMLElement).style.height;
    // Every drag starts at 500, so the height changes by `to - 500`.
    const drag = (to: number) => {
      fireEvent.pointerDown(handle, { clientY: 500, pointerId: 1 });
      fireEvent.pointerMove(handle, { clientY: to, pointerId: 1 });
      fireEvent.pointerUp(handle, { clientY: to, pointerId: 1 });
    };
    expect([box(), field().tagName]).toEqual(['180px', 'TEXTAREA']);
    // 180 + (550 - 500) = 230, inside the range.
    act(() => drag(550));
    expect(box()).toBe('230px');
    // 230 - 5500 falls far below zero, so the lower bound of 120 holds.
    act(() => drag(-5000));
    expect(box()).toBe('120px');
    // The next drag starts from the bounded height: 120 + 4500 is cut to 640.
    act(() => drag(5000));
    expect(box()).toBe('640px');
  });
});

describe('DesktopFormLinks', () => {
  it.each([
    [['https://a'], 0],
    [['https://a', 'https://b'], 2],
  ])('with %j shows %i remove buttons', async (values, removes) => {
    const removed: number[] = [];
    let added = 0;
    await mount(
      <DesktopFormLinks
        values={values}
        onChanged={() => {}}
        onAdd={() => (added += 1)}
        onRemove={(index) => removed.push(index)}
        addLabel="Add URL"
      />,
    );
    const buttons = screen.queryAllByRole('button', { name: 'Remove' });
    expect(buttons).toHaveLength(removes);
    // Taps the second button, so a row reporting a fixed index of 0 would fail.
    if (removes > 0) await tap(buttons[1]);
    await tap(screen.getByRole('button', { name: 'Add URL' }));
    expect([removed, added]).toEqual([removes > 0 ? [1] : [], 1]);
  });
});

describe('DesktopFormImageSlots', () => {
  it('offers an add box for an empty slot and reports a removed image', async () => {
    const events: string[] = [];
    await mount(
      <DesktopFormImageSlots
        slots={[
          { label: 'Front', image: null, onAdd: () => events.push('add front'), onRemove: () => {} },
          {
            label: 'Back',
            image: <img alt="back" src="data:," />,
            onAdd: () => {},
            onRemove: () => events.push('remove back'),
          },
        ]}
        onAdd={() => events.push('add more')}
        addLabel="More"
      />,
    );
    await tap(screen.getByRole('button', { name: 'Front' }));
    await tap(screen.getByRole('button', { name: 'Remove Back' }));
    await tap(screen.getByRole('button', { name: 'More' }));
    expect(events).toEqual(['add front', 'remove back', 'add more']);
    // The exact name "Back" does not match "Remove Back", so this proves that a filled slot no
    // longer offers its add box.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

describe('DesktopFormHeader', () => {
  it.each([
    ['without back: Cancel and Save', false, ['Cancel', 'Save']],
    ['with back: Back and Save, no Cancel', true, ['Back', 'Save']],
  ])('%s', async (_, withBack, buttons) => {
    const events: string[] = [];
    await mount(
      <DesktopFormHeader
        title="Edit login"
        onCancel={() => events.push('cancel')}
        onSave={() => events.push('save')}
        onBack={withBack ? () => events.push('back') : undefined}
      />,
    );
    const shown = screen.getAllByRole('button');
    // Buttons with an `aria-label` are named by it, the others by their text; the order on screen
    // counts too.
    expect(shown.map((button) => button.getAttribute('aria-label') ?? button.textContent)).toEqual(buttons);
    for (const button of shown) await tap(button);
    expect(events).toEqual(withBack ? ['back', 'save'] : ['cancel', 'save']);
  });
});
