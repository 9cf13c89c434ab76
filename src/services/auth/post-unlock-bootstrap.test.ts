import { keyFileAccount, type KeyFileAccount } from '../../../test/support/key-file-account.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  RecordingPostUnlockCollaborators,
  TestPage,
} from '../../../test/support/recording-post-unlock-chores.ts';
import { createRelockFixture, type RelockFixture } from '../../../test/support/relock-fixture.ts';
import { DateTime } from '../../utils/date-time.ts';
import { PostUnlockBootstrap } from './post-unlock-bootstrap.ts';
import { SensitiveFlowGuard } from './sensitive-flow-guard.ts';
import { V2StateInvariant } from './v2-state-invariant.ts';

const log = RecordingLogSink.perTest();
let f: RelockFixture;
let vault: KeyFileAccount;
let c: RecordingPostUnlockCollaborators;
let invariant: V2StateInvariant;
let bootstrap: PostUnlockBootstrap<TestPage>;

beforeEach(async () => {
  f = await createRelockFixture();
  vault = await keyFileAccount(f.keys, f.h, {
    email: 'boot@example.com',
    masterPassword: 'Master pass 123',
    keyId: 'first-key',
    commitLocally: true,
  });
  c = new RecordingPostUnlockCollaborators();
  invariant = new V2StateInvariant({
    preferences: f.keys.preferences,
    slots: f.keys.slots,
    sessions: f.h.sessions,
    dek: f.keys.userService,
  });
  bootstrap = new PostUnlockBootstrap({
    sessions: f.h.sessions,
    pins: f.keys.pins,
    slots: f.keys.slots,
    dek: f.keys.userService,
    providers: c,
    captures: c,
    changePasswordNavigation: c,
    lockState: c,
    relock: f.relock,
    chores: c,
    invariant,
    initialSync: c,
    clock: f.keys.clock,
  });
});
afterEach(async () => {
  vault.prepared.dek.fill(0);
  await f.cleanup();
});

const initializations = () => c.calls.filter((call) => call.startsWith('initializeAll')).length;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
async function unlockAgain(): Promise<void> {
  f.keys.userService.clearDEKCache();
  await f.keys.slots.unlockWithMaster('Master pass 123');
}

describe('PostUnlockBootstrap', () => {
  it('runs every step once per unlock, in order', async () => {
    await f.keys.preferences.setInt('pin_failed_count_v2', 2);
    await bootstrap.run(new TestPage());
    await settle();
    const importChain = ['syncImportAndFeed(bootstrap)', 'checkNow'];
    expect(c.calls.filter((call) => importChain.includes(call))).toEqual(importChain);
    expect(c.calls.filter((call) => !importChain.includes(call))).toEqual([
      'openBoxesAhead',
      'initializeAll(V2MasterUnlockPage)',
      'notifyUnlocked',
      'flushPendingHostedSyncConfig',
      'retryRkFinalizeIfPending',
      'reportUnlock',
      'flushAutofillProbeReports',
      'flushPasskeyEventReports',
      'retryPendingWebdavRewrap',
      'detectVaultBlobRecovery',
      'sweepStaleExports',
      'recordInterruptedSync',
      'resumeIfPending',
    ]);
    expect(f.keys.preferences.getInt('pin_failed_count_v2')).toBe(0);
    expect(bootstrap.hasCompletedForCurrentUnlock).toBe(true);
    await bootstrap.run(new TestPage('VerifyPinPage'));
    expect(initializations()).toBe(1);
    await unlockAgain();
    expect(bootstrap.hasCompletedForCurrentUnlock).toBe(false);
    await bootstrap.run(new TestPage());
    expect(initializations()).toBe(2);
  });

  it('lets a second caller return at once while a run is under way', async () => {
    let release!: () => void;
    c.hold = new Promise((resolve) => (release = resolve));
    const first = bootstrap.run(new TestPage());
    await bootstrap.run(new TestPage('VerifyPinPage'));
    expect(bootstrap.hasCompletedForCurrentUnlock).toBe(false);
    release();
    await first;
    expect(initializations()).toBe(1);
    expect(bootstrap.hasCompletedForCurrentUnlock).toBe(true);
  });

  it('does not count a run whose page left part-way, so the next page runs it in full', async () => {
    const leaving = new TestPage();
    c.duringInitialize = () => (leaving.mounted = false);
    await bootstrap.run(leaving);
    expect(c.calls).not.toContain('notifyUnlocked');
    expect(bootstrap.hasCompletedForCurrentUnlock).toBe(false);
    c.duringInitialize = null;
    await bootstrap.run(new TestPage('HomePage'));
    expect(c.calls).toContain('notifyUnlocked');
    expect(bootstrap.hasCompletedForCurrentUnlock).toBe(true);
  });

  it('passes a failed initialisation on and records nothing', async () => {
    c.failInitialize = new Error('box will not open');
    await expect(bootstrap.run(new TestPage())).rejects.toThrow('box will not open');
    c.failInitialize = null;
    await bootstrap.run(new TestPage());
    expect(initializations()).toBe(2);
  });

  it('consumes the change reason the unlock answered', async () => {
    f.relock.setServerChangeReason('password_change', DateTime.utc(2024, 3, 1));
    await bootstrap.run(new TestPage());
    await settle();
    expect(f.relock.peekEffectiveChangeReason()).toBeNull();
  });
});

describe('V2StateInvariant', () => {
  it('reports a locked vault and a missing completion flag only after an unlock', async () => {
    f.keys.userService.clearDEKCache();
    expect(invariant.check('splash')).toEqual([]);
    expect(invariant.check('post_unlock')).toEqual(['unlockedSlotNoDek', 'completedFlagMissing']);
    await f.keys.slots.markOnboardingCompleted();
    expect(invariant.check('post_unlock')).toEqual(['unlockedSlotNoDek']);
  });

  it.each([
    ['a session on a device without current slots', ['key_arch_version'], ['orphanToken']],
    ['a master slot without its wrap', ['wrapped_dek_master_v2'], ['orphanToken', 'partialMasterSlot']],
    ['a recovery slot without its salt', ['rk_salt_v2'], ['partialRecoverySlot']],
  ])('reports %s', async (_, removed, expected) => {
    await f.keys.slots.markOnboardingCompleted();
    for (const key of removed) await f.keys.preferences.remove(key);
    expect(invariant.check('splash')).toEqual(expected);
  });
});

describe('SensitiveFlowGuard', () => {
  it('is a flag, not a count; a stray exit is logged and leaves it clear', () => {
    const guard = new SensitiveFlowGuard();
    guard.exit('coordinator dispose');
    expect(guard.isBusy).toBe(false);
    guard.enter('rkShowNewRk');
    guard.enter('emailProcessing');
    guard.exit('leave rkShowNewRk');
    expect(guard.isBusy).toBe(false);
    expect(log.lines()).toEqual([
      'WARN [SensitiveFlowGuard] exit(coordinator dispose) — was not busy',
      'WARN [SensitiveFlowGuard] enter(emailProcessing) — already busy,nesting?',
    ]);
  });
});
