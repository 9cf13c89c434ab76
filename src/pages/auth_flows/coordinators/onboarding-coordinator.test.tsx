/*
 * Drives the first-run wizard through its rendered page, filling inputs by label and pressing
 * buttons by name, against a services fixture made anew for each test. `start` mounts a splash
 * page and pushes the wizard over it; the step helpers then wait for their own heading before they
 * act, so a test is a chain of them in the order of its path. The first group checks the page
 * stack, the progress dots and what ends up stored. The second records the DEK buffers as the
 * wizard receives them and checks when they are overwritten.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import {
  createAuthFlowServicesFixture,
  mountWithAuthFlowServices,
  type AuthFlowServicesFixture,
} from '../../../../test/support/auth-flow-services-fixture.tsx';
import { keyFileAccount } from '../../../../test/support/key-file-account.ts';
import { now, type KitHarness } from '../../../../test/support/kit-harness.tsx';
import { LegacySlotKeys, MasterSlotKeys } from '../../../services/auth/master-slot-keys.ts';
import { OnboardingCoordinator } from './onboarding-coordinator.tsx';
import type { FinishedOnboarding } from './onboarding-flow.ts';

let fx: AuthFlowServicesFixture;
let kit: KitHarness;
beforeEach(async () => {
  fx = await createAuthFlowServicesFixture();
});
afterEach(async () => {
  // Unmounting comes before the fixture's cleanup because it runs the flow's `stop`, which still
  // uses the session and telemetry. `kit` is set by `start`, so it can be undefined when a test
  // fails before that.
  kit?.unmount();
  await fx.cleanup();
});

const EMAIL = 'new@example.com';
const PASSWORD = 'harbour lights 42';

/**
 * The returned promise settles when the wizard ends or is taken away, so callers keep it and drive
 * the steps in the meantime. With the splash page at the bottom of the stack, an open wizard makes
 * two pages.
 */
function start(): Promise<FinishedOnboarding | undefined> {
  kit = mountWithAuthFlowServices(fx, <p>splash</p>);
  return now(() => OnboardingCoordinator.push(kit.navigator));
}

const type = (name: string, value: string) =>
  fireEvent.change(screen.getByLabelText(name, { selector: 'input' }), { target: { value } });
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const dots = () => document.querySelectorAll('[data-dot]').length;

async function setMasterPassword() {
  await screen.findByRole('heading', { name: 'Set Master Password' });
  type('Enter master password (≥8 chars, digits + letters)', PASSWORD);
  type('Re-enter master password', PASSWORD);
  tap('Next');
}

async function setPin(pin: string | null) {
  // The PIN step appears after the master password's key material has been prepared, which can
  // take longer than the library's default wait of one second.
  await screen.findByRole('heading', { name: 'Set a PIN' }, { timeout: 10000 });
  if (pin === null) {
    tap('Skip (use master password each time)');
    return;
  }
  type('Enter a 6-digit PIN', pin);
  await screen.findByText('Re-enter the same PIN');
  // The field still holds the first PIN a moment after the prompt changed, then is made anew.
  await waitFor(() =>
    expect(
      screen.getByLabelText<HTMLInputElement>('Re-enter the same PIN', { selector: 'input' }).value,
    ).toBe(''),
  );
  // No button follows: the matching second entry completes the step.
  type('Re-enter the same PIN', pin);
}

async function confirmRecoveryKey(): Promise<string> {
  await screen.findByRole('heading', { name: 'Save your Recovery Key' }, { timeout: 10000 });
  fireEvent.click(screen.getByRole('button', { name: /Copy to clipboard/ }));
  // The copy is recorded asynchronously, and the returned key is read from that record, so it has
  // to be there first.
  await waitFor(() => expect(fx.copied).toHaveLength(1));
  fireEvent.click(screen.getByRole('checkbox'));
  tap("I've saved it, continue");
  return fx.copied[0];
}

async function enterEmail(email: string) {
  await screen.findByRole('heading', { name: "What's your email?" });
  type('Email', `  ${email.toUpperCase()} `);
  tap('Continue');
}

async function enterCode() {
  await screen.findByRole('heading', { name: 'Verification code sent' });
  // The step itself asks for the code, so the server has none until that request has been handled.
  await waitFor(() => expect(fx.harness.server.state.verificationCode(EMAIL, 'register')).not.toBeNull());
  type('Verification code', fx.harness.server.state.verificationCode(EMAIL, 'register')!);
}

describe('OnboardingCoordinator', () => {
  it('local only: keys and PIN stored, no password mode, the plain recovery key copied, the system back ignored; the wizard stays shown at its end until taken away', async () => {
    const result = start();
    await screen.findByRole('heading', { name: "What's your email?" });
    // The back guard refuses this, and the tap that follows proves that the e-mail step is still
    // there.
    await act(() => kit.navigator.back());
    tap('Use without an account');
    // The local path has no code step: e-mail, master password, PIN and recovery key make four.
    expect(dots()).toBe(4);
    await setMasterPassword();
    await setPin('246810');
    const copied = await confirmRecoveryKey();
    const finished = await result;
    expect(finished?.result).toEqual({ mode: 'localOnly' });
    // Its last step stays up for the opener to replace with the home.
    expect(screen.getByText('Preparing your local vault')).toBeTruthy();
    // The splash page and the wizard: reaching the end answers `result` without removing the
    // route. That is left to `close`, after which one page remains.
    expect(kit.navigator.pages).toHaveLength(2);
    act(() => finished?.close());
    expect(kit.navigator.pages).toHaveLength(1);
    expect(screen.queryByText('Preparing your local vault')).toBeNull();

    const prefs = fx.keys.preferences;
    expect(fx.keys.slots.isV2Initialized()).toBe(true);
    expect(prefs.getBool(MasterSlotKeys.recoveryConfirmed)).toBe(true);
    expect(prefs.getBool(MasterSlotKeys.onboardingCompleted)).toBe(true);
    expect(prefs.getString('account_password_mode_v2')).toBe('none');
    expect(prefs.getString(LegacySlotKeys.pinWrap)).not.toBeNull();
    expect(await fx.keys.pinSlots.verifyPinByUnwrapping('246810')).toBe(true);
    expect(copied).toMatch(/^[0-9A-Z]{26}$/);
    // No sync entry is expected, since a vault without an account starts no first sync.
    expect(fx.calls).toEqual(['bootstrap']);
    expect(fx.events.names()).not.toContain('v2_upgrade_abandoned');
  });

  it('going back from local only to a new account drops the prepared material and counts five steps', async () => {
    // This wizard is never brought to an end, so its promise is deliberately left unawaited.
    void start();
    await screen.findByRole('heading', { name: "What's your email?" });
    tap('Use without an account');
    await setMasterPassword();
    await screen.findByRole('heading', { name: 'Set a PIN' }, { timeout: 10000 });
    // The first press leads from the PIN step to the master password and the second to the e-mail,
    // as the local path has no step between them.
    tap('Back');
    tap('Back');
    await enterEmail(EMAIL);
    await enterCode();
    await screen.findByRole('heading', { name: 'Set Master Password' });
    expect(dots()).toBe(5);
    // Setting the master password is the third of five steps for a new account, hence index 2.
    expect(document.querySelector('[data-dot="current"]')).toBe(document.querySelectorAll('[data-dot]')[2]);
  });
});

/**
 * The DEK buffers the wizard is handed to hold, each with the key it held then: those of the
 * materials it prepares, and the one it gives the key cache to copy.
 */
function watchHeldKeys(): { buffer: Uint8Array; key: Uint8Array }[] {
  const held: { buffer: Uint8Array; key: Uint8Array }[] = [];
  const note = (buffer: Uint8Array) => {
    // Compared by identity, not by content: a buffer that is first prepared and later given to the
    // cache counts once. The slice is taken at once, because the buffer itself is zeroed later and
    // would no longer tell which key it held.
    if (!held.some((h) => h.buffer === buffer)) held.push({ buffer, key: buffer.slice() });
  };
  const { slots, userService } = fx.keys;
  const prepare = slots.prepareMaterialsForNewUser.bind(slots);
  // The methods are replaced on the fixture's own instances, so this has to be done before the
  // wizard calls them. The bound originals still do the work.
  slots.prepareMaterialsForNewUser = async (password) => {
    const prepared = await prepare(password);
    note(prepared.dek);
    return prepared;
  };
  const cache = userService.setCachedDEKFromV2.bind(userService);
  userService.setCachedDEKFromV2 = (dek, ...rest) => {
    // Noted before the call, so that the entry is the caller's buffer and not the copy that the
    // cache makes.
    note(dek);
    return cache(dek, ...rest);
  };
  return held;
}

/**
 * The length check matters because `every` is true for an empty array, which would otherwise pass
 * as zeroed.
 */
const zeroed = (bytes: Uint8Array) => bytes.length === 32 && bytes.every((b) => b === 0);

describe('the DEK copies the wizard holds', () => {
  it.each([
    [
      'a vault on this device only',
      async () => {
        tap('Use without an account');
        await setMasterPassword();
        await setPin('246810');
        await confirmRecoveryKey();
      },
    ],
    [
      'a new account',
      async () => {
        await enterEmail(EMAIL);
        await enterCode();
        await setMasterPassword();
        await setPin(null);
        await confirmRecoveryKey();
      },
    ],
    [
      'an existing account',
      async (seeded: Seeded) => {
        // Signing in replaces both the code step and the new master password, and no recovery key
        // is shown on this path.
        await enterEmail(seeded.email);
        await screen.findByRole('heading', { name: 'Enter master password' });
        type('Enter master password (≥8 chars, digits + letters)', seeded.password);
        tap('OK');
        await setPin(null);
      },
    ],
  ])('are zeroed once %s is set up, the key cache keeping its own', async (_path, walk) => {
    // The server has an account for the path that signs in to one.
    const seeded = await seedAccount(fx);
    // Installed after the seeding, so that material made for the seeded account is not counted as
    // the wizard's.
    const held = watchHeldKeys();
    const result = start();
    await screen.findByRole('heading', { name: "What's your email?" });
    await walk(seeded);
    await expect(result).resolves.toBeDefined();
    // A new vault's prepared buffer is the very one handed to the cache, and a sign-in hands over
    // just its own, so one entry is right on all three paths.
    expect(held).toHaveLength(1);
    expect(zeroed(held[0].buffer)).toBe(true);
    // The wizard's buffer is zero by now, so equality with the earlier slice shows that the cache
    // does not share it.
    expect(fx.keys.userService.cachedDEKSnapshot).toEqual(held[0].key);
  });

  it.each([
    [
      'the user goes back to the e-mail step',
      async () => {
        // Two steps back reach the e-mail, and answering it again wipes the old keys. The walk
        // then goes on as a new account, so the second vault is a registered one.
        tap('Back');
        tap('Back');
        await enterEmail(EMAIL);
        await enterCode();
        await setMasterPassword();
      },
    ],
    ['a new master password replaces it', () => (tap('Back'), setMasterPassword())],
  ])('are zeroed when %s, and the vault is made under the new one', async (_case, leave) => {
    const held = watchHeldKeys();
    const result = start();
    await screen.findByRole('heading', { name: "What's your email?" });
    tap('Use without an account');
    await setMasterPassword();
    await screen.findByRole('heading', { name: 'Set a PIN' }, { timeout: 10000 });
    await leave();
    await screen.findByRole('heading', { name: 'Set a PIN' }, { timeout: 10000 });
    // The abandoned key is gone as soon as its successor is in place, while the second must stay
    // intact for the PIN step and the commit.
    expect(held.map((h) => zeroed(h.buffer))).toEqual([true, false]);
    await setPin(null);
    await confirmRecoveryKey();
    await expect(result).resolves.toBeDefined();
    // The second buffer is wiped when the wizard exits, after its key has been committed.
    expect(held.map((h) => zeroed(h.buffer))).toEqual([true, true]);
    expect(fx.keys.userService.cachedDEKSnapshot).toEqual(held[1].key);
  });
});

type Seeded = Awaited<ReturnType<typeof seedAccount>>;

async function seedAccount(fixture: AuthFlowServicesFixture) {
  const email = 'old@example.com';
  const password = 'kept in mind 77';
  const { prepared } = await keyFileAccount(fixture.keys, fixture.harness, {
    email,
    masterPassword: password,
    keyId: 'key-1',
  });
  return { email, password, dek: prepared.dek };
}
