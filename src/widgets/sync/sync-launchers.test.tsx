/*
 * These tests run the first-sync launcher, the manual sync runner and the phase labels against
 * fakes, with no real sync service. A fake view context hands out the sync and account holders, so
 * a test picks the sync result and then checks what the launcher stored or which toast the runner
 * showed. The launcher tests follow one stored number, the count of unfinished attempts, which a
 * complete sync removes. The runner tests mount the UI kit, because the outcome is read from the
 * rendered toast or dialog.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { deferred } from '../../../test/support/deferred.ts';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import type { SyncActivityState, SyncPhase } from '../../services/sync/sync-activity.ts';
import { SyncResult, type SyncErrorType } from '../../services/sync/sync-service.ts';
import type { ViewContext } from '../../ui/view-context.ts';
import { InitialSyncLauncher, INITIAL_SYNC_PENDING_KEY } from './initial-sync-launcher.ts';
import { ManualSyncRunner } from './manual-sync-runner.ts';
import { syncPhaseLabel, syncWaitPhaseLabel } from './sync-phase-label.ts';

const log = RecordingLogSink.perTest();

/**
 * Starting from a failure result gives every field a value before the success fields replace it.
 * `over` is spread last, so `ok({ skipped: true })` is a successful result that differs only in
 * `skipped`.
 */
const ok = (over: Partial<SyncResult> = {}): SyncResult => ({
  ...SyncResult.failure('', 'unknown'),
  success: true,
  message: null,
  errorType: null,
  ...over,
});

class MapPreferences {
  readonly values = new Map<string, number>();
  /**
   * A key that was never set reads as null, while a stored 0 stays 0, because `??` replaces only
   * null and undefined.
   */
  getInt = (key: string) => this.values.get(key) ?? null;
  setInt = async (key: string, value: number) => void this.values.set(key, value);
  remove = async (key: string) => void this.values.delete(key);
}

/** A view context over fake holders: the sync and account holders, and the language. */
function context(holders: { syncNow?: () => Promise<SyncResult>; authState?: string }) {
  const sync = { syncNow: vi.fn(holders.syncNow ?? (async () => ok())) };
  const auth = { refresh: vi.fn(async () => {}), authState: holders.authState ?? 'loggedIn' };
  // `read` picks a holder by the class's name, not its identity, so the fake needs no provider
  // classes. Any other type gets the language object, which makes texts resolve in English.
  const view: ViewContext & { mounted: boolean } = {
    mounted: true,
    read: ((type: { name: string }) => {
      if (type.name === 'SyncProvider') return sync;
      if (type.name === 'AuthProvider') return auth;
      return { languageTag: 'en-US' };
    }) as ViewContext['read'],
  };
  return { view, sync, auth };
}

describe('InitialSyncLauncher', () => {
  // The last column is the stored count after one attempt: undefined means the key was removed, 1
  // means the attempt still counts as unfinished. A sync that succeeds but misses one attachment
  // download is unfinished too.
  it.each([
    ['a complete sync clears the pending mark', ok(), undefined],
    ['a failed download keeps it pending', ok({ attachmentDownloadFailures: 1 }), 1],
    ['a failure keeps it pending', SyncResult.failure('offline', 'networkError'), 1],
  ])('%s', async (_, result, pending) => {
    const preferences = new MapPreferences();
    const { view, sync } = context({ syncNow: async () => result });
    const launcher = new InitialSyncLauncher({ preferences, captures: { whenIdle: async () => {} } });
    expect(await launcher.start(view)).toBe(result);
    // Called without a trigger, `start` uses 'onboarding', and it asks the sync not to skip when
    // another one is busy.
    expect(sync.syncNow).toHaveBeenCalledWith('onboarding', { skipIfBusy: false });
    expect(preferences.values.get(INITIAL_SYNC_PENDING_KEY)).toBe(pending);
  });

  it('stops resuming after the fifth unfinished attempt', async () => {
    const preferences = new MapPreferences();
    // Four attempts are already on record, so the resumed one is the fifth. It fails, the count
    // reaches 5, and the key is removed instead of being stored again.
    preferences.values.set(INITIAL_SYNC_PENDING_KEY, 4);
    const { view, sync } = context({ syncNow: async () => SyncResult.failure('x', 'unknown') });
    const launcher = new InitialSyncLauncher({ preferences, captures: { whenIdle: async () => {} } });
    await launcher.resumeIfPending(view);
    // Polling for the removal keeps the test independent of whether `resumeIfPending` waits for
    // the sync it starts.
    await vi.waitFor(() => expect(preferences.values.has(INITIAL_SYNC_PENDING_KEY)).toBe(false));
    expect(log.lines()).toEqual([
      'WARN [InitialSync] 首次同步连续 5 次未完成,停止自动续跑(首页卡片仍可重试)',
    ]);
    // With the key gone there is nothing to resume, so the number of syncs stays at one.
    await launcher.resumeIfPending(view);
    expect(sync.syncNow).toHaveBeenCalledTimes(1);
  });

  it('shares one first sync, waits for the capture import, and gives up waiting after the limit', async () => {
    vi.useFakeTimers();
    try {
      const preferences = new MapPreferences();
      const idle = deferred();
      const done = deferred<SyncResult>();
      const { view, sync } = context({ syncNow: () => done.promise });
      const launcher = new InitialSyncLauncher({ preferences, captures: { whenIdle: () => idle.promise } });
      // Both calls are made before either is awaited, so the second must join the run of the
      // first. `startWithin` stops waiting at its limit, while `start` waits for the real result.
      const within = launcher.startWithin(view);
      const joined = launcher.start(view, 'login');
      // Advancing by zero lets pending promise callbacks run without moving the clock. The capture
      // import is still unresolved, so no sync may have begun.
      await vi.advanceTimersByTimeAsync(0);
      expect(sync.syncNow).not.toHaveBeenCalled();
      idle.resolve();
      await vi.advanceTimersByTimeAsync(15_000);
      // After 15 seconds the sync is still open, so the limited wait yields null. The sync itself
      // goes on: its later result reaches `joined` and clears the mark.
      expect(await within).toBeNull();
      done.resolve(ok());
      expect(await joined).toEqual(ok());
      expect(sync.syncNow).toHaveBeenCalledTimes(1);
      expect(preferences.values.has(INITIAL_SYNC_PENDING_KEY)).toBe(false);
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('turns an error into a failed result and keeps the counted attempt', async () => {
    const preferences = new MapPreferences();
    // The sync rejects instead of returning a failure. The launcher must turn that into a result
    // carrying the error's message, with the attempt still counted as 1.
    const { view } = context({ syncNow: () => Promise.reject(new TypeError('boom')) });
    const launcher = new InitialSyncLauncher({ preferences, captures: { whenIdle: async () => {} } });
    expect(await launcher.start(view)).toMatchObject({
      success: false,
      errorType: 'unknown',
      message: 'boom',
    });
    expect(preferences.values.get(INITIAL_SYNC_PENDING_KEY)).toBe(1);
  });
});

describe('ManualSyncRunner', () => {
  let kit: KitHarness;
  afterEach(() => kit.unmount());
  // Reports the warning as already dismissed, so the runs that use it reach the sync without a
  // dialog.
  const dismissed = { isLegacyClientWarningDismissed: async () => true, dismissLegacyClientWarning: vi.fn() };
  // A toast may be rendered with either role, so both are tried; null means that no toast is
  // showing.
  const toast = () => (screen.queryByRole('status') ?? screen.queryByRole('alert'))?.textContent ?? null;

  // The 'toString' row is a name that plain objects inherit. A bare lookup of the error type in a
  // text table would find that inherited function, so the row checks that such a type still ends
  // in the general failure text.
  it.each<[string, SyncResult, string]>([
    ['a sync', ok(), 'Sync successful'],
    ['a skipped sync that pulled changes', ok({ skipped: true, pulledChanges: true }), 'Updated from cloud'],
    ['a skipped sync', ok({ skipped: true }), 'Nothing to sync'],
    [
      'a sync with failed uploads',
      ok({ failedAttachmentCount: 2 }),
      'Synced, but 2 attachment(s) could not be uploaded (cloud storage may be full). Everything else is backed up.',
    ],
    ...(
      [
        ['needLogin', 'Verification required'],
        ['alreadySyncing', 'Syncing…'],
        ['storageQuotaExceeded', 'Cloud storage full — free up space or contact support'],
        ['toString', 'Sync failed'],
        ['networkError', 'Sync failed'],
      ] as [SyncErrorType, string][]
    ).map(([type, text]): [string, SyncResult, string] => [
      `a ${type} failure`,
      SyncResult.failure('', type),
      text,
    ]),
  ])('ends %s in one toast', async (_, result, text) => {
    kit = mountKit();
    const { view } = context({ syncNow: async () => result });
    const opened = vi.fn();
    await act(() => new ManualSyncRunner(dismissed).run(view, opened));
    expect(toast()).toBe(text);
    expect(opened).not.toHaveBeenCalled();
  });

  it('opens the backup settings after the configuration hint', async () => {
    kit = mountKit();
    const { view } = context({ syncNow: async () => SyncResult.failure('', 'configError') });
    const opened = vi.fn();
    await act(() => new ManualSyncRunner(dismissed).run(view, opened));
    expect(toast()).toBe('Configure backup first');
    expect(opened).toHaveBeenCalledOnce();
  });

  it('asks a signed-out user to sign in and does not sync', async () => {
    kit = mountKit();
    // The fake `refresh` leaves the state at 'tokenExpired', so the account is still signed out
    // after the one refresh and the run ends with null.
    const { view, sync, auth } = context({ authState: 'tokenExpired' });
    expect(await act(() => new ManualSyncRunner(dismissed).run(view, () => {}))).toBeNull();
    expect(auth.refresh).toHaveBeenCalledOnce();
    expect(toast()).toBe('Please sign in first');
    expect(sync.syncNow).not.toHaveBeenCalled();
  });

  // The columns after the button are the tick, the expected syncs and the expected dismissals.
  // Cancelling with the box ticked stores nothing, since the tick counts only together with a
  // confirmation.
  it.each([
    ['confirming without the tick syncs and asks again next time', 'Got it, sync anyway', false, 1, 0],
    ['confirming with the tick syncs and never asks again', 'Got it, sync anyway', true, 1, 1],
    ['cancelling does not sync', 'Cancel', true, 0, 0],
  ])('the legacy-client warning: %s', async (_, button, tick, syncs, dismissals) => {
    kit = mountKit();
    const store = {
      isLegacyClientWarningDismissed: async () => false,
      dismissLegacyClientWarning: vi.fn(async () => {}),
    };
    const { view, sync } = context({});
    // Not awaited here, because the run cannot finish until the dialog is answered below.
    const run = new ManualSyncRunner(store).run(view, () => {});
    await screen.findByRole('dialog', { name: 'Update your other devices' });
    if (tick) fireEvent.click(screen.getByRole('checkbox', { name: "Don't show again" }));
    fireEvent.click(screen.getByRole('button', { name: button }));
    await act(() => run);
    expect(sync.syncNow).toHaveBeenCalledTimes(syncs);
    expect(store.dismissLegacyClientWarning).toHaveBeenCalledTimes(dismissals);
  });
});

describe('syncPhaseLabel', () => {
  const state = (
    phase: SyncPhase | null,
    done: number | null = null,
    total: number | null = null,
  ): SyncActivityState => ({
    running: true,
    trigger: 'manual',
    phase,
    current: done,
    total,
    lastOutcome: null,
    lastFinishedAt: null,
  });

  // A count appears only when both numbers are known: 2 of 5 gives "2/5", while 2 with no total
  // falls back to the given text.
  it.each([
    ['en', state('merging'), 'Merging data…'],
    ['zh', state('uploadingAttachments', 2, 5), '正在上传附件 2/5'],
    ['en', state('downloadingAttachments', 2, null), 'fallback'],
    ['en', state(null), 'fallback'],
  ] as const)('in %s', (locale, activity, text) => {
    expect(syncPhaseLabel(locale, activity, 'fallback')).toBe(text);
  });

  it('says "Connecting…" while no sync runs', () => {
    // A phase left over from a sync that is not running is ignored. The next line shows a running
    // download without counts getting the same connecting text.
    expect(syncWaitPhaseLabel('en', { ...state('uploading'), running: false })).toBe('Connecting…');
    expect(syncWaitPhaseLabel('zh', state('downloadingAttachments'))).toBe('正在连接…');
  });
});
