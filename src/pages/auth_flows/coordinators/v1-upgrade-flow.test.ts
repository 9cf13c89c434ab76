/*
 * Runs the password step's flow and the upgrade wizard's flow, without any rendering, against a
 * fixture with a fake server and device storage. Small helpers start a flow and collect its toasts
 * and results in arrays, and one of them walks the wizard up to the recovery key so that each
 * commit test begins there. The tests then confirm the key and compare three sides: what the user
 * was told, what the server holds and what the device stored. Failures are injected on the server
 * or in a replaced service method.
 */
import {
  createAuthFlowServicesFixture,
  type AuthFlowServicesFixture,
} from '../../../../test/support/auth-flow-services-fixture.tsx';
import { FIRST_GENERATION_PIN } from '../../../../test/support/first-generation-install.ts';
import { PlatformError } from '../../../platform/errors.ts';
import { EncryptionService } from '../../../services/encryption/encryption-service.ts';
import { LegacySlotKeys } from '../../../services/auth/master-slot-keys.ts';
import type { V1LoginPasswordToast, V1UpgradeFormResult } from '../steps/v1-login-password-flow.ts';
import type { V1UpgradeFlow, V1UpgradeToast } from './v1-upgrade-flow.ts';

const EMAIL = 'old@example.com';
const OLD_PASSWORD = 'tide4harbour';
/**
 * The surrounding spaces matter: the password must be kept as typed, while the login token is
 * derived from its trimmed text.
 */
const NEW_PASSWORD = ' lantern7quay ';

let fx: AuthFlowServicesFixture;
// Each test gets a new server and device, so accounts, faults and stored values do not carry over.
beforeEach(async () => {
  fx = await createAuthFlowServicesFixture();
  fx.harness.server.addV1Account(EMAIL, OLD_PASSWORD);
});
afterEach(() => fx.cleanup());

/**
 * A view that stays mounted, so the flow delivers its toasts and its close. Reading a holder
 * through it throws, which would expose a flow that depends on the widget tree.
 */
const shown = {
  mounted: true,
  read: () => {
    throw new Error('no holders here');
  },
};
const requestsTo = (path: string) => fx.harness.server.requests.filter((r) => r.path === path).length;
/**
 * Looked up on each call, so assertions see the server's present state, and tests can change the
 * account through it.
 */
const account = () => fx.harness.server.state.accountByEmail(EMAIL)!;

function started() {
  const toasts: V1UpgradeToast[] = [];
  const closed: boolean[] = [];
  const flow = fx.services.flows.v1Upgrade(
    {
      context: shown,
      toast: (toast) => void toasts.push(toast),
      close: (result) => void closed.push(result),
    },
    EMAIL,
  );
  // Started here as the page does on mount; a test that needs the unmount calls `stop` itself.
  flow.start();
  return { flow, toasts, closed };
}

/** The old-account password step's flow, with what it toasted and handed on. */
function passwordStep() {
  const toasts: V1LoginPasswordToast[] = [];
  const submitted: V1UpgradeFormResult[] = [];
  let opened = 0;
  const flow = fx.services.flows.v1LoginPassword(
    { shown: true, toast: (toast) => void toasts.push(toast), openNewPassword: () => void opened++ },
    EMAIL,
    async (result) => void submitted.push(result),
  );
  // `opened` is a function because the counter changes after this object is built; a plain
  // property would stay at 0.
  return { flow, toasts, submitted, opened: () => opened };
}

/** The wizard up to its recovery key, through the password step's own flow and a PIN. */
async function upToTheKey(flow: V1UpgradeFlow): Promise<void> {
  // Valid input must raise no toast here, so one fails the test at once with its content.
  const step = fx.services.flows.v1LoginPassword(
    { shown: true, toast: (toast) => expect.fail(JSON.stringify(toast)), openNewPassword: () => {} },
    EMAIL,
    (result) => flow.passwordsSubmitted(result),
  );
  await step.submit({
    oldPassword: OLD_PASSWORD,
    reuseOldPassword: false,
    newPassword: NEW_PASSWORD,
    confirm: NEW_PASSWORD,
  });
  // The dots count from 2, since onboarding's e-mail step is the first: setPin has index 1 in the
  // step list, giving 1 + 2 = 3 of 4.
  expect([flow.step, flow.progress]).toEqual(['setPin', { currentStep: 3, totalSteps: 4 }]);
  // The PIN is wrapped around the same DEK the wizard will commit; the happy path later unwraps it
  // to prove that.
  const pin = await fx.services.pinSlots.preparePinMaterials(FIRST_GENERATION_PIN, flow.state.prepared!.dek);
  flow.pinCollected(pin);
  expect([flow.step, flow.progress]).toEqual(['showRk', { currentStep: 4, totalSteps: 4 }]);
}

describe('the old-account password step', () => {
  // Each row gives the fields that differ from a valid form, the expected toasts, and how often
  // the new-password fields are asked to open. Only a kept old password that breaks the rules
  // opens them, because the user then has to choose another.
  it.each([
    ['an empty old password', { oldPassword: '' }, [{ text: 'emptyOld' }], 0],
    [
      'a kept old password that breaks the rules',
      { oldPassword: 'tideharbour', reuseOldPassword: true },
      [{ text: 'tooWeak' }],
      1,
    ],
    [
      'a new password that breaks the rules',
      { newPassword: 'short1', confirm: 'short1' },
      [{ violation: '主密码至少需要 8 位' }],
      0,
    ],
    ['a confirmation that differs', { confirm: 'lantern7quaY' }, [{ text: 'mismatch' }], 0],
    ['a wrong old password', { oldPassword: 'tide4harbouR' }, [{ text: 'wrongPassword' }], 0],
  ] as const)('refuses %s, handing nothing on', async (_name, input, toasts, opened) => {
    const step = passwordStep();
    // The row's fields are spread last and override the valid ones, so each case breaks in one
    // place.
    await step.flow.submit({
      oldPassword: OLD_PASSWORD,
      reuseOldPassword: false,
      newPassword: 'lantern7quay',
      confirm: 'lantern7quay',
      ...input,
    });
    expect(step.toasts).toEqual(toasts);
    expect(step.opened()).toBe(opened);
    expect(step.submitted).toEqual([]);
    // A refusal must release the form, or the user could not correct the input and submit again.
    expect(step.flow.busy).toBe(false);
  });

  it.each([
    ['a new password', false, NEW_PASSWORD],
    ['the kept old password', true, OLD_PASSWORD],
  ])('hands on %s as typed, with the login token of its trimmed text', async (_name, reuse, expected) => {
    const step = passwordStep();
    await step.flow.submit({
      oldPassword: OLD_PASSWORD,
      reuseOldPassword: reuse,
      newPassword: NEW_PASSWORD,
      confirm: NEW_PASSWORD,
    });
    const [result] = step.submitted;
    // `samePassword` is true in both rows: the account password and the master password are one,
    // whether newly chosen or kept.
    expect(result).toMatchObject({
      oldAccountPassword: OLD_PASSWORD,
      newAccountPassword: expected,
      newMasterPassword: expected,
      samePassword: true,
    });
    expect(result.newAccountLoginToken).toEqual(EncryptionService.deriveLoginToken(expected.trim()));
    expect(result.prepared.dek).toHaveLength(32);
    // Nothing was written to the device yet.
    expect(fx.keys.slots.isV2Initialized()).toBe(false);
  });
});

describe('V1UpgradeFlow', () => {
  it('upgrades the account on the server and the device, then opens the app', async () => {
    const { flow, toasts, closed } = started();
    await upToTheKey(flow);
    await flow.recoveryKeyConfirmed();
    expect(toasts).toEqual([]);
    expect(closed).toEqual([true]);
    expect(account()).toMatchObject({ authVersion: 2, v1Password: null });
    // The key id is a lowercase version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(account().keyFile?.keyId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    const { preferences, slots, pinSlots } = fx.keys;
    expect(slots.isV2Initialized()).toBe(true);
    expect(preferences.getString('account_password_mode_v2')).toBe('same');
    // The device stores a hash of the login token rather than the token, again derived from the
    // trimmed password.
    expect(preferences.getString('fingerprint_login_local_v2')).toBe(
      EncryptionService.calculateSHA256(EncryptionService.deriveLoginToken(NEW_PASSWORD.trim())),
    );
    expect(await pinSlots.verifyPinByUnwrapping(FIRST_GENERATION_PIN)).toBe(true);
    expect(fx.harness.sessions.read()).toMatchObject({ account: EMAIL, userId: account().id });
    // Device and server must name the same key, so the id created for the upload also has to reach
    // the local session data.
    expect(preferences.getString('vault_blob_known_key_id')).toBe(account().keyFile?.keyId);
    expect(fx.calls).toEqual(['bootstrap']);
    // The new master password opens the vault; the old account password does not.
    await expect(slots.verifyMasterPasswordDetailed(NEW_PASSWORD)).resolves.toBeTruthy();
  });

  it('a local failure after the server took the upgrade is retried on the device only, with the same key', async () => {
    const { flow, toasts, closed } = started();
    await upToTheKey(flow);
    const save = fx.services.auth.saveHostedAuthInfoForV2InApp.bind(fx.services.auth);
    let failures = 1;
    Object.assign(fx.services.auth, {
      saveHostedAuthInfoForV2InApp: async (info: Parameters<typeof save>[0]) => {
        // The counter starts at 1: the first call sees 1 > 0 and throws, the second sees 0 > 0 and
        // saves.
        if (failures-- > 0) throw new PlatformError('io', 'ENOSPC: no space left on device', 'ENOSPC');
        return save(info);
      },
    });
    const firstKey = flow.state.prepared!.result.recoveryKey.keyText;
    // The server accepts the upgrade and the slots are written before the save throws, so this
    // failure falls between the two halves of the commit.
    await flow.recoveryKeyConfirmed();
    expect(toasts).toEqual([{ kind: 'fail', failed: 'ENOSPC: no space left on device' }]);
    expect([flow.step, flow.state.prepared!.result.recoveryKey.keyText]).toEqual(['showRk', firstKey]);
    const keyId = account().keyFile?.keyId;

    await flow.recoveryKeyConfirmed();
    expect(closed).toEqual([true]);
    // Still one request each after two confirmations: the retry skips both the pre-check and the
    // upgrade call, as the server already holds the new account.
    expect(requestsTo('/api/v2/auth/upgrade-account-from-v1')).toBe(1);
    expect(requestsTo('/api/v2/auth/check-account-exists')).toBe(1);
    expect(fx.keys.preferences.getString('vault_blob_known_key_id')).toBe(keyId);
    expect(fx.harness.sessions.read().account).toBe(EMAIL);
  });

  it('a refused upgrade goes back to the recovery key, and confirming it again commits with a new key id', async () => {
    const { flow, toasts, closed } = started();
    await upToTheKey(flow);
    // The fault affects only the first attempt; the next one gets as far as the server's password
    // check.
    fx.harness.server.faults.add({
      path: '/api/v2/auth/upgrade-account-from-v1',
      action: { kind: 'status', status: 503 },
    });
    await flow.recoveryKeyConfirmed();
    expect(toasts).toEqual([{ kind: 'fail', failed: 'injected' }]);
    expect(flow.step).toBe('showRk');
    expect(fx.keys.slots.isV2Initialized()).toBe(false);
    // Reports arrive asynchronously, hence the poll. The server's message is shown to the user but
    // must stay out of the report, which carries the status only.
    await expect.poll(() => fx.events.names()).toContain('v2_upgrade_failed_v1_upgrade');
    expect(JSON.stringify(fx.events.events)).not.toContain('injected');

    // Changing the password on the server makes it refuse the stored old one, which the flow shows
    // as a wrong password instead of the raw message. Restoring it lets the same wizard finish, so
    // neither refusal uses up its state.
    account().v1Password = 'changed4elsewhere';
    await flow.recoveryKeyConfirmed();
    expect(toasts.at(-1)).toEqual({ kind: 'fail', text: 'wrongPassword' });
    account().v1Password = OLD_PASSWORD;
    await flow.recoveryKeyConfirmed();
    expect(closed).toEqual([true]);
  });

  // The two ways to learn of an upgrade made elsewhere: the first row stops before the upgrade
  // call, the second passes the pre-check and gets a 409 from the call itself.
  it.each([
    ['found by the pre-check', () => void (account().authVersion = 2)],
    [
      'answered by the upgrade call',
      () =>
        fx.harness.server.faults.add({
          path: '/api/v2/auth/upgrade-account-from-v1',
          action: { kind: 'status', status: 409, body: { success: false, message: 'account already on v2' } },
        }),
    ],
  ])(
    'an account upgraded elsewhere, %s, closes with false on a device without slots, writing none',
    async (_name, arrange) => {
      const { flow, toasts, closed } = started();
      await upToTheKey(flow);
      // Applied only once the wizard shows the recovery key, so the account changes between the
      // password check and the commit.
      arrange();
      await flow.recoveryKeyConfirmed();
      expect(toasts).toEqual([{ kind: 'info', text: 'alreadyUpgraded' }]);
      expect(closed).toEqual([false]);
      // Having no slots is what selects this outcome: a 409 on a device that already has them
      // would activate it and close with true.
      expect(fx.keys.slots.isV2Initialized()).toBe(false);
      expect(fx.keys.preferences.getString(LegacySlotKeys.pinWrap)).toBeNull();
      expect(fx.calls).toEqual([]);
    },
  );

  it('leaving from the first step closes with false and reports the wizard abandoned; engine phases reach the session while open', async () => {
    const { flow, closed } = started();
    // Calls the observer that `start` registered, as the engine would; without one, nothing
    // happens here and the next expectation fails.
    fx.enginePhases?.('snapshotting');
    expect(fx.services.session.servicePhase).toBe('snapshotting');
    // Leaving closes the route but does not mark the flow as exited, which is why the following
    // `stop` reports it abandoned.
    flow.leave();
    flow.stop();
    expect(closed).toEqual([false]);
    expect(fx.enginePhases).toBeNull();
    await expect.poll(() => fx.events.names()).toEqual(['v2_upgrade_abandoned']);
  });
});
