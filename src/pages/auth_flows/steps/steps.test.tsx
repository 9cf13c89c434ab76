/*
 * Mounts wizard steps on a services fixture with a test server and checks them by what appears on
 * screen and what reaches the owner's callback. A fresh fixture is put in `fx` before each test;
 * `show` mounts it into `kit` and pushes the step, after which `field`, `type` and `button` work
 * by accessible name. A test that needs another kind of server must replace `fx` before mounting,
 * because the mount takes whatever `fx` holds at that moment. Tests that need a chosen language
 * mount by hand and pass a locale.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import {
  createAuthFlowServicesFixture,
  mountWithAuthFlowServices,
  type AuthFlowServicesFixture,
} from '../../../../test/support/auth-flow-services-fixture.tsx';
import { keyFileAccount } from '../../../../test/support/key-file-account.ts';
import { now, type KitHarness } from '../../../../test/support/kit-harness.tsx';
import { lookupAppLocalizations } from '../../../l10n/lookup-app-localizations.ts';
import { AuthErrorMapper } from '../../../services/network/auth-error-mapper.ts';
import { PsiVerifyLocalMasterStep } from '../profile_sign_in/steps/psi-verify-local-master-step.tsx';
import { PsiVerifyOwnershipStep } from '../profile_sign_in/steps/psi-verify-ownership-step.tsx';
import { EmailStep } from './email-step.tsx';
import { LoginPasswordStep } from './login-password-step.tsx';
import { SetMasterPasswordStep } from './set-master-password-step.tsx';
import { VerificationCodeStep } from './verification-code-step.tsx';

/**
 * Some tests clean this fixture up and assign another one; `afterEach` then cleans whichever is
 * current.
 */
let fx: AuthFlowServicesFixture;
let kit: KitHarness;
beforeEach(async () => {
  fx = await createAuthFlowServicesFixture();
});
// Unmounting comes first, so no step is still on screen while the services under it are torn down.
afterEach(async () => {
  kit?.unmount();
  await fx.cleanup();
});

/**
 * The pushed step can be queried as soon as this returns; callers type into it on the next line.
 */
function show(page: ReactNode) {
  kit = mountWithAuthFlowServices(fx);
  void now(() => kit.navigator.push(page));
}
/**
 * The selector keeps the match to the input itself when another element carries the same label.
 */
const field = (name: string) => screen.getByLabelText(name, { selector: 'input' });
/**
 * Replaces the whole value in a single change event rather than key by key, so a second call
 * overwrites the first text instead of adding to it.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
/**
 * Throws when no button or more than one has the name, so a lookup is an assertion too.
 */
const button = (name: string) => screen.getByRole('button', { name });
const progress = { currentStep: 1, totalSteps: 3 };

describe('SetMasterPasswordStep', () => {
  const PW = 'Enter master password (≥8 chars, digits + letters)';
  // Seven letters are Weak with 1 segment and an eighth makes it Fair with 2. Adding a digit, or
  // going to sixteen letters, gives Good with 3. Strong and Excellent both fill 4, so the label
  // has to be checked as well as the count.
  it.each([
    ['abcdefgh', 'Fair', 2],
    ['abcdefg1', 'Good', 3],
    ['Abcdefg1', 'Strong', 4],
    ['Abcdefg1!', 'Excellent', 4],
    ['abcdefghijklmnop', 'Good', 3],
    ['abcdefg', 'Weak', 1],
  ])('%s shows %s with %i segments', (password, label, segments) => {
    show(<SetMasterPasswordStep {...progress} onConfirmed={async () => {}} />);
    type(PW, password);
    expect(screen.getByText(label)).toBeTruthy();
    expect(document.querySelectorAll('[data-filled]')).toHaveLength(segments);
  });

  // "  abcde1" is 8 characters as typed but 6 once trimmed, under the minimum of 8. The second
  // case is 32 letters plus a digit, 33 in all, one over the maximum of 32. Both must get as far
  // as an enabled Next button for the refusal to appear.
  it.each([
    ['  abcde1', '主密码至少需要 8 位'],
    [`${'a'.repeat(32)}1`, '主密码不超过 32 位'],
  ])('the live rules pass %j, the trimmed rules refuse it', async (password, message) => {
    const onConfirmed = vi.fn(async () => {});
    show(<SetMasterPasswordStep {...progress} onConfirmed={onConfirmed} />);
    type(PW, password);
    type('Re-enter master password', password);
    fireEvent.click(button('Next'));
    await screen.findByText(message);
    expect(onConfirmed).not.toHaveBeenCalled();
  });

  // The two entries differ only by a trailing space, which shows that they are compared untrimmed
  // and that the space survives into the callback.
  it('hands the password on as typed, and refuses a different confirmation', async () => {
    const onConfirmed = vi.fn(async () => {});
    show(<SetMasterPasswordStep {...progress} onConfirmed={onConfirmed} />);
    type(PW, 'harbour 42 ');
    type('Re-enter master password', 'harbour 42');
    fireEvent.click(button('Next'));
    await screen.findByText('Passwords do not match');
    type('Re-enter master password', 'harbour 42 ');
    fireEvent.click(button('Next'));
    // Exactly once also covers the first press: had the mismatch reached the owner, there would be
    // two calls.
    await waitFor(() => expect(onConfirmed).toHaveBeenCalledExactlyOnceWith('harbour 42 '));
  });
});

describe('EmailStep', () => {
  it('checks the trimmed lower-case address and hands back what the server knows', async () => {
    const onResult = vi.fn(async () => {});
    show(<EmailStep {...progress} onResult={onResult} />);
    // Without `allowSkip` the way on without an account must not be offered.
    expect(screen.queryByRole('button', { name: 'Use without an account' })).toBeNull();
    // This text has an @ and a dot and still leaves the button disabled, so the form check asks
    // for more than those two characters.
    type('Email', 'a@b.c');
    expect(button('Continue').hasAttribute('disabled')).toBe(true);
    type('Email', '  Someone@Example.COM ');
    fireEvent.click(button('Continue'));
    await waitFor(() =>
      expect(onResult).toHaveBeenCalledWith({ kind: 'notRegistered', email: 'someone@example.com' }),
    );
  });

  // The fixture records the support dialog in `fx.calls`, so the whole list is compared: one
  // dialog and nothing else.
  it('a suspended account opens the support dialog and never reaches the owner', async () => {
    fx.harness.server.state.addAccount({ email: 'gone@example.com', state: 'suspended' });
    const onResult = vi.fn(async () => {});
    show(<EmailStep {...progress} allowSkip onResult={onResult} />);
    type('Email', 'gone@example.com');
    fireEvent.click(button('Continue'));
    await waitFor(() => expect(fx.calls).toEqual(['support:Account suspended']));
    expect(onResult).not.toHaveBeenCalled();
    // The step must become usable again afterwards, so that another address can be tried.
    await waitFor(() => expect(button('Continue').hasAttribute('disabled')).toBe(false));
  });
});

describe('EmailStep in a build without an account server', () => {
  // Runs after the outer `beforeEach`, which has already built a fixture. That one is cleaned up
  // here because `afterEach` sees only the replacement.
  beforeEach(async () => {
    await fx.cleanup();
    fx = await createAuthFlowServicesFixture({ server: 'none' });
  });
  // `local` goes with the two-button dialog (`goOn`, `cancel`) shown when skipping is allowed;
  // `only` goes with the single `ok` button when it is not.
  const NO_SERVER = {
    en: {
      title: 'No account server',
      local:
        "This build of Tarnvale has no account server, so you can't create an account or sign in here. You can use Tarnvale on this device without an account: your vault stays on this device.",
      only: "This build of Tarnvale has no account server, so you can't create an account or sign in here. Your vault stays on this device.",
      goOn: 'Use without an account',
      cancel: 'Cancel',
      ok: 'OK',
    },
    zh: {
      title: '没有账号服务器',
      local:
        '这个版本的 Tarnvale 没有配置账号服务器，无法在这里注册或登录账号。你可以不注册账号，直接在本机使用：密码库只保存在这台设备上。',
      only: '这个版本的 Tarnvale 没有配置账号服务器，无法在这里注册或登录账号。你的密码库只保存在这台设备上。',
      goOn: '先在本地试用',
      cancel: '取消',
      ok: '知道了',
    },
  };
  const FIELD = { en: 'Email', zh: '邮箱' };
  const CONTINUE = { en: 'Continue', zh: '继续' };

  // Takes the step up to the open dialog and returns it with the callback spy, so each test starts
  // at the user's choice. It mounts directly because `show` takes no locale.
  async function askFor(locale: 'en' | 'zh', allowSkip: boolean) {
    const onResult = vi.fn(async () => {});
    kit = mountWithAuthFlowServices(fx, <p>root</p>, { locale });
    void now(() => kit.navigator.push(<EmailStep {...progress} allowSkip={allowSkip} onResult={onResult} />));
    type(FIELD[locale], 'ada@example.com');
    fireEvent.click(button(CONTINUE[locale]));
    const dialog = await screen.findByRole('dialog', { name: NO_SERVER[locale].title });
    return { onResult, dialog };
  }

  it.each(['en', 'zh'] as const)(
    'in %s says so instead of blaming the network, and offers to go on without an account',
    async (locale) => {
      const t = NO_SERVER[locale];
      const { onResult, dialog } = await askFor(locale, true);
      expect(dialog.textContent).toContain(t.local);
      // The explanation belongs in the dialog; an alert as well would mean that a failure toast
      // was raised too.
      expect(screen.queryByRole('alert')).toBeNull();
      fireEvent.click(within(dialog).getByRole('button', { name: t.goOn }));
      // The typed address is not passed on: a skipped result carries a null email even though the
      // field was filled in.
      await waitFor(() => expect(onResult).toHaveBeenCalledExactlyOnceWith({ kind: 'skipped', email: null }));
      // An empty request list shows that the answer came without contacting the test server.
      expect(fx.harness.server.requests).toEqual([]);
    },
  );

  it('cancelled, it stays on the address as typed', async () => {
    const { onResult, dialog } = await askFor('en', true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Waits for the dialog to leave before looking at the form, since closing need not finish
    // within the click.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((field('Email') as HTMLInputElement).value).toBe('ada@example.com');
    expect(button('Continue').hasAttribute('disabled')).toBe(false);
    expect(onResult).not.toHaveBeenCalled();
  });

  it.each(['en', 'zh'] as const)(
    'where going on without an account is not offered (%s), it only tells why nothing can be done',
    async (locale) => {
      const t = NO_SERVER[locale];
      const { onResult, dialog } = await askFor(locale, false);
      expect(dialog.textContent).toContain(t.only);
      // Comparing the full list of labels proves that no second choice is present, which looking
      // up the OK button alone would not.
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual([t.ok]);
      fireEvent.click(within(dialog).getByRole('button', { name: t.ok }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(onResult).not.toHaveBeenCalled();
      expect(fx.harness.server.requests).toEqual([]);
    },
  );
});

describe('VerificationCodeStep', () => {
  // No button is pressed for either code: filling in the digits is enough to start the check.
  it('sends one code on entry; a rejected code keeps the digits and the countdown', async () => {
    const onVerified = vi.fn();
    show(<VerificationCodeStep email="new@example.com" {...progress} onVerified={onVerified} />);
    // The countdown is awaited before the requests are counted, so the count is not taken before
    // the step has started its work.
    await screen.findByText(/Resend in 60s/);
    expect(fx.harness.server.requests.filter((r) => r.path.endsWith('/send-verification-code'))).toHaveLength(
      1,
    );
    type('Verification code', '000000');
    await screen.findByText('Verification code is invalid or expired. Please request a new one.');
    expect(onVerified).not.toHaveBeenCalled();
    // The digits are read from the drawn cells, joined in document order, because they are what
    // the user sees.
    expect([...document.querySelectorAll('[data-cell]')].map((c) => c.textContent).join('')).toBe('000000');
    // Any number of seconds is accepted here, as the countdown may have moved on from 60 by now.
    expect(screen.getByText(/Resend in \d+s/)).toBeTruthy();
    // The real code comes from the test server's state, stored by address and purpose, and
    // replaces the rejected digits in one change.
    type('Verification code', fx.harness.server.state.verificationCode('new@example.com', 'register')!);
    await waitFor(() => expect(onVerified).toHaveBeenCalledOnce());
  });
});

describe('VerificationCodeStep with the server out of reach', () => {
  // The alert's whole text is compared, so wording from the other language mixed into it would
  // fail the test.
  it.each([
    ['en', 'Network error'],
    ['zh', '网络异常'],
  ] as const)('in %s tells the failed send in the interface language', async (locale, told) => {
    await fx.cleanup();
    fx = await createAuthFlowServicesFixture({ server: 'unreachable' });
    kit = mountWithAuthFlowServices(fx, <p>root</p>, { locale });
    void now(() =>
      kit.navigator.push(<VerificationCodeStep email="new@example.com" {...progress} onVerified={vi.fn()} />),
    );
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(told));
  });
});

describe('LoginPasswordStep', () => {
  const PW = 'Enter master password (≥8 chars, digits + letters)';

  // A null password selects the second setup: an account with `authVersion` 1, whose expected
  // toast is the mapper's own message for status 409 instead of a copied string.
  it.each([
    ['a wrong password', 'wrong password 1', 'Wrong master password, try again', 'wrongPassword'],
    [
      'an account not on this format',
      null,
      AuthErrorMapper.messageFromWire(lookupAppLocalizations('en'), 409),
      'serverError',
    ],
  ])('%s reads as its own cause', async (_, typed, toast, kind) => {
    const email = 'old@example.com';
    if (typed === null) fx.harness.server.state.addAccount({ email, authVersion: 1 });
    else await keyFileAccount(fx.keys, fx.harness, { email, masterPassword: 'right one 42', keyId: 'k1' });
    const onResult = vi.fn(async () => {});
    show(<LoginPasswordStep email={email} {...progress} onResult={onResult} />);
    type(PW, typed ?? 'anything 42');
    fireEvent.click(button('OK'));
    await screen.findByText(toast);
    // The recorded kind is checked beside the toast, so two causes cannot pass by merely showing
    // different words. Comparing the list also limits it to one report per attempt.
    expect(fx.authFailures.map((f) => f.kind)).toEqual([kind]);
    expect(onResult).not.toHaveBeenCalled();
  });
});

describe('sign-in steps', () => {
  // No master slot is created in this test, so there is nothing any password could match;
  // "anything 42" stands for all of them.
  it('ownership: a device without a master slot refuses every password; the choice defaults to the cloud password', async () => {
    const onResult = vi.fn();
    show(<PsiVerifyOwnershipStep {...progress} onResult={onResult} onBack={() => {}} />);
    expect(
      screen.getByRole('radio', { name: 'Use my cloud account password' }).getAttribute('aria-checked'),
    ).toBe('true');
    type("Enter this device's master password", 'anything 42');
    fireEvent.click(button('Continue'));
    await screen.findByText("Incorrect master password for this device's data");
    // The refusal must mark the field itself as invalid, not just put a message on screen.
    expect(field("Enter this device's master password").getAttribute('aria-invalid')).toBe('true');
    expect(onResult).not.toHaveBeenCalled();
  });

  it('local master: with reuse off an invalid new password is refused before the master password is tried', async () => {
    // The spy still calls through, so it observes the unlock without changing how the step
    // behaves.
    const unlock = vi.spyOn(fx.keys.slots, 'unlockWithMaster');
    const onResult = vi.fn();
    show(<PsiVerifyLocalMasterStep {...progress} onResult={onResult} onBack={() => {}} />);
    type('Master password', 'harbour 42');
    // Reuse has to be off before the next line, which looks up the new-password field.
    act(() => {
      fireEvent.click(screen.getByRole('switch', { name: 'Use master password as account password' }));
    });
    type('New password (≥8 chars, digits + letters)', 'short');
    fireEvent.click(button('Continue'));
    await screen.findByText('主密码至少需要 8 位');
    // Checked after the refusal is visible. A call here would mean that the master password was
    // tried before the new one had passed its rules.
    expect(unlock).not.toHaveBeenCalled();
  });
});
