/*
 * Exercises the master-password unlock on a vault whose slots were made from one known password
 * and then locked again. Nothing signs in during the setup, so submit() takes the local path; the
 * reasons and change reasons passed as options stand in for what an opener would know. Results are
 * read from the recording screen, the cached key compared with the copy taken at setup, and the
 * order of the bootstrap calls. The biometric tests enrol a sensor first and then lock the vault
 * once more.
 */
import { stateReached } from '../../../../test/support/state-reached.ts';
import {
  createUnlockPagesFixture,
  type UnlockPagesFixture,
} from '../../../../test/support/unlock-pages-fixture.tsx';
import { RecordingUnlockScreen } from '../../../../test/support/recording-unlock-screen.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import { PlatformError } from '../../../platform/errors.ts';
import type { MasterUnlockFlow, MasterUnlockOptions } from './master-unlock-flow.ts';

const OLD = 'Master pass 123';

const logs = RecordingLogSink.perTest();
let fx: UnlockPagesFixture;
let dek: Uint8Array;
let screen: RecordingUnlockScreen;
beforeEach(async () => {
  fx = await createUnlockPagesFixture();
  const prepared = await fx.f.keys.slots.prepareMaterialsForNewUser(OLD);
  // A copy of its own, so the expected key does not depend on what later happens to the prepared
  // buffer.
  dek = prepared.dek.slice();
  await fx.f.keys.slots.commitInitialSlots(prepared);
  // Locks the vault again, so that a cached key found later can only come from the unlock under
  // test.
  fx.f.keys.userService.clearDEKCache();
  screen = new RecordingUnlockScreen();
});
afterEach(() => fx.cleanup());

function started(options: MasterUnlockOptions): MasterUnlockFlow {
  const flow = fx.flows.master(screen, options);
  flow.start();
  return flow;
}

describe('MasterUnlockFlow on a device without an account', () => {
  it('keeps a wrong password with its error and asks no server, then unlocks with the right one and leaves', async () => {
    const flow = started({ reason: 'noPin' });
    flow.typePassword('Wrong pass 999');
    await flow.submit();
    expect(screen.texts).toEqual(['wrongPassword']);
    expect([flow.password, flow.wrongPassword, flow.busy]).toEqual(['Wrong pass 999', true, false]);
    // Without a stored account the key-id probe is skipped as well, so neither start() nor
    // submit() has reason to send a request.
    expect(fx.f.h.server.requests).toHaveLength(0);

    flow.typePassword(OLD);
    expect(flow.wrongPassword).toBe(false);
    await flow.submit();
    expect(screen.exits).toEqual(['exitAfterUnlock']);
    expect(fx.f.keys.userService.cachedDEKSnapshot).toEqual(dek);
    expect(fx.bootstrap.calls).toContain('notifyUnlocked');
  });

  it('derives from the password without its surrounding space, as the slot was made', async () => {
    const flow = started({ reason: 'noPin' });
    // The flow hands the text on as typed; the surrounding space is dropped below it, by the
    // slots.
    flow.typePassword(`  ${OLD}\t`);
    await flow.submit();
    expect(screen.exits).toEqual(['exitAfterUnlock']);
    expect(fx.f.keys.userService.cachedDEKSnapshot).toEqual(dek);
  });

  it('tells a failure it has no answer of its own for by the error, logs it and stays locked', async () => {
    const failure = new PlatformError('io', 'EIO: i/o error, read', 'EIO');
    // Throws a type that none of the flow's instanceof checks match, which leads to the last
    // branch: the toast carries the error itself instead of a text key.
    fx.f.keys.slots.unlockWithMaster = async () => {
      throw failure;
    };
    const flow = started({ reason: 'noPin' });
    flow.typePassword(OLD);
    await flow.submit();
    expect(screen.toasts).toEqual([{ kind: 'fail', error: failure }]);
    expect(logs.lines()).toContainEqual(expect.stringMatching(/^ERROR v2 主密码解锁异常/));
    expect([fx.f.keys.userService.isUnlocked, flow.busy]).toEqual([false, false]);
  });

  it('takes the box locks beside the derivation and lets go of what no open took, after a failure and after the unlock', async () => {
    const flow = started({ reason: 'noPin' });
    const calls = fx.bootstrap.calls;
    flow.typePassword('Wrong pass 999');
    await flow.submit();
    // submit() starts the release without awaiting it, so the call may be recorded a little after
    // submit() has resolved.
    await vi.waitFor(() => expect(calls).toEqual(['prepareVaultOpen', 'releaseVaultOpen']));

    // Emptied in place, because calls is the very array the fixture goes on recording into.
    calls.length = 0;
    flow.typePassword(OLD);
    await flow.submit();
    await vi.waitFor(() => expect(calls).toContain('releaseVaultOpen'));
    expect(calls[0]).toBe('prepareVaultOpen');
    // Let go of only once the holders have loaded, which opened their boxes.
    expect(calls.indexOf('releaseVaultOpen')).toBeGreaterThan(calls.indexOf('notifyUnlocked'));
  });

  it('an account the server deleted can neither unlock nor start a reset', async () => {
    // The typed password rules out an empty field as the cause: canSubmit is false because of the
    // change reason alone.
    const flow = started({ reason: 'apiUnauthorized', initialChangeReason: 'account_deleted' });
    flow.typePassword(OLD);
    expect([flow.accountUnusable, flow.canSubmit, flow.canForgot]).toEqual([true, false, false]);
  });
});

describe('MasterUnlockFlow biometrics', () => {
  beforeEach(async () => {
    // Enrolment runs on an open vault and uses up one prompt, which is why 'enable' comes first in
    // the prompt lists below.
    await fx.f.keys.slots.unlockWithMaster(OLD);
    fx.f.keys.sensor.answer('accept');
    expect(await fx.f.keys.biometrics.enableBiometric('enable')).toBe('enabled');
    fx.f.keys.userService.clearDEKCache();
  });

  it('starts the prompt by itself where the reason allows it, and unlocks', async () => {
    fx.f.keys.sensor.answer('accept');
    started({ reason: 'noPin', autoTriggerBiometric: true });
    // start() returns before the automatic attempt has finished, so the test waits for the screen
    // to be left.
    expect(await screen.left).toBe('exitAfterUnlock');
    expect(fx.f.keys.sensor.prompts).toEqual(['enable', 'Authenticate to access your biometric key']);
    expect(fx.f.keys.userService.isUnlocked).toBe(true);
  });

  it('offers no biometrics after the server refused the session', async () => {
    const flow = started({ reason: 'apiUnauthorized', autoTriggerBiometric: true });
    // Waits until the probe path has finished, so that the absence of biometrics is final and not
    // merely early.
    await stateReached(flow, () => flow.gateReleased);
    expect(flow.bioAvailable).toBe(false);
    expect(screen.focus).toEqual(['password']);
    expect(fx.f.keys.sensor.prompts).toEqual(['enable']);
  });
});
