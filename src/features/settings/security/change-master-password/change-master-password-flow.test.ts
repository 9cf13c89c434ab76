/*
 * Takes the change of the master password through both of its proofs, the old password and the
 * recovery key, and checks what opens the vault afterwards. `flow` joins the rotation and recovery
 * key services to a key change fixture and records how the flow closes and marks its form; the
 * clipboard is scripted. Before each test a vault is created under the old password and its
 * recovery key text is kept for typing in. The outcome is judged by real unlock attempts as well
 * as by the flow's own state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createKeyChangeFixture,
  type KeyChangeFixture,
} from '../../../../../test/support/key-change-fixture.ts';
import { RecordingLogSink } from '../../../../../test/support/recording-log-sink.ts';
import { ScriptedClipboard } from '../../../../../test/support/scripted-clipboard.ts';
import { ChangePasswordTail } from '../../../../services/auth/change-password-tail.ts';
import { InvalidMasterPasswordException } from '../../../../services/auth/master-slot-exceptions.ts';
import { RkFinalizeService } from '../../../../services/auth/rk-finalize-service.ts';
import { RkResetService } from '../../../../services/auth/rk-reset-service.ts';
import { RotateMasterPasswordHelper } from '../../../../services/auth/rotate-master-password-helper.ts';
import { VaultBlobUnlockService } from '../../../../services/auth/vault-blob-unlock-service.ts';
import { SensitiveClipboard } from '../../../../services/clipboard/sensitive-clipboard.ts';
import type { AuthFailureReport } from '../../../../services/network/auth-failure-telemetry.ts';
import {
  ChangeMasterPasswordFlow,
  type ChangeMasterMethod,
  type ChangeMasterStep,
} from './change-master-password-flow.ts';

RecordingLogSink.perTest();
const OLD = 'old master 2024';
const NEW = 'new master 2025';

let f: KeyChangeFixture;
let recoveryKey: string;
let system: ScriptedClipboard;
let forms: string[];
let reports: AuthFailureReport[];
let closed: boolean[];

beforeEach(async () => {
  f = await createKeyChangeFixture();
  const prepared = await f.keys.slots.prepareMaterialsForNewUser(OLD);
  // Read from the prepared materials, which carry the key's text; the tests use it later as the
  // user's input.
  recoveryKey = prepared.result.recoveryKey.displayText;
  await f.keys.slots.commitInitialSlots(prepared);
  system = new ScriptedClipboard();
  forms = [];
  reports = [];
  closed = [];
});
afterEach(() => f.cleanup());

function flow(): ChangeMasterPasswordFlow {
  const { keys, h } = f;
  const tail = new ChangePasswordTail({
    api: h.api,
    preferences: keys.preferences,
    auth: f.auth,
    clock: keys.clock,
  });
  return new ChangeMasterPasswordFlow(
    {
      rotate: new RotateMasterPasswordHelper({ slots: keys.slots, sessions: h.sessions, tail }),
      rkReset: new RkResetService({
        api: h.api,
        slots: keys.slots,
        sessions: h.sessions,
        keyFiles: new VaultBlobUnlockService({ api: h.api, kdf: keys.encryption }),
        knownKeyIds: f.known,
        finalizer: new RkFinalizeService(keys.preferences, h.api),
        auth: f.auth,
        preferences: keys.preferences,
        clock: keys.clock,
      }),
      slots: keys.slots,
      relock: {
        // Both marks go into one list, so their order can be checked as well as their number.
        markFormBusy: (tag) => void forms.push(`busy:${tag}`),
        markFormIdle: async (tag) => void forms.push(`idle:${tag}`),
      },
      clipboard: new SensitiveClipboard({ settings: keys.security, clipboard: system }),
      readClipboard: () => system.readText(),
      reportAuthFailure: (report) => void reports.push(report),
    },
    {
      close: (result) => void closed.push(result),
      conflict: () => undefined,
      finalizeFailed: () => undefined,
    },
  );
}

/**
 * Tells whether the password opens the local slot. The cached key is dropped first, so that the
 * answer comes from the slot itself. Only a wrong password counts as false; any other error is
 * rethrown and fails the test instead of passing for a refusal.
 */
async function opensWith(password: string): Promise<boolean> {
  f.keys.userService.clearDEKCache();
  try {
    await f.keys.slots.unlockWithMaster(password);
    return true;
  } catch (error) {
    if (error instanceof InvalidMasterPasswordException) return false;
    throw error;
  }
}

describe('the steps', () => {
  it.each<[ChangeMasterMethod, ChangeMasterStep]>([
    ['oldPassword', 'verifyOld'],
    ['recoveryKey', 'verifyRk'],
  ])('%s: 1 to 3 of 4, back goes the way it came and closes from the intro', async (method, verify) => {
    const run = flow();
    expect([run.currentStepIndex, run.totalSteps]).toEqual([1, 4]);
    run.choose(method);
    expect([run.step, run.currentStepIndex]).toEqual([verify, 2]);
    // The old password is handed over as already verified, so its check isn't part of this test.
    // The recovery key is really checked, and the spaces around it must not matter.
    if (method === 'oldPassword') run.onOldPasswordVerified(OLD);
    else expect(await run.verifyRecoveryKey(` ${recoveryKey} `)).toBe('verified');
    expect([run.step, run.currentStepIndex]).toEqual(['setNew', 3]);
    run.goBack();
    expect(run.step).toBe(verify);
    // From the verify step the first call returns to the intro and the second closes with false,
    // meaning nothing was changed.
    run.goBack();
    run.goBack();
    expect(closed).toEqual([false]);
    run.dispose();
    // One busy and one idle mark for the whole run, however many steps were taken back and forth.
    expect(forms).toEqual(['busy:change_master_password', 'idle:change_master_password']);
  });

  it('a key that does not open the recovery slot is invalid and stays on its step', async () => {
    const run = flow();
    run.choose('recoveryKey');
    expect(await run.verifyRecoveryKey('AAAA-AAAA-AAAA-AAAA-AAAA-AAAA-AA')).toBe('invalid');
    expect(run.step).toBe('verifyRk');
  });
});

describe('without an account', () => {
  it('the current password path re-wraps the local slot: the old password fails, the new one opens', async () => {
    const run = flow();
    const phases: unknown[] = [];
    // The phases pass while `onNewPasswordConfirmed` is being awaited; read afterwards, only the
    // last would be seen.
    run.addListener(() => phases.push(run.phase));
    run.choose('oldPassword');
    run.onOldPasswordVerified(OLD);
    await run.onNewPasswordConfirmed(NEW);
    // This path makes no new recovery key, so there is nothing to acknowledge and `doneEnabled` is
    // true at once.
    expect([run.success, run.error, run.doneEnabled, run.newKey]).toEqual([true, null, true, null]);
    // Listeners also fire for other changes, so nulls and repeats are dropped; the sets compare
    // which phases occurred, not their order.
    expect(new Set(phases.filter((p) => p !== null))).toEqual(new Set(['rewrap', 'done']));
    await run.finish();
    expect(closed).toEqual([true]);
    expect([await opensWith(OLD), await opensWith(NEW)]).toEqual([false, true]);
  });

  it('the recovery key path shows a new key, writes nothing until it is acknowledged, then the old key is refused', async () => {
    const run = flow();
    run.choose('recoveryKey');
    await run.verifyRecoveryKey(recoveryKey);
    await run.onNewPasswordConfirmed(NEW);
    const newKey = run.newKey!;
    expect(newKey.display).not.toBe(recoveryKey);
    expect(run.doneEnabled).toBe(false);
    // Called before the new key is acknowledged, this must neither close the flow nor write: the
    // old password still opens the vault on the check below.
    await run.finish();
    expect(closed).toEqual([]);
    expect(await opensWith(OLD)).toBe(true);

    await f.keys.security.setClipboardClearSeconds(-1);
    // Only these two timers are faked, so the minute can be skipped while `Date` and promises go
    // on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      expect(await run.copyNewKey()).toBe(true);
      expect(system.text).toBe(newKey.plain);
      await vi.advanceTimersByTimeAsync(60_000);
      // The timer's callback may finish its clipboard work asynchronously, so the result is polled
      // instead of read once.
      await vi.waitFor(() => expect(system.text).toBe(''));
    } finally {
      // Restored in `finally`, so a failed expectation can't leave faked timers to the cleanup and
      // the tests that follow.
      vi.useRealTimers();
    }

    // The acknowledgement is what lets the next `finish` write the new slots and close with true.
    run.setAcknowledged(true);
    await run.finish();
    expect(closed).toEqual([true]);
    expect([await opensWith(OLD), await opensWith(NEW)]).toEqual([false, true]);
    // `opensWith(NEW)` has just unlocked the vault, so the cached key is dropped before the
    // recovery keys are tried.
    f.keys.userService.clearDEKCache();
    await expect(f.keys.slots.unlockWithRecoveryKey(recoveryKey)).rejects.toThrow();
    // The displayed form opens the slot, though the clipboard was given the `plain` one; the user
    // can type the key as it is shown.
    await f.keys.slots.unlockWithRecoveryKey(newKey.display);
    run.dispose();
  });
});
