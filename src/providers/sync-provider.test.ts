/*
 * Checks how the sync holder guards, queues and reports syncs, using a scripted engine in place of
 * a real one. A deferred gate holds the engine's sync open, so a second call can be made at a
 * known moment, and the activity record is set by hand to act as a sync started elsewhere.
 */
import { deferred } from '../../test/support/deferred.ts';
import { countNotifications } from '../../test/support/notification-counter.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { ScriptedSyncService } from '../../test/support/scripted-sync-service.ts';
import { NotConfiguredSyncService } from '../../test/support/not-configured-sync-service.ts';
import { idleSyncActivity, SyncActivity } from '../services/sync/sync-activity.ts';
import { SyncProvider } from './sync-provider.ts';

const log = RecordingLogSink.perTest();

describe('SyncProvider', () => {
  it('refuses a second sync at once while its own runs, and the first runs to its end', async () => {
    const engine = new ScriptedSyncService();
    const gate = deferred();
    engine.gate = gate.promise;
    const sync = new SyncProvider(engine, new SyncActivity());
    const notified = countNotifications(sync);
    const first = sync.syncNow('manual');
    // Awaiting this before the gate opens shows that the refusal does not wait for the first sync.
    // The first call set its busy flag before its first `await`, so the flag is already visible
    // here.
    const second = await sync.syncNow('auto');
    expect([second.success, second.message, second.errorType, sync.isSyncing]).toEqual([
      false,
      '同步进行中',
      'alreadySyncing',
      true,
    ]);
    gate.resolve();
    expect((await first).success).toBe(true);
    // The engine was reached once. The two notifications are the first sync's start and end; the
    // refused call adds none.
    expect([engine.calls, sync.isSyncing, notified.count]).toEqual([['sync:manual:true'], false, 2]);
  });

  it('queues behind a running sync when told not to skip', async () => {
    const engine = new ScriptedSyncService();
    const gate = deferred();
    engine.gate = gate.promise;
    const sync = new SyncProvider(engine, new SyncActivity());
    const first = sync.syncNow('login');
    // With `skipIfBusy` false the holder's own check is passed over, and the same option goes on
    // to the engine, which is where the waiting happens. The last part of each recorded call shows
    // it.
    const second = sync.syncNow('onboarding', { skipIfBusy: false });
    gate.resolve();
    await Promise.all([first, second]);
    expect(engine.calls).toEqual(['sync:login:true', 'sync:onboarding:false']);
  });

  it('turns an engine failure into a failed result of type unknown and is idle again', async () => {
    const engine = new ScriptedSyncService();
    engine.syncError = new TypeError('socket closed');
    const sync = new SyncProvider(engine, new SyncActivity());
    const result = await sync.syncNow('manual');
    expect([result.success, result.errorType, result.message, sync.isSyncing]).toEqual([
      false,
      'unknown',
      'socket closed',
      false,
    ]);
    // The failure is logged even though the caller gets a result and no exception.
    expect(log.lines()).toEqual(['ERROR SyncProvider.syncNow 失败']);
  });

  it('counts a sync started elsewhere as running and relays every activity change until disposed', () => {
    const activity = new SyncActivity();
    const sync = new SyncProvider(new ScriptedSyncService(), activity);
    const notified = countNotifications(sync);
    // Nothing went through `syncNow` here, so `isSyncing` can be true only by way of the activity
    // record.
    activity.state.value = { ...idleSyncActivity, running: true, phase: 'downloading' };
    expect([sync.isSyncing, sync.activity.phase, notified.count]).toEqual([true, 'downloading', 1]);
    sync.dispose();
    activity.state.value = idleSyncActivity;
    expect(notified.count).toBe(1);
  });

  it('reports sync as not configured while the build has no engine', async () => {
    const result = await new SyncProvider(new NotConfiguredSyncService(), new SyncActivity()).syncNow(
      'manual',
    );
    // The engine returns this result itself; had it thrown, the holder would have reported
    // `unknown`.
    expect([result.success, result.errorType]).toEqual([false, 'configError']);
  });
});
