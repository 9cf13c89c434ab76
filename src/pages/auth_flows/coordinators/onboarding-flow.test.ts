/*
 * Runs the onboarding flow without a page: the tests send it the answers that the steps would give
 * and record its toasts and results. `started` builds the flow over the fixture's services, and
 * `newAccountUpToTheKey` brings a new account to the point where the commit begins. From there the
 * tests make local writes, server answers or the first sync go wrong and check where the flow
 * stands, what it stored and what a second confirmation does. The last test checks which wizards
 * are reported as abandoned.
 */
import {
  createAuthFlowServicesFixture,
  type AuthFlowServicesFixture,
} from '../../../../test/support/auth-flow-services-fixture.tsx';
import { keyFileAccount } from '../../../../test/support/key-file-account.ts';
import { LegacySlotKeys, MasterSlotKeys } from '../../../services/auth/master-slot-keys.ts';
import { PlatformError } from '../../../platform/errors.ts';
import type { OnboardingFlow, OnboardingFlowResult, OnboardingToast } from './onboarding-flow.ts';

const EMAIL = 'new@example.com';
const PASSWORD = 'harbour lights 42';

let fx: AuthFlowServicesFixture;
beforeEach(async () => {
  fx = await createAuthFlowServicesFixture();
});
afterEach(() => fx.cleanup());

/**
 * Counts the requests that reached the server, including those whose answer was lost, and not the
 * accounts made.
 */
const registrations = () =>
  fx.harness.server.requests.filter((r) => r.path === '/api/v2/auth/register').length;

/** The wizard as its flow sees it: toasts and the result recorded. */
function started() {
  const toasts: OnboardingToast[] = [];
  const closed: OnboardingFlowResult[] = [];
  // The context stays mounted throughout, so the flow's checks for a page that has gone do not
  // stop it here.
  const flow = fx.services.flows.onboarding({
    context: {
      mounted: true,
      // Throws if anything tries to open a holder through the context, as there is no page to
      // supply one.
      read: () => {
        throw new Error('no holders here');
      },
    },
    toast: (toast) => void toasts.push(toast),
    close: (result) => void closed.push(result),
  });
  flow.start();
  return { flow, toasts, closed };
}

/** A new account's road up to its recovery key, the code asked of the stand-in server as the code step does. */
async function newAccountUpToTheKey(flow: OnboardingFlow): Promise<void> {
  // The order matters: the e-mail answer clears earlier material and sets the path, and the code
  // is then issued for that address.
  await flow.emailResolved({ kind: 'notRegistered', email: EMAIL });
  expect((await fx.services.api.sendVerificationCode(EMAIL, 'register')).success).toBe(true);
  flow.codeVerified(fx.harness.server.state.verificationCode(EMAIL, 'register')!);
  await flow.masterPasswordConfirmed(PASSWORD);
  // Null means that the PIN was skipped. On this path it leads to the recovery key, the fifth of
  // five steps.
  flow.pinCollected(null);
  expect([flow.step, flow.progress]).toEqual(['showRk', { currentStep: 5, totalSteps: 5 }]);
}

describe('OnboardingFlow', () => {
  it('a new account registers once; a local failure after it is retried without registering again', async () => {
    const { flow, toasts, closed } = started();
    await newAccountUpToTheKey(flow);
    // The first local write fails after the server has the account.
    const commit = fx.keys.slots.commitInitialSlots.bind(fx.keys.slots);
    // The first call sees 1 and throws; the second sees 0 and goes through to the real commit.
    let failures = 1;
    fx.keys.slots.commitInitialSlots = async (...args) => {
      if (failures-- > 0) throw new PlatformError('io', 'ENOSPC: no space left on device', 'ENOSPC');
      return commit(...args);
    };
    // Kept for comparison: the user may already have saved this key, so the retry must show and
    // commit the same one.
    const firstKey = flow.state.prepared!.result.recoveryKey.keyText;
    await flow.recoveryKeyConfirmed();
    expect(toasts).toEqual([{ kind: 'fail', error: expect.any(PlatformError), registration: true }]);
    expect(flow.step).toBe('showRk');
    expect(flow.state.prepared!.result.recoveryKey.keyText).toBe(firstKey);

    await flow.recoveryKeyConfirmed();
    expect(closed).toEqual([expect.objectContaining({ mode: 'registered', email: EMAIL })]);
    // The flow remembers that the server has the account, so the second confirmation repeats the
    // local part alone.
    expect(registrations()).toBe(1);
    expect(fx.keys.slots.isV2Initialized()).toBe(true);
    expect(fx.harness.sessions.read().account).toBe(EMAIL);
    expect(fx.keys.preferences.getString('account_password_mode_v2')).toBe('same');
    expect(fx.keys.preferences.getString(LegacySlotKeys.pinWrap)).toBeNull();
  });

  it('a registration whose answer was lost is adopted on the retry, not refused as a taken e-mail', async () => {
    const { flow, closed } = started();
    await newAccountUpToTheKey(flow);
    // The server creates the account and then drops its answer, so the address is already taken
    // when the flow asks again.
    fx.harness.server.faults.add({ path: '/api/v2/auth/register', action: { kind: 'dropAfterHandling' } });
    await flow.recoveryKeyConfirmed();
    expect(flow.step).toBe('showRk');
    await flow.recoveryKeyConfirmed();
    expect(closed).toEqual([expect.objectContaining({ mode: 'registered', email: EMAIL })]);
    // Unlike after a local failure, the flow has no answer to remember, so it has to send the
    // registration a second time.
    expect(registrations()).toBe(2);
    expect(fx.harness.sessions.read().token).not.toBeNull();
  });

  it('an existing account adopts the key file, runs the first sync and says so when it goes on in the background', async () => {
    const email = 'old@example.com';
    const password = 'kept in mind 77';
    const { prepared } = await keyFileAccount(fx.keys, fx.harness, {
      email,
      masterPassword: password,
      keyId: 'k1',
    });
    // The fixture then answers the first sync with null, which the flow takes to mean that it goes
    // on in the background.
    fx.initialSync = null;
    const { flow, toasts, closed } = started();
    await flow.emailResolved({ kind: 'v2Registered', email });
    expect([flow.step, flow.progress]).toEqual(['loginPassword', { currentStep: 2, totalSteps: 3 }]);
    // The sign-in flow is used directly with a stub screen, its result passed to `signedIn` as the
    // page does. The spaces typed around the password below must not prevent the sign-in.
    const signIn = fx.services.flows.loginPassword(
      { shown: true, toast: () => {}, promptMasterPassword: async () => null },
      { email, onResult: async (result) => flow.signedIn(result) },
    );
    signIn.type(` ${password} `);
    await signIn.submit();
    expect(flow.step).toBe('setPin');
    flow.pinCollected(null);
    // `pinCollected` starts the commit without returning its promise, so the end can only be
    // waited for.
    await vi.waitFor(() => expect(closed).toHaveLength(1));
    expect(closed[0]).toMatchObject({ mode: 'registered', email });
    expect(toasts).toEqual([{ kind: 'info', text: 'syncBackground' }]);
    expect(fx.calls).toEqual(['bootstrap', 'sync:onboarding']);
    // The wizard has wiped its own buffers by now; the cached key must still be the account's.
    expect(fx.keys.userService.cachedDEKSnapshot).toEqual(prepared.dek);
    expect(fx.keys.preferences.getBool(MasterSlotKeys.recoveryConfirmed)).toBe(true);
  });

  it('a wizard left before its end reports one abandonment, one that ended none', async () => {
    const left = started();
    // Stopped on its first step, before anything was committed.
    left.flow.stop();
    // The events go out once the session's fields are read.
    await expect.poll(() => fx.events.names().filter((n) => n === 'v2_upgrade_abandoned')).toHaveLength(1);

    const { flow, closed } = started();
    await flow.emailResolved({ kind: 'skipped', email: null });
    await flow.masterPasswordConfirmed(PASSWORD);
    flow.pinCollected(null);
    await flow.recoveryKeyConfirmed();
    // Stopping comes after the end here, as when a finished page is taken away, and must add no
    // second abandonment.
    flow.stop();
    expect(closed).toEqual([{ mode: 'localOnly' }]);
    await expect.poll(() => fx.events.names()).toContain('v2_upgrade_milestone_commit_done');
    expect(fx.events.names().filter((n) => n === 'v2_upgrade_abandoned')).toHaveLength(1);
  });
});
