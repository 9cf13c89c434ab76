/*
 * Runs EmailResetWipe against the slots and preferences of the key hierarchy fixture, with fakes
 * for the data wipe and the known key id. The setup commits slots for the old password; a test
 * then builds the server's answer for the new one, runs the wipe, and checks the device both at
 * the moment of deletion and afterwards. The fakes and the tests share module variables, which the
 * setup resets before each test.
 */
import {
  createKeyHierarchyFixture,
  type KeyHierarchyFixture,
} from '../../../test/support/key-hierarchy-fixture.ts';
import { InvalidMasterPasswordException } from './master-slot-exceptions.ts';
import type { EmailResetOutcome } from './email-reset-service.ts';
import type { ResetOutcome } from '../system/device-reset-service.ts';
import { EMAIL_WIPE_PENDING_KEY } from './email-reset-wipe-pending.ts';
import { EmailResetWipe } from './email-reset-wipe.ts';

const OLD = 'Old master 123';
const NEW = 'New master 456';
const CLEAN: ResetOutcome = {
  done: true,
  nativeAutofillResidual: false,
  appDataResidual: false,
  upgradeSnapshotKept: false,
};

let fx: KeyHierarchyFixture;
let knownKeyId: string | null;
/** What the device looked like when its data was wiped. */
let atWipe: { pending: boolean; masterWrap: string | null } | null;
/**
 * Read when the fake wipe is called, so a test can flip it between run and finishPending on the
 * same instance.
 */
let wipeFails: boolean;
let wipe: EmailResetWipe;

beforeEach(async () => {
  fx = await createKeyHierarchyFixture();
  await fx.slots.commitInitialSlots(await fx.slots.prepareMaterialsForNewUser(OLD));
  knownKeyId = null;
  atWipe = null;
  wipeFails = false;
  wipe = new EmailResetWipe({
    preferences: fx.preferences,
    slots: fx.slots,
    knownKeyIds: { setKnownKeyId: async (id) => void (knownKeyId = id) },
    // The shell's data wipe: it drops the cached DEK and the identity value like the real one; its
    // file work is the shell's.
    wipe: {
      resetDataKeepingV2Identity: async () => {
        // Taken before the failure check and before anything is cleared, so it shows what run had
        // stored when deletion began.
        atWipe = {
          pending: fx.preferences.containsKey(EMAIL_WIPE_PENDING_KEY),
          masterWrap: fx.preferences.getString('wrapped_dek_master_v2'),
        };
        // Rejecting here keeps finish from reaching the slot writes and the removal of the pending
        // record.
        if (wipeFails) throw new Error('wipe failed');
        fx.userService.clearDEKCache();
        await fx.identityGuard.clear();
        return CLEAN;
      },
    },
  });
});
afterEach(() => fx.cleanup());

async function serverOutcome(): Promise<EmailResetOutcome> {
  // This only prepares material and commits nothing, so the old slots stay in force until the wipe
  // writes the new ones.
  const prepared = await fx.slots.prepareMaterialsForNewUser(NEW);
  return {
    recoveryKey: prepared.result.recoveryKey,
    loginToken: prepared.result.loginToken,
    keyId: 'emailreset-1a2b',
    prepared,
  };
}

async function expectOpensOnlyWithNewPassword(outcome: EmailResetOutcome): Promise<void> {
  await expect(fx.slots.unlockWithMaster(OLD)).rejects.toBeInstanceOf(InvalidMasterPasswordException);
  await fx.slots.unlockWithMaster(NEW);
  expect(fx.userService.cachedDEKSnapshot).toEqual(outcome.prepared.dek);
  // Without this, the next comparison could pass on the DEK left by the master unlock instead of
  // the one from the recovery slot.
  fx.userService.clearDEKCache();
  await fx.slots.unlockWithRecoveryKey(outcome.recoveryKey.keyText);
  expect(fx.userService.cachedDEKSnapshot).toEqual(outcome.prepared.dek);
}

describe('EmailResetWipe', () => {
  it('records the reset, wipes while the old slots are still there, then writes the new slots', async () => {
    const oldWrap = fx.preferences.getString('wrapped_dek_master_v2');
    const outcome = await serverOutcome();

    expect(await wipe.run(outcome)).toEqual(CLEAN);

    expect(atWipe).toEqual({ pending: true, masterWrap: oldWrap });
    expect(wipe.hasPending()).toBe(false);
    // The wipe dropped the cached DEK and writing the slots puts none back, so the new password is
    // still needed to unlock.
    expect(fx.userService.isUnlocked).toBe(false);
    expect(fx.slots.isRecoveryKeyConfirmed()).toBe(true);
    expect(fx.slots.isOnboardingCompleted()).toBe(true);
    expect(knownKeyId).toBe('emailreset-1a2b');
    await expectOpensOnlyWithNewPassword(outcome);
  });

  it('keeps a wipe that failed pending, with the old slots untouched, and finishes it at the next start', async () => {
    const oldWrap = fx.preferences.getString('wrapped_dek_master_v2');
    const outcome = await serverOutcome();
    wipeFails = true;
    await expect(wipe.run(outcome)).rejects.toThrow('wipe failed');
    expect(wipe.hasPending()).toBe(true);
    expect(fx.preferences.getString('wrapped_dek_master_v2')).toBe(oldWrap);
    expect(fx.preferences.getString(EMAIL_WIPE_PENDING_KEY)).not.toContain(
      Buffer.from(outcome.prepared.dek).toString('base64'),
    );

    wipeFails = false;
    expect(await wipe.finishPending()).toEqual(CLEAN);
    expect(wipe.hasPending()).toBe(false);
    // The finished wipe removed its record, so a second call finds nothing and returns null
    // without wiping again.
    expect(await wipe.finishPending()).toBeNull();
    await expectOpensOnlyWithNewPassword(outcome);
  });
});
