/*
 * Runs InitialSyncLauncher against an in-memory preference map, a mocked sync and a capture import
 * whose idle promise each case supplies. Every case builds its own map and launcher, so no attempt
 * count or in-flight run carries over. The assertions follow an attempt in order: its count is
 * stored, captures go idle, the sync runs, and the result decides whether the count is removed.
 */
import { syncSucceeded } from '../../../test/support/scripted-sync-service.ts';
import { deferred } from '../../../test/support/deferred.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { InitialSyncLauncher, INITIAL_SYNC_PENDING_KEY } from './initial-sync-launcher.ts';
import { SyncResult } from './sync-service.ts';

const log = RecordingLogSink.perTest();

const ok = syncSucceeded;

class MapPreferences {
  readonly values = new Map<string, number>();
  getInt = (key: string) => this.values.get(key) ?? null;
  setInt = async (key: string, value: number) => void this.values.set(key, value);
  remove = async (key: string) => void this.values.delete(key);
}

/** The sync holder's run, answering with `run`. */
const syncing = (run: () => Promise<SyncResult>) => ({ syncNow: vi.fn(run) });
const shown = { mounted: true };

describe('InitialSyncLauncher', () => {
  // The last column is the count left in preferences: undefined once the key is removed, or 1 from
  // (null ?? 0) + 1. The second row is still a success, but one failed download makes isComplete
  // false.
  it.each([
    ['a complete sync clears the pending mark', ok(), undefined],
    ['a failed download keeps it pending', ok({ attachmentDownloadFailures: 1 }), 1],
    ['a failure keeps it pending', SyncResult.failure('offline', 'networkError'), 1],
  ])('%s', async (_, result, pending) => {
    const preferences = new MapPreferences();
    const sync = syncing(async () => result);
    const launcher = new InitialSyncLauncher({
      sync: () => sync,
      preferences,
      captures: { whenIdle: async () => {} },
    });
    expect(await launcher.start()).toBe(result);
    expect(sync.syncNow).toHaveBeenCalledWith('onboarding', { skipIfBusy: false });
    expect(preferences.values.get(INITIAL_SYNC_PENDING_KEY)).toBe(pending);
  });

  it('stops resuming after the fifth unfinished attempt', async () => {
    const preferences = new MapPreferences();
    // Four stored attempts make this run the fifth: 4 + 1 reaches INITIAL_SYNC_MAX_ATTEMPTS, so
    // the failure removes the key instead of leaving 5.
    preferences.values.set(INITIAL_SYNC_PENDING_KEY, 4);
    const sync = syncing(async () => SyncResult.failure('x', 'unknown'));
    const launcher = new InitialSyncLauncher({
      sync: () => sync,
      preferences,
      captures: { whenIdle: async () => {} },
    });
    await launcher.resumeIfPending(shown);
    // resumeIfPending does not await the run it starts, so the removal has to be polled for.
    await vi.waitFor(() => expect(preferences.values.has(INITIAL_SYNC_PENDING_KEY)).toBe(false));
    expect(log.lines()).toEqual([
      'WARN [InitialSync] 首次同步连续 5 次未完成,停止自动续跑(首页卡片仍可重试)',
    ]);
    await launcher.resumeIfPending(shown);
    expect(sync.syncNow).toHaveBeenCalledTimes(1);
  });

  it('shares one first sync, waits for the capture import, and gives up waiting after the limit', async () => {
    vi.useFakeTimers();
    try {
      const preferences = new MapPreferences();
      const idle = deferred();
      const done = deferred<SyncResult>();
      const sync = syncing(() => done.promise);
      const launcher = new InitialSyncLauncher({
        sync: () => sync,
        preferences,
        captures: { whenIdle: () => idle.promise },
      });
      const within = launcher.startWithin();
      // Joins the run startWithin began, so the 'login' trigger is dropped and syncNow is called
      // once.
      const joined = launcher.start('login');
      await vi.advanceTimersByTimeAsync(0);
      expect(sync.syncNow).not.toHaveBeenCalled();
      idle.resolve();
      // The limit counts from startWithin, capture wait included. `done` is still unresolved here,
      // so the timer answers null while the run goes on for `joined`.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await within).toBeNull();
      done.resolve(ok());
      expect(await joined).toEqual(ok());
      expect(sync.syncNow).toHaveBeenCalledTimes(1);
      expect(preferences.values.has(INITIAL_SYNC_PENDING_KEY)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('turns an error into a failed result and keeps the counted attempt', async () => {
    const preferences = new MapPreferences();
    const sync = syncing(() => Promise.reject(new TypeError('boom')));
    const launcher = new InitialSyncLauncher({
      sync: () => sync,
      preferences,
      captures: { whenIdle: async () => {} },
    });
    expect(await launcher.start()).toMatchObject({
      success: false,
      errorType: 'unknown',
      message: 'boom',
    });
    // The count was written before syncNow rejected and the catch path leaves it, so a later
    // unlock can resume.
    expect(preferences.values.get(INITIAL_SYNC_PENDING_KEY)).toBe(1);
  });
});
