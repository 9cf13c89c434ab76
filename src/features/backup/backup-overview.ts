/*
 * Loads and holds the state behind the cloud backup body, and tells the page when it changes. A
 * load waits for the unlock, reads account and configuration, publishes them, and then fetches the
 * histories and the storage usage side by side, while a login refresh runs in the background and
 * may replace the account later. Work that resumes after an await checks `context.shown` before it
 * writes state, so a closed body is left alone. A listener on the sync service starts another load
 * when a sync goes from running to stopped.
 */
import type { BackupHistory } from '../../models/backup-history.ts';
import type { RemoteConfig } from '../../models/remote-config.ts';
import type { AuthUserInfo } from '../../services/auth/auth-service.ts';
import type { SyncActivityState } from '../../services/sync/sync-activity.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import type { BackupContext } from './backup-context.ts';
import type { StorageUsagePoll } from './storage-usage-poll.ts';

/**
 * Missing and null fields count as equal, so null and an info whose three fields are all null
 * compare as the same. This spares the page a redraw when a refresh brought nothing new.
 */
const sameInfo = (a: AuthUserInfo | null, b: AuthUserInfo | null) =>
  (a?.userName ?? null) === (b?.userName ?? null) &&
  (a?.syncMode ?? null) === (b?.syncMode ?? null) &&
  (a?.serverUrl ?? null) === (b?.serverUrl ?? null);

/**
 * The account the page shows. An own server needs no account at the vendor: without a signed-in
 * session its settings stand for the account, or a store set up and working would read as not
 * configured.
 */
function shownAccountInfo(info: AuthUserInfo | null, config: RemoteConfig | null): AuthUserInfo | null {
  // A hosted or unset store without a session stays null here, which in turn keeps `configured`
  // false.
  if (info !== null || config === null || config.webdavSyncMode !== 'custom') return info;
  return { userName: config.webdavUsername ?? '', syncMode: 'custom', serverUrl: config.webdavServerUrl };
}

/**
 * What the cloud backup body shows of the store: the account and configuration in use, the
 * history, and whether a sync runs. It loads again when a sync ends.
 */
export class BackupOverview {
  accountInfo: AuthUserInfo | null = null;
  config: RemoteConfig | null = null;
  histories: readonly BackupHistory[] = [];
  historiesLoading = true;
  loading = true;
  currentKeyGeneration = false;
  /** Told `configured` after each change of it; the page shows its menu button by it. */
  onSettingsStateChanged: ((configured: boolean) => void) | null = null;

  private entryLoaded = false;
  /**
   * The previous reading of `syncingNow`, kept because the listener gets no old value and must
   * spot the change from true to false itself.
   */
  private lastSeenSyncing: boolean;
  /**
   * Held in a field so that `dispose` removes the very function the constructor added; a new arrow
   * function there would not match.
   */
  private readonly onSyncChanged = (): void => this.handleSyncStateChanged();

  constructor(
    private readonly context: BackupContext,
    private readonly usage: StorageUsagePoll,
  ) {
    this.lastSeenSyncing = this.syncingNow();
    context.deps.sync.addListener(this.onSyncChanged);
  }

  dispose(): void {
    this.context.deps.sync.removeListener(this.onSyncChanged);
  }

  /**
   * False during a load, even a repeated one, so each `loadData` first reports false and reports
   * the real answer once the configuration is in.
   */
  get configured(): boolean {
    const config = this.config;
    return (
      !this.loading &&
      this.accountInfo !== null &&
      config !== null &&
      config.syncEnabled &&
      config.webdavSyncMode !== null
    );
  }

  /** Shown for a first-generation account whose key still follows an older secret. */
  get rotationPending(): boolean {
    const config = this.config;
    return (
      !this.currentKeyGeneration &&
      config !== null &&
      config.syncSecretFingerprint !== null &&
      config.vaultKeyFingerprint !== null &&
      config.syncSecretFingerprint !== config.vaultKeyFingerprint
    );
  }

  get autoBackupInterval(): number {
    return this.config?.autoBackupIntervalDays ?? 3;
  }

  get syncActivity(): SyncActivityState {
    return this.context.deps.sync.activity;
  }

  syncingNow(): boolean {
    const sync = this.context.deps.sync;
    return sync.isSyncing || sync.activity.running;
  }

  private report(): void {
    this.onSettingsStateChanged?.(this.configured);
  }

  /** The first load, once. */
  loadEntry(): void {
    // A call before the body is shown leaves `entryLoaded` false, so a later call can still do the
    // first load.
    if (this.entryLoaded || !this.context.shown) return;
    this.entryLoaded = true;
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const context = this.context;
    this.loading = true;
    this.historiesLoading = true;
    context.changed();
    this.report();
    try {
      await context.deps.lockState.waitForUnlock();
      if (!context.shown) return;
      // Not awaited: a slow or failing login refresh must not hold up the page, and its errors are
      // caught inside the method.
      void this.refreshAuthInBackground();
      const info = context.deps.auth.userInfo;
      const config = await context.deps.remoteConfig.getConfig();
      const v2 = context.deps.keys.isV2Initialized();
      if (!context.shown) return;
      this.accountInfo = shownAccountInfo(info, config);
      this.config = config;
      this.currentKeyGeneration = v2;
      this.loading = false;
      context.changed();
      this.report();
      await Promise.all([this.loadHistories(), this.usage.load(false)]);
    } catch (error) {
      Logger.error('加载备份数据失败', { error, stackTrace: stackOf(error) });
      if (!context.shown) return;
      this.loading = false;
      // `loadHistories` may not have been reached, so its flag is cleared here too, or the history
      // would appear to load forever.
      this.historiesLoading = false;
      context.changed();
      this.report();
    }
  }

  private async refreshAuthInBackground(): Promise<void> {
    const context = this.context;
    try {
      await context.deps.auth.refresh();
      if (!context.shown) return;
      const info = shownAccountInfo(context.deps.auth.userInfo, this.config);
      if (sameInfo(info, this.accountInfo)) return;
      this.accountInfo = info;
      context.changed();
      this.report();
    } catch (error) {
      Logger.warning(`备份页后台刷新登录态失败: ${String(error)}`);
    }
  }

  private async loadHistories(): Promise<void> {
    const context = this.context;
    try {
      const rows = await context.deps.history.getBackupHistory();
      if (!context.shown) return;
      this.histories = rows;
    } catch (error) {
      // A failure keeps the rows of the last load and falls through, so the loading flag still
      // ends.
      Logger.warning(`加载备份历史失败: ${String(error)}`);
    }
    if (!context.shown) return;
    this.historiesLoading = false;
    context.changed();
  }

  private handleSyncStateChanged(): void {
    const now = this.syncingNow();
    // Reloads on the falling edge alone: true then false loads, while false then false only
    // redraws. The old reading must be compared before the next line overwrites it.
    if (this.lastSeenSyncing && !now && this.context.shown && !this.loading) void this.loadData();
    this.lastSeenSyncing = now;
    this.context.changed();
  }
}
