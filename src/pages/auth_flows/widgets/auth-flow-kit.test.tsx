/*
 * Mounts the shared auth page widgets through the kit harness and checks them by role, label and
 * data attribute. The scaffold cases cover when the back and close buttons appear, the others the
 * look of a button without an action, the step dots, the error mark and the code field. One
 * harness variable is shared by the tests, and a hook unmounts whatever it holds after each of
 * them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { mountKit, now, type KitHarness } from '../../../../test/support/kit-harness.tsx';
import { AuthFlowPrimaryButton } from './auth-flow-buttons.tsx';
import { AuthFlowInput } from './auth-flow-input.tsx';
import { AuthFlowScaffold } from './auth-flow-scaffold.tsx';
import { AuthFlowDesktopCardScope, AuthFlowDesktopSplitScope } from './auth-flow-scopes.tsx';
import { AuthFlowStepDots } from './auth-flow-step-dots.tsx';
import { OtpInput } from './otp-input.tsx';

let kit: KitHarness;
afterEach(() => kit.unmount());

const page = () => <AuthFlowScaffold body={<p>body</p>} showBack />;

describe('AuthFlowScaffold', () => {
  // The page asks for a back button both times; what differs is whether its navigator has a route
  // to pop.
  it('never shows a back button on the first route; on a pushed one it pops, in the locale’s words', () => {
    kit = mountKit(page());
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    now(() => kit.navigator.push(page()));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(kit.navigator.pages).toHaveLength(1);
    // The hook after the test reaches just the harness held last, so the first has to be unmounted
    // by hand before the variable is reassigned.
    kit.unmount();
    kit = mountKit(<p>root</p>, { locale: 'zh' });
    now(() => kit.navigator.push(page()));
    expect(screen.getByRole('button', { name: '返回上一步' })).toBeTruthy();
  });

  // Each row gives split, card enabled and close button expected. The first has both scopes on,
  // which pins the order in which the scaffold asks them.
  it.each([
    ['split wins over an enabled card', true, true, false],
    ['an enabled card shows its close button', false, true, true],
    ['a disabled card leaves the phone form', false, false, false],
  ])('%s', (_, split, cardEnabled, closeShown) => {
    const onClose = vi.fn();
    const frame = (
      <AuthFlowDesktopCardScope enabled={cardEnabled} onClose={onClose}>
        <AuthFlowScaffold body={<p>body</p>} />
      </AuthFlowDesktopCardScope>
    );
    kit = mountKit(split ? <AuthFlowDesktopSplitScope>{frame}</AuthFlowDesktopSplitScope> : frame);
    expect(screen.queryByRole('button', { name: 'Close' }) !== null).toBe(closeShown);
  });
});

describe('AuthFlowPrimaryButton and AuthFlowStepDots', () => {
  it('without an action the button is disabled exactly like a disabled one', () => {
    kit = mountKit(
      <>
        <AuthFlowPrimaryButton label="A" onPressed={null} />
        <AuthFlowPrimaryButton label="B" onPressed={() => {}} disabled />
      </>,
    );
    const [a, b] = [screen.getByRole('button', { name: 'A' }), screen.getByRole('button', { name: 'B' })];
    expect(a.getAttribute('disabled')).not.toBeNull();
    // Equal inline style and class show that a null action also looks disabled, beyond carrying
    // the attribute.
    expect(a.getAttribute('style')).toBe(b.getAttribute('style'));
    expect(a.className).toBe(b.className);
  });

  it('marks the current step wide and the rest ahead', () => {
    // Steps count from 1, so with current 1 no dot is marked as done.
    kit = mountKit(<AuthFlowStepDots current={1} total={5} />);
    const dots = [...document.querySelectorAll('[data-dot]')].map((dot) => dot.getAttribute('data-dot'));
    expect(dots).toEqual(['current', 'ahead', 'ahead', 'ahead', 'ahead']);
  });
});

describe('inputs', () => {
  it('an input in error keeps its error mark while focused', () => {
    kit = mountKit(<AuthFlowInput value="" onChanged={() => {}} hint="Email" hasError />);
    const field = screen.getByRole('textbox', { name: 'Email' });
    act(() => field.focus());
    expect(field.getAttribute('aria-invalid')).toBe('true');
  });

  it('OtpInput keeps the first six of a longer paste and completes once for that change', () => {
    const onCompleted = vi.fn();
    const onChanged = vi.fn();
    kit = mountKit(
      <OtpInput
        label="Code"
        onChanged={onChanged}
        onCompleted={onCompleted}
        inputFilter={(t) => t.replace(/\D/g, '')}
      />,
    );
    const field = screen.getByRole('textbox', { name: 'Code' });
    // The filter drops the letter, leaving three digits, too few to complete.
    fireEvent.change(field, { target: { value: '12a3' } });
    expect(onChanged).toHaveBeenLastCalledWith('123');
    expect(onCompleted).not.toHaveBeenCalled();
    // Eight digits arrive in one change and are cut to 123456; completion must fire once, with the
    // cut value.
    fireEvent.change(field, { target: { value: '12345678' } });
    expect(onCompleted).toHaveBeenCalledExactlyOnceWith('123456');
    expect([...document.querySelectorAll('[data-cell]')].map((cell) => cell.textContent).join('')).toBe(
      '123456',
    );
  });
});
