/*
 * Runs the manual sync flow, made through the sync feature, against a scripted account, sync call
 * and backup mode, with a screen that records what it is told. One helper builds all of these for
 * a case, which then changes only what it is about. The flow passes its gates in a fixed order:
 * the account where one is needed, the warning about older devices, then the sync. Cases that stop
 * at a gate therefore check that the sync was never called, and the others compare the toast with
 * the result handed back.
 */
import { syncSucceeded } from '../../../test/support/scripted-sync-service.ts';
import { RemoteConfig, type WebDAVSyncMode } from '../../models/remote-config.ts';
import type { UserAuthState } from '../../services/auth/auth-service.ts';
import type { LocalSyncWarningSettingsStore } from '../../services/settings/local-sync-warning-settings-store.ts';
import { SyncResult, type SyncErrorType } from '../../services/sync/sync-service.ts';
import type { ManualSyncScreen, ManualSyncTone } from './manual-sync-flow.ts';
import { createSyncFeature } from './sync-feature.ts';
import { MANUAL_SYNC_TEXTS } from './sync-texts.ts';

const ok = syncSucceeded;

type Warnings = Pick<
  LocalSyncWarningSettingsStore,
  'isLegacyClientWarningDismissed' | 'dismissLegacyClientWarning'
>;

/** A dashboard in English that records its toasts; it confirms the legacy-client warning unless told not to. */
class RecordingScreen implements ManualSyncScreen {
  readonly toasts: [ManualSyncTone, string][] = [];
  /**
   * The flow reads this again after the account refresh and after the warning, so a case can close
   * the screen midway by changing it.
   */
  mounted = true;
  confirms = true;
  /**
   * Keeps the warnings objects themselves, so a case can tell both how often the screen was asked
   * and with which settings.
   */
  asked: Warnings[] = [];
  opened = 0;
  toast = (tone: ManualSyncTone, text: string) => void this.toasts.push([tone, text]);
  confirmLegacyClients = async (warnings: Warnings) => {
    this.asked.push(warnings);
    return this.confirms;
  };
  openBackupSettings = () => void (this.opened += 1);
}

/**
 * With nothing given, the user is logged in, the store is hosted and the sync succeeds, so the
 * flow runs to its end.
 */
function flowOver(holders: {
  syncNow?: () => Promise<SyncResult>;
  authState?: UserAuthState;
  mode?: WebDAVSyncMode | null;
}) {
  const sync = { syncNow: vi.fn(holders.syncNow ?? (async () => ok())) };
  const auth = {
    refresh: vi.fn(async () => {}),
    authState: holders.authState ?? ('loggedIn' as UserAuthState),
  };
  const warnings: Warnings = {
    isLegacyClientWarningDismissed: async () => false,
    dismissLegacyClientWarning: async () => {},
  };
  // A null mode means no store is set up and is a case of its own. Using ?? here would turn it
  // into 'hosted', so only an omitted mode takes the default.
  const mode = holders.mode === undefined ? 'hosted' : holders.mode;
  const readConfig = async () =>
    RemoteConfig.defaultConfig().copyWith({ syncEnabled: true, webdavSyncMode: mode });
  const screen = new RecordingScreen();
  const flow = createSyncFeature({ auth: () => auth, sync: () => sync, readConfig, warnings }).open(
    screen,
    () => MANUAL_SYNC_TEXTS.en,
  );
  return { flow, sync, auth, warnings, screen };
}

describe('ManualSyncFlow', () => {
  // The row with an unkept commit and one failed attachment fixes the order of the checks: the
  // unkept commit is told first and the attachment is not mentioned. 'toString' is a name that
  // plain objects inherit, so it shows that only a text set's own error keys count; like
  // 'networkError', it falls back to the general failure text.
  it.each<[string, SyncResult, ManualSyncTone, string]>([
    ['a sync', ok(), 'success', 'Sync successful'],
    [
      'a skipped sync that pulled changes',
      ok({ skipped: true, pulledChanges: true }),
      'success',
      'Updated from cloud',
    ],
    ['a skipped sync', ok({ skipped: true }), 'success', 'Nothing to sync'],
    [
      'a sync with failed uploads',
      ok({ failedAttachmentCount: 2 }),
      'fail',
      'Synced, but 2 attachment(s) could not be uploaded (cloud storage may be full). Everything else is backed up.',
    ],
    [
      'a sync whose commit the server did not keep, attachments failed too',
      ok({ verified: false, failedAttachmentCount: 1 }),
      'fail',
      'The server did not keep what was sent. Your changes may not be backed up.',
    ],
    ...(
      [
        ['needLogin', 'fail', 'Verification required'],
        ['alreadySyncing', 'info', 'Syncing…'],
        ['storageQuotaExceeded', 'fail', 'Cloud storage full — free up space or contact support'],
        ['toString', 'fail', 'Sync failed'],
        ['networkError', 'fail', 'Sync failed'],
      ] as [SyncErrorType, ManualSyncTone, string][]
    ).map(([type, tone, text]): [string, SyncResult, ManualSyncTone, string] => [
      `a ${type} failure`,
      SyncResult.failure('', type),
      tone,
      text,
    ]),
  ])('ends %s in one toast', async (_, result, tone, text) => {
    const { flow, screen, warnings } = flowOver({ syncNow: async () => result });
    expect(await flow.run()).toBe(result);
    expect(screen.toasts).toEqual([[tone, text]]);
    expect(screen.asked).toEqual([warnings]);
    expect(screen.opened).toBe(0);
  });

  // 'configError' is the one error type that also opens a page, and its toast has the info tone
  // because there is something to set up.
  it('opens the backup settings after the configuration hint', async () => {
    const { flow, screen } = flowOver({ syncNow: async () => SyncResult.failure('', 'configError') });
    await flow.run();
    expect(screen.toasts).toEqual([['info', 'Configure backup first']]);
    expect(screen.opened).toBe(1);
  });

  it('turns a sync that threw into the failure toast', async () => {
    const { flow, screen } = flowOver({ syncNow: () => Promise.reject(new Error('socket closed')) });
    expect(await flow.run()).toBeNull();
    expect(screen.toasts).toEqual([['fail', 'Sync failed']]);
  });

  it.each<
    [
      string,
      Partial<{ authState: UserAuthState; confirms: boolean; leaves: boolean }>,
      [ManualSyncTone, string][],
    ]
  >([
    [
      'a signed-out user is asked to sign in',
      { authState: 'tokenExpired' },
      [['info', 'Please sign in first']],
    ],
    ['a declined warning about older devices', { confirms: false }, []],
    ['a dashboard that closed while the account was checked', { leaves: true }, []],
  ])('does not sync for %s', async (_, { authState, confirms = true, leaves = false }, toasts) => {
    const { flow, screen, sync, auth } = flowOver({ authState });
    screen.confirms = confirms;
    // The screen closes while the refresh runs, so the flow must stop at its next look at the
    // screen, before the sign-in toast or the warning.
    auth.refresh.mockImplementation(async () => void (screen.mounted = !leaves));
    expect(await flow.run()).toBeNull();
    expect(auth.refresh).toHaveBeenCalledOnce();
    expect(screen.toasts).toEqual(toasts);
    expect(sync.syncNow).not.toHaveBeenCalled();
  });

  // Only 'custom' skips the account check. A null mode is treated like the hosted store, so a
  // signed-out user is asked to sign in.
  it.each<[string, WebDAVSyncMode | null, boolean]>([
    ['the hosted store', 'hosted', false],
    ['no store set up yet', null, false],
    ['an own WebDAV server, which takes its own login', 'custom', true],
  ])('signed out, with %s: syncs only where no account is needed', async (_, mode, syncs) => {
    const { flow, screen, sync } = flowOver({ authState: 'notLoggedIn', mode });
    await flow.run();
    expect(sync.syncNow).toHaveBeenCalledTimes(syncs ? 1 : 0);
    expect(screen.toasts).toEqual(
      syncs ? [['success', 'Sync successful']] : [['info', 'Please sign in first']],
    );
  });
});
