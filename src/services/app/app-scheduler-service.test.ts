/*
 * Drives the scheduler with a hand-fired ticker, a hand-sent lifecycle and a fake clock, so
 * spacing is tested without waiting. Two recorders collect the calls: `jobs` for session events,
 * backup, self-heal and snapshot, `sync` for the key rotation. Each test builds its scheduler,
 * triggers runs by starting, firing or resuming, lets pending promises settle, then compares the
 * recorded names. The exception is the drain test, whose time limit runs on real time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { ManualLifecycle, ManualTicker, RecordingJobs } from '../../../test/support/scheduler-fixture.ts';
import { ScriptedSyncService } from '../../../test/support/scripted-sync-service.ts';
import { AuthSession } from '../../models/auth-session.ts';
import { RemoteConfig } from '../../models/remote-config.ts';
import { Duration } from '../../utils/duration.ts';
import { AppSchedulerService } from './app-scheduler-service.ts';

const logs = RecordingLogSink.perTest();
let clock: FakeClock;
let ticker: ManualTicker;
let lifecycle: ManualLifecycle;
let jobs: RecordingJobs;
let sync: ScriptedSyncService;
let vault: { isUnlocked: boolean };
let v2: boolean;
let config: RemoteConfig | null;

beforeEach(() => {
  clock = new FakeClock();
  ticker = new ManualTicker();
  lifecycle = new ManualLifecycle();
  jobs = new RecordingJobs();
  sync = new ScriptedSyncService();
  vault = { isUnlocked: true };
  v2 = false;
  // Sync is on and the two fingerprints differ, so rotation is due by default and a test has to
  // arrange a reason for it not to run.
  config = RemoteConfig.defaultConfig().copyWith({
    syncEnabled: true,
    syncSecretFingerprint: 'new',
    vaultKeyFingerprint: 'old',
  });
});

function scheduler() {
  return new AppSchedulerService({
    // Config and the v2 flag are read through closures, so reassigning the variables later still
    // reaches the scheduler. `vault` is passed as an object, so tests change its field instead of
    // replacing it.
    readConfig: async () => config,
    sync,
    autoBackup: jobs,
    sessionEvents: jobs,
    vault,
    keys: { isV2Initialized: () => v2 },
    readSession: () => new AuthSession({ token: 'access' }),
    selfHeal: jobs,
    upgradeSnapshot: jobs,
    lifecycle,
    ticker,
    clock,
  });
}

/**
 * A zero timeout fires after the queued promise callbacks, which gives a run time to pass through
 * its chain of awaited jobs.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Sync calls are appended after the others, so this list doesn't show the real order: rotation
 * runs before the snapshot check but is listed behind it.
 */
const jobCalls = () => [...jobs.calls.filter((c) => !c.startsWith('session')), ...sync.calls];

describe('AppSchedulerService', () => {
  it('starts once: one ticker, one observer, one forced run of every job in order', async () => {
    const service = scheduler();
    service.start();
    service.start();
    await settle();
    expect([ticker.active, ticker.intervals, lifecycle.observed]).toEqual([1, [10_000], 1]);
    expect(jobs.calls).toEqual(['heartbeat', 'autoBackup', 'selfHeal', 'snapshotExpired?']);
    expect(sync.calls).toEqual(['rotateVaultKey']);
  });

  it('spaces each job: rotation 30 s, self-heal 300 s, backup 1,800 s, heartbeat 60 s; a forced run skips only rotation and self-heal spacing', async () => {
    const service = scheduler();
    service.start();
    await settle();
    jobs.calls.length = 0;
    sync.calls.length = 0;
    // At 30 s rotation is due, because 30 is not below its spacing of 30. Heartbeat (60),
    // self-heal (300) and backup (1,800) are still waiting, while the snapshot check has no
    // spacing.
    clock.advance(Duration.of({ seconds: 30 }));
    ticker.fire();
    await settle();
    expect(jobCalls()).toEqual(['snapshotExpired?', 'rotateVaultKey']);
    jobs.calls.length = 0;
    sync.calls.length = 0;
    // Now 60 s after the start. The heartbeat runs because its minute has passed, not because of
    // the force; self-heal runs at 60 of 300 s only through the force, and backup stays out.
    clock.advance(Duration.of({ seconds: 30 }));
    await service.runDueTasks({ force: true });
    expect(jobs.calls).toEqual(['heartbeat', 'selfHeal', 'snapshotExpired?']);
    expect(sync.calls).toEqual(['rotateVaultKey']);
  });

  it('a failing job is logged, later jobs still run, and it waits out its spacing', async () => {
    sync.rotateError = new Error('同步未配置');
    jobs.failing.add('selfHeal');
    const service = scheduler();
    service.start();
    await settle();
    expect(jobs.calls).toContain('snapshotExpired?');
    expect(logs.lines()).toEqual([
      'WARN AppScheduler: 后台轮换 vault.key.json 失败（稍后重试）',
      'ERROR AppScheduler: 后台轮换 vault.key.json 失败',
      'WARN [VaultSelfHeal] 检查异常(已忽略,等待下次)',
      'ERROR [VaultSelfHeal] 异常',
    ]);
    sync.calls.length = 0;
    // Ten seconds after the failed attempt is still inside the 30 s spacing, so the tick must not
    // retry the rotation.
    clock.advance(Duration.of({ seconds: 10 }));
    ticker.fire();
    await settle();
    expect(sync.calls).toEqual([]);
  });

  it.each([
    ['sync disabled', () => (config = RemoteConfig.defaultConfig())],
    ['current key architecture', () => (v2 = true)],
    ['fingerprints agree', () => (config = config!.copyWith({ vaultKeyFingerprint: 'new' }))],
  ])('never rotates the key with %s', async (_label, arrange) => {
    arrange();
    scheduler().start();
    await settle();
    expect(sync.calls).toEqual([]);
  });

  it('does nothing while locked; emits the session start on resume only while unlocked, end on hidden always, one per 30 s', async () => {
    vault.isUnlocked = false;
    const service = scheduler();
    service.start();
    // A resume while locked reports nothing and must not use up the 30 s gate either, or the
    // `hidden` that follows at the same clock time would be swallowed.
    lifecycle.send('resumed');
    await settle();
    expect(jobs.calls).toEqual([]);
    lifecycle.send('hidden');
    expect(jobs.calls).toEqual(['sessionEnd']);

    vault.isUnlocked = true;
    // 31 s after the session end the gate is open again, so this resume reports a start and sends
    // the first heartbeat.
    clock.advance(Duration.of({ seconds: 31 }));
    lifecycle.send('resumed');
    await settle();
    // This `hidden` comes 0 s after the start event and the next resume 10 s after it, so both are
    // gated. The gated end also leaves the heartbeat mark in place, which is why one heartbeat is
    // counted.
    lifecycle.send('hidden');
    clock.advance(Duration.of({ seconds: 10 }));
    lifecycle.send('resumed');
    await settle();
    expect(jobs.calls.filter((c) => c.startsWith('session'))).toEqual(['sessionEnd', 'sessionStart']);
    expect(jobs.calls.filter((c) => c === 'heartbeat')).toHaveLength(1);
  });

  it('purges an expired upgrade snapshot and clears the restore state', async () => {
    jobs.snapshotExpired = true;
    scheduler().start();
    await settle();
    expect(jobs.calls.slice(-3)).toEqual(['snapshotExpired?', 'purge', 'clearRestoreFailed']);
  });

  it('stop ends the session and the ticker; drain waits at most 2 s for a run in flight', async () => {
    let release!: () => void;
    // The promise executor runs at once, so `release` is assigned before the test uses it. The
    // gate holds self-heal, and with it the whole run, open.
    jobs.gates.set('selfHeal', new Promise<void>((resolve) => (release = resolve)));
    const service = scheduler();
    expect(await service.drain()).toBe(true);
    service.start();
    await settle();
    const started = Date.now();
    expect(await service.drain()).toBe(false);
    // Measured on real time because the fake clock doesn't move the limit's timer; 1,900 leaves
    // some slack below 2,000 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_900);
    expect([ticker.active, lifecycle.observed]).toEqual([0, 0]);
    expect(jobs.calls).toContain('sessionEnd');
    release();
    await settle();
    // Stopping doesn't abort a run in flight: once released, it goes on to its last job.
    expect(jobs.calls.at(-1)).toBe('snapshotExpired?');
  });
});
