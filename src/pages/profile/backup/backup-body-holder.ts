/*
 * Connects a cloud backup page to the services behind it: user actions go out through the view for
 * dialogs and toasts and through the deps for stored settings, sign-in and sync, and their results
 * land in public fields that listeners read back. Actions that change stored settings reload
 * through loadData, so the page shows what was stored and not what was typed. The sync service
 * pushes from the other side, and the end of a run starts a reload as well. Direct config writes
 * run inside the session's exclusive section, and a refused entry becomes a busy toast. The owner
 * calls loadEntry once the screen is shown and dispose at the end, which detaches the listener and
 * the poll timer.
 */
import { BackupHistory } from '../../../models/backup-history.ts';
import type { AuthSession } from '../../../models/auth-session.ts';
import type { RemoteConfig, WebDAVSyncMode } from '../../../models/remote-config.ts';
import type { AuthUserInfo, UserAuthState } from '../../../services/auth/auth-service.ts';
import type { StorageUsage } from '../../../services/storage/storage-usage.ts';
import type {
  CustomWebDAVSettings,
  CustomWebDAVValidationResult,
} from '../../../services/sync/custom-webdav-validation.ts';
import type { RemoteBackupClearResult } from '../../../services/sync/remote-backup-clear.ts';
import type { SyncActivityState, SyncTrigger } from '../../../services/sync/sync-activity.ts';
import { isLoginNeeded } from '../../../services/sync/sync-engine-error.ts';
import type { SyncResult } from '../../../services/sync/sync-service.ts';
import type { AppLocale } from '../../../ui/locale.tsx';
import { Notifier } from '../../../ui/notifier.ts';
import { systemClock, type Clock } from '../../../utils/clock.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { stackOf } from '../../../utils/error-stack.ts';
import { Logger } from '../../../utils/logger.ts';
import { BACKUP_TEXTS, failedPathsText, syncErrorText, type BackupTexts } from './backup-texts.ts';
import type { ClearRemoteOutcome } from './clear-remote-backup-flow.ts';
import type { CustomConfigResult } from './widgets/custom-config-form.ts';

/**
 * Day counts. The holder does not check against this list: setInterval stores the number it is
 * handed, so the caller has to pick from here.
 */
export const AUTO_BACKUP_INTERVALS = [1, 3, 7, 14, 30] as const;
/**
 * The wait before each poll starts, not a fixed rate: the next timer is set after the previous
 * answer arrives. With 5 polls of 2000 ms the last request goes out at least 10 seconds after
 * polling began, later when answers are slow.
 */
export const USAGE_POLL_MS = 2000;
export const USAGE_POLL_LIMIT = 5;

export type ToastKind = 'success' | 'fail' | 'info';

export interface ConfirmOptions {
  readonly title: string;
  readonly body: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
}

/** The two controls that open the choice of store. */
export type SyncModeAnchor = 'mode' | 'switch';

/** What the body's actions ask of the screen that shows them. */
export interface BackupBodyView {
  /**
   * Read again after awaits, because the screen can go away while a dialog or request is open.
   * While it is false, listeners are not notified.
   */
  isShown(): boolean;
  locale(): AppLocale;
  toast(kind: ToastKind, text: string): void;
  showLoading(text: string): void;
  dismissLoading(): void;
  /**
   * False leaves everything as it was; callers treat it as a cancel and show no toast.
   */
  confirmDanger(options: ConfirmOptions): Promise<boolean>;
  /**
   * The store to use, offered at the control that was tapped (`mode`: the not-configured view's
   * button, `switch`: the header's switch); `current` is the stored configuration's.
   */
  pickSyncMode(anchor: SyncModeAnchor, current: WebDAVSyncMode | null): Promise<WebDAVSyncMode | null>;
  /** The own-WebDAV form; `check` answers an error text, or none when the server works. */
  openCustomConfig(
    initial: Partial<CustomConfigResult>,
    check: (result: CustomConfigResult) => Promise<string | null>,
  ): Promise<CustomConfigResult | null>;
  /** The plain-http warning; true when the user chose to go on. */
  confirmInsecureHttp(warning: string): Promise<boolean>;
  /**
   * True makes the caller reload the page; false ends the action quietly, or fails the sync that
   * asked for it.
   */
  signIn(): Promise<boolean>;
  /**
   * Null and an empty string are both taken as a cancel.
   */
  promptLoginPassword(): Promise<string | null>;
  /** The one-time warning about older clients; true when the sync may go on. */
  confirmLegacyClients(): Promise<boolean>;
  /** The confirmation page: master password and keyword, then the clear. */
  openClearRemote(isCustomMode: boolean): Promise<ClearRemoteOutcome | null>;
  settingsMenu(): Promise<'clearConfig' | 'clearRemote' | null>;
}

export interface BackupEngine {
  /**
   * Called after the stored configuration is cleared and before a retry on mismatched remote data,
   * the two moments when cached state may no longer fit the store.
   */
  clearSyncState(): void;
  /**
   * The secret is the own server's password or the hosted login password. Null is passed first for
   * a hosted account, and an error that isLoginNeeded recognises then leads to a password prompt.
   */
  rotateVaultKey(syncSecret: string | null): Promise<void>;
  initializeHostedSync(): Promise<boolean>;
  validateCustomWebDAVConfig(settings: CustomWebDAVSettings): Promise<CustomWebDAVValidationResult>;
}

export interface BackupBodyDeps {
  readonly remoteConfig: {
    getConfig(): Promise<RemoteConfig | null>;
    saveConfig(config: RemoteConfig): Promise<boolean>;
  };
  readonly history: {
    getBackupHistory(): Promise<BackupHistory[]>;
    addBackupRecord(history: BackupHistory): Promise<void>;
  };
  readonly session: {
    /**
     * A snapshot for an early refusal. It reserves nothing, so writes still have to go through
     * tryRunExclusive.
     */
    readonly isBusy: boolean;
    /**
     * False means the task did not run, which callers report as busy. It says nothing about
     * whether a save inside the task succeeded; that answer has to be carried out in a variable.
     */
    tryRunExclusive(task: () => Promise<void>): Promise<boolean>;
  };
  readonly auth: {
    readonly authState: UserAuthState;
    readonly userInfo: AuthUserInfo | null;
    refresh(): Promise<void>;
  };
  /**
   * The boolean answer is not used here: loading goes on after the wait as long as the screen is
   * shown.
   */
  readonly lockState: { waitForUnlock(): Promise<boolean> };
  readonly sync: {
    /**
     * Two signals of a running sync; syncingNow treats either one as running.
     */
    readonly isSyncing: boolean;
    readonly activity: SyncActivityState;
    syncNow(trigger: SyncTrigger, options: { skipIfBusy?: boolean }): Promise<SyncResult>;
    addListener(listener: () => void): void;
    removeListener(listener: () => void): void;
  };
  readonly engine: BackupEngine;
  readonly account: {
    /**
     * False is shown to the user as busy, while a thrown error is shown as a failed configuration.
     */
    saveCustomAuthInfo(info: CustomConfigResult): Promise<boolean>;
  };
  readonly sessions: { read(): AuthSession };
  readonly keys: { isV2Initialized(): boolean };
  /**
   * Null means no figure is available. A direct load then empties the display, while a poll keeps
   * the last figure.
   */
  readonly usage: { fetch(force: boolean): Promise<StorageUsage | null> };
  readonly newId: () => string;
  /** What a sync that succeeded but is not complete tells the user; none for a complete one. */
  readonly incompleteSyncMessage: (locale: AppLocale, result: SyncResult) => string | null;
  readonly clock?: Clock;
  /** A one-shot timer; answers its cancel. */
  readonly schedule?: (ms: number, run: () => void) => () => void;
}

/**
 * Compares by field and treats a missing account like null fields, so a background refresh that
 * brings nothing new causes no redraw. An empty user name still differs from a missing one: ''
 * against null counts as a change.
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
  // A signed-in account wins even when the store is custom. Otherwise a custom config yields an
  // account whose user name may be the empty string, which is still non-null and therefore enough
  // for configured.
  if (info !== null || config === null || config.webdavSyncMode !== 'custom') return info;
  return { userName: config.webdavUsername ?? '', syncMode: 'custom', serverUrl: config.webdavServerUrl };
}

const defaultSchedule = (ms: number, run: () => void) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

/**
 * The state and actions of the cloud backup body: its load, the store set-up, manual sync,
 * automatic backup, clearing, and the hosted usage with its polling. Every step after an await
 * checks that the screen is still shown.
 */
export class BackupBodyHolder extends Notifier {
  accountInfo: AuthUserInfo | null = null;
  config: RemoteConfig | null = null;
  histories: readonly BackupHistory[] = [];
  /**
   * Both loading flags start true, so the page begins in its loading state and configured stays
   * false until the first load has read the config.
   */
  historiesLoading = true;
  loading = true;
  /**
   * Set from after the older-clients warning until the run ends. It also covers the key rotation
   * before a sync, when the sync service itself may not report any activity yet.
   */
  ownSyncRunning = false;
  currentKeyGeneration = false;
  storageUsage: StorageUsage | null = null;
  /**
   * Covers a single direct fetch; usagePolling covers the longer wait while the store is still
   * calculating.
   */
  usageLoading = false;
  usagePolling = false;

  private entryLoaded = false;
  /**
   * The previous answer of syncingNow, kept so that the end of a run can be told from a repeated
   * idle event.
   */
  private lastSeenSyncing: boolean;
  /**
   * Non-null only while a poll timer is waiting; poll clears it as soon as the timer has fired.
   */
  private cancelPoll: (() => void) | null = null;
  private pollCount = 0;
  private readonly clock: Clock;
  private readonly schedule: (ms: number, run: () => void) => () => void;
  /**
   * Kept as one field so that addListener and removeListener receive the same function. A new
   * arrow at each place would leave the old listener attached after dispose.
   */
  private readonly onSyncChanged = (): void => this.handleSyncStateChanged();
  /** Told `configured` after each change of it; the page shows its menu button by it. */
  onSettingsStateChanged: ((configured: boolean) => void) | null = null;

  constructor(
    private readonly deps: BackupBodyDeps,
    private readonly view: BackupBodyView,
  ) {
    super();
    this.clock = deps.clock ?? systemClock;
    this.schedule = deps.schedule ?? defaultSchedule;
    // Read before the listener is attached, so a run already going on when the page opens still
    // gives a reload when it ends.
    this.lastSeenSyncing = this.syncingNow();
    deps.sync.addListener(this.onSyncChanged);
  }

  /**
   * Stops the waiting timer and the sync events. A request already in flight is not cancelled; its
   * continuation stops at its own check of the screen.
   */
  override dispose(): void {
    this.cancelPoll?.();
    this.cancelPoll = null;
    this.deps.sync.removeListener(this.onSyncChanged);
    super.dispose();
  }

  private get texts(): BackupTexts {
    return BACKUP_TEXTS[this.view.locale()];
  }

  private get shown(): boolean {
    return this.view.isShown();
  }

  /**
   * Also false during each reload, since loading is part of it. The callback is therefore told
   * false when a load starts and, for a working store, true again when the config has been read.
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

  /**
   * The own flag fills the stretch in which this page has begun its work but the service does not
   * yet report a sync.
   */
  get busy(): boolean {
    return this.ownSyncRunning || this.syncingNow();
  }

  /** Shown for a first-generation account whose key still follows an older secret. */
  get rotationPending(): boolean {
    // Both fingerprints must be known. With a sync secret 'a' and a vault key 'b' the rotation is
    // pending; with 'a' and null there is nothing to compare and the answer is false.
    const config = this.config;
    return (
      !this.currentKeyGeneration &&
      config !== null &&
      config.syncSecretFingerprint !== null &&
      config.vaultKeyFingerprint !== null &&
      config.syncSecretFingerprint !== config.vaultKeyFingerprint
    );
  }

  /**
   * The fallback of 3 applies to a missing config or a null value; a stored number is given back
   * unchanged.
   */
  get autoBackupInterval(): number {
    return this.config?.autoBackupIntervalDays ?? 3;
  }

  get syncActivity(): SyncActivityState {
    return this.deps.sync.activity;
  }

  syncingNow(): boolean {
    return this.deps.sync.isSyncing || this.deps.sync.activity.running;
  }

  /**
   * Fields may still be written while the screen is hidden, but listeners are not told then.
   */
  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  /**
   * Unlike changed, this does not look at the screen itself; callers check first where it matters.
   */
  private report(): void {
    this.onSettingsStateChanged?.(this.configured);
  }

  /** The first load, once. */
  loadEntry(): void {
    // The flag is set only when the screen is shown, so a call made too early does not use up the
    // one load.
    if (this.entryLoaded || !this.shown) return;
    this.entryLoaded = true;
    void this.loadData();
  }

  /**
   * Runs in two stages: account and config first, which ends the main loading state, then history
   * and usage, which fill in under flags of their own. Errors are caught inside, so callers may
   * await it without handling a rejection.
   */
  async loadData(): Promise<void> {
    this.loading = true;
    this.historiesLoading = true;
    this.changed();
    this.report();
    try {
      // Nothing is read from the stores until this wait ends.
      await this.deps.lockState.waitForUnlock();
      if (!this.shown) return;
      // Not awaited, so a slow or offline account service does not hold up the page. The account
      // known at this moment is shown, and a different answer replaces it later.
      void this.refreshAuthInBackground();
      const info = this.deps.auth.userInfo;
      const config = await this.deps.remoteConfig.getConfig();
      const v2 = this.deps.keys.isV2Initialized();
      if (!this.shown) return;
      // The four fields change together before listeners are told, so no listener sees the new
      // account beside the old config.
      this.accountInfo = shownAccountInfo(info, config);
      this.config = config;
      this.currentKeyGeneration = v2;
      this.loading = false;
      this.changed();
      this.report();
      // Must follow the assignment of config, because loadStorageUsage reads the sync mode from it
      // and would otherwise return at once on the first load.
      await Promise.all([this.loadHistories(), this.loadStorageUsage(false)]);
    } catch (error) {
      Logger.error('加载备份数据失败', { error, stackTrace: stackOf(error) });
      if (!this.shown) return;
      // Both flags go down so the page does not keep its spinner. Account, config and histories
      // keep the values they had before the failure.
      this.loading = false;
      this.historiesLoading = false;
      this.changed();
      this.report();
    }
  }

  private async refreshAuthInBackground(): Promise<void> {
    try {
      await this.deps.auth.refresh();
      if (!this.shown) return;
      const info = shownAccountInfo(this.deps.auth.userInfo, this.config);
      if (sameInfo(info, this.accountInfo)) return;
      this.accountInfo = info;
      this.changed();
      this.report();
    } catch (error) {
      // Only logged: the page already shows usable data, and the refresh was not asked for by the
      // user.
      Logger.warning(`备份页后台刷新登录态失败: ${String(error)}`);
    }
  }

  private async loadHistories(): Promise<void> {
    try {
      const rows = await this.deps.history.getBackupHistory();
      if (!this.shown) return;
      this.histories = rows;
    } catch (error) {
      // The rows from an earlier load stay in place. Control goes on below, so the loading flag is
      // cleared after a failure too.
      Logger.warning(`加载备份历史失败: ${String(error)}`);
    }
    if (!this.shown) return;
    this.historiesLoading = false;
    this.changed();
  }

  /**
   * Reloads on the change from running to idle. For the readings true, true, false, false it
   * reloads once, at the third. While a load is already running it starts no second one, and the
   * last reading is stored even then, so the next run is recognised correctly.
   */
  private handleSyncStateChanged(): void {
    const now = this.syncingNow();
    if (this.lastSeenSyncing && !now && this.shown && !this.loading) void this.loadData();
    this.lastSeenSyncing = now;
    this.changed();
  }

  /** The guard of every set-up action: true, after saying so, while a sync holds the session. */
  blockedBySync(): boolean {
    // An early answer before any dialog opens. A sync can still start afterwards, which is why the
    // writes that follow also check the result of tryRunExclusive.
    if (!this.deps.session.isBusy) return false;
    this.view.toast('info', this.texts.busy);
    return true;
  }

  // Choosing and setting up the store.

  async selectBackupMode(): Promise<void> {
    const mode = await this.view.pickSyncMode('mode', this.config?.webdavSyncMode ?? null);
    if (mode === null) return;
    // Gives way for one microtask, so promise callbacks already queued when the picker closed run
    // before the screen is checked.
    await Promise.resolve();
    if (!this.shown) return;
    await (mode === 'hosted' ? this.handleHostedMode() : this.handleCustomMode());
  }

  async changeBackupMode(): Promise<void> {
    const mode = await this.view.pickSyncMode('switch', this.config?.webdavSyncMode ?? null);
    if (mode === null || !this.shown) return;
    await (mode === 'hosted' ? this.handleHostedMode() : this.handleCustomMode());
  }

  /**
   * With a signed-in account, a stored config and a complete session, hosted backup is switched on
   * directly. If one of these is absent, control falls through to the sign-in page at the end.
   */
  async handleHostedMode(): Promise<void> {
    const texts = this.texts;
    if (this.blockedBySync()) return;
    await this.deps.auth.refresh();
    if (!this.shown) return;
    if (this.deps.auth.authState === 'loggedIn') {
      const config = await this.deps.remoteConfig.getConfig();
      const session = this.deps.sessions.read();
      // Account and tokens are tested for truth, so an empty string counts as missing; the user id
      // is tested against null alone.
      if (
        config !== null &&
        session.account &&
        session.token &&
        session.refreshToken &&
        session.userId !== null
      ) {
        this.view.showLoading(texts.configuring);
        try {
          // The exclusive section spans only the config write and is released before
          // initializeHostedSync starts.
          const ran = await this.deps.session.tryRunExclusive(async () => {
            await this.deps.remoteConfig.saveConfig(
              config.copyWith({
                syncEnabled: true,
                webdavSyncMode: 'hosted',
                webdavProtocolMode: null,
                webdavServerUrl: null,
                webdavCustomPath: null,
                webdavUsername: null,
                webdavPassword: null,
                updatedAt: DateTime.now(this.clock),
              }),
            );
          });
          // The config was not touched in this case, so there is nothing to undo.
          if (!ran) {
            this.view.dismissLoading();
            this.view.toast('info', texts.busy);
            return;
          }
          const ok = await this.deps.engine.initializeHostedSync();
          this.view.dismissLoading();
          if (!this.shown) return;
          if (ok) {
            this.view.toast('success', texts.configured);
            await this.loadData();
          } else {
            this.view.toast('fail', texts.configFailed);
          }
        } catch (error) {
          this.view.dismissLoading();
          Logger.error('启用托管备份失败', { error, stackTrace: stackOf(error) });
          if (this.shown) this.view.toast('fail', texts.configFailed);
        }
        // Ends the direct path after success and failure alike. Without it a failed initialisation
        // would go on to open the sign-in page.
        return;
      }
    }
    if ((await this.view.signIn()) && this.shown) {
      this.view.toast('success', texts.success);
      await this.loadData();
    }
  }

  async handleCustomMode(): Promise<void> {
    if (this.blockedBySync()) return;
    // Read from the store before the form opens. After the save these old values are gone, and
    // submitCustomConfig needs them to decide whether a sync must follow.
    const previous = await this.deps.remoteConfig.getConfig();
    if (!this.shown) return;
    // Null values become undefined because the form's initial values are optional fields, which do
    // not accept null.
    const result = await this.view.openCustomConfig(
      {
        serverUrl: previous?.webdavServerUrl ?? undefined,
        username: previous?.webdavUsername ?? undefined,
        password: previous?.webdavPassword ?? undefined,
        customPath: previous?.webdavCustomPath ?? undefined,
      },
      (entry) => this.validateCustomWebDAVConfig(entry),
    );
    if (result === null || !this.shown) return;
    await this.submitCustomConfig(result, previous, previous?.syncSecretFingerprint ?? null);
  }

  async updateCustomConfig(): Promise<void> {
    // Judged by the config the page has loaded, so a page that has not loaded one yet gets the
    // info toast too.
    if (this.config === null || this.config.webdavSyncMode !== 'custom') {
      this.view.toast('info', this.texts.notCustomMode);
      return;
    }
    await this.handleCustomMode();
  }

  /** None when the server works; else the text the form shows. Plain http asks first. */
  async validateCustomWebDAVConfig(entry: CustomConfigResult): Promise<string | null> {
    // Text and language are fixed at the start, so a check that takes long answers in the language
    // it was started in.
    const texts = this.texts;
    const locale = this.view.locale();
    const settings: CustomWebDAVSettings = {
      serverUrl: entry.serverUrl,
      username: entry.username,
      password: entry.password,
      rootPath: entry.customPath,
    };
    let result = await this.deps.engine.validateCustomWebDAVConfig(settings);
    const failure = result.failure;
    // The first check goes out without the confirmation. If the user accepts the warning, the same
    // settings are checked again with insecureLocalConfirmed; if the user declines or the screen
    // has gone, the warning text itself becomes the form's error.
    if (failure?.kind === 'address' && failure.problem === 'insecureLocalUnconfirmed') {
      if (!this.shown || !(await this.view.confirmInsecureHttp(result.text[locale])))
        return result.text[locale];
      result = await this.deps.engine.validateCustomWebDAVConfig({
        ...settings,
        insecureLocalConfirmed: true,
      });
    }
    if (result.success) return null;
    Logger.warning(
      `自定义 WebDAV 配置校验失败: code=${result.statusCode ?? 'null'}, msg=${result.errorDetail ?? ''}`,
    );
    if (!this.shown) return result.text[locale];
    // The four HTTP statuses get advice written for this page. A result without a status, such as
    // a refused address, falls to the default.
    switch (result.statusCode) {
      case 401:
        return texts.auth401;
      case 403:
        return texts.auth403;
      case 404:
        return texts.path404;
      case 405:
        return texts.notWritable405;
      default:
        // The check's own words, in the language shown (an address refused, a missing path, a timeout).
        return result.text[locale];
    }
  }

  /**
   * Saves, reloads, then decides whether existing data needs a sync at once. The answer depends on
   * the key generation: in the newer one a changed location matters, in the first one a changed
   * secret, which also requires the vault key to be rotated.
   */
  async submitCustomConfig(
    result: CustomConfigResult,
    previous: RemoteConfig | null,
    previousFingerprint: string | null,
  ): Promise<void> {
    const texts = this.texts;
    this.view.showLoading(texts.configuring);
    try {
      if (!(await this.deps.account.saveCustomAuthInfo(result))) {
        this.view.dismissLoading();
        this.view.toast('info', texts.busy);
        return;
      }
      this.view.dismissLoading();
      this.view.toast('success', texts.configured);
      await this.loadData();
      if (!this.shown) return;
      // A store set up for the first time, or one whose sync was off, gets no automatic sync from
      // here.
      const wasWorkingCustom =
        previous !== null && previous.webdavSyncMode === 'custom' && previous.syncEnabled;
      if (this.deps.keys.isV2Initialized()) {
        // If only the password changed, moved is false and no sync starts; a changed path is
        // enough to make it true. A null previous already differs at the first comparison, so the
        // two later ones can read it directly.
        const moved =
          previous?.webdavServerUrl !== result.serverUrl ||
          previous.webdavUsername !== result.username ||
          previous.webdavCustomPath !== result.customPath;
        if (wasWorkingCustom && moved) await this.performSync({ mustRun: true });
        return;
      }
      // Read again because the save may have replaced the fingerprint. Comparing two fields of the
      // old config would not show the change.
      const next = await this.deps.remoteConfig.getConfig();
      const fingerprint = next?.syncSecretFingerprint ?? null;
      if (
        wasWorkingCustom &&
        previousFingerprint !== null &&
        fingerprint !== null &&
        previousFingerprint !== fingerprint
      ) {
        // The rotation is handed to performSync and not run here, so the page counts as busy
        // during it. If it throws, performSync shows the failure and the sync does not start.
        await this.performSync({
          mustRun: true,
          beforeSync: () => this.deps.engine.rotateVaultKey(result.password),
        });
      }
    } catch (error) {
      this.view.dismissLoading();
      Logger.error('配置异常', { error, stackTrace: stackOf(error) });
      this.view.toast('fail', texts.configFailed);
    }
  }

  // Manual sync.

  async performSync(options: { beforeSync?: () => Promise<void>; mustRun?: boolean } = {}): Promise<void> {
    // One manual run at a time for this page. Up to three calls of syncNow can follow: the first,
    // one after a renewed login, and one after the cached key was dropped. A failure left after
    // these is turned into a toast or the offer to wipe.
    if (this.ownSyncRunning) return;
    const texts = this.texts;
    const locale = this.view.locale();
    if (!(await this.view.confirmLegacyClients()) || !this.shown) return;
    this.ownSyncRunning = true;
    this.changed();
    // A plain tap may be skipped when a sync is already running. After a changed secret or
    // location mustRun turns that off, because the running sync may have begun with the old
    // values.
    const syncOnce = () => this.deps.sync.syncNow('manual', { skipIfBusy: options.mustRun !== true });
    try {
      // Kept outside syncOnce, so a retry repeats the sync but not the key rotation.
      if (options.beforeSync) await options.beforeSync();
      let result = await syncOnce();
      // Limited to the hosted store: an own server has no account to sign in to, so there the
      // error goes on to the general failure text.
      if (!result.success && result.errorType === 'needLogin' && this.config?.webdavSyncMode === 'hosted') {
        if (!this.shown || !(await this.recoverHostedSyncCredentialForRetry())) {
          this.view.toast('fail', texts.verificationRequired);
          return;
        }
        result = await syncOnce();
      }
      if (!result.success && result.errorType === 'remoteDataCorrupted') {
        result = await this.retryWithFreshKey(syncOnce, result);
        // Checked again on the retried result. Only a second mismatch leads to the wipe; any other
        // error from the retry is handled below.
        if (!result.success && result.errorType === 'remoteDataCorrupted') {
          await this.offerRemoteWipe();
          return;
        }
      }
      // Comes after the retries because each of them can also meet a sync started elsewhere.
      if (!result.success && result.errorType === 'alreadySyncing') {
        this.view.toast('info', texts.syncing);
        return;
      }
      if (result.success) {
        // Comes before the other success cases: a run can report success and still leave something
        // out, and the user should then see that message and not a plain success.
        const incomplete = this.deps.incompleteSyncMessage(locale, result);
        if (incomplete !== null) {
          this.view.toast('fail', incomplete);
        } else if (result.skipped && result.pulledChanges) {
          this.view.toast('success', texts.updatedFromCloud);
        } else if (result.skipped) {
          this.view.toast('info', texts.nothingToSync);
        } else if (result.conflictResolved) {
          this.view.toast('info', texts.merged);
        } else {
          this.view.toast('success', texts.syncSuccessful);
        }
        if (this.shown) await this.loadData();
        return;
      }
      Logger.error(`同步失败: ${result.message ?? 'unknown'}`);
      // Not awaited, unlike after a success, so the failure toast below appears without waiting
      // for the reload.
      if (this.shown) void this.loadData();
      if (result.message && result.message !== '同步失败') {
        Logger.warning(`同步失败透传文案已降级: ${result.message}`);
      }
      // The user sees a text chosen by error type; the service's own message goes to the log only.
      this.view.toast('fail', syncErrorText(texts, result.errorType));
    } catch (error) {
      Logger.error('同步失败', { error, stackTrace: stackOf(error) });
      this.view.toast('fail', texts.syncFailed);
    } finally {
      if (this.shown) {
        this.ownSyncRunning = false;
        this.changed();
      }
    }
  }

  /**
   * A mismatch of the remote data and this device's key may come from a key another device
   * rotated: the cached connection and key are dropped, so the next run reads the store's key
   * file and key id again, and the sync is tried once more before anything offers a wipe.
   */
  private async retryWithFreshKey(
    syncOnce: () => Promise<SyncResult>,
    failed: SyncResult,
  ): Promise<SyncResult> {
    this.deps.engine.clearSyncState();
    // The hosted store depends on the account session, so that is renewed along with the dropped
    // cache. An own server uses its stored credentials.
    if (this.config?.webdavSyncMode === 'hosted') await this.deps.auth.refresh();
    // Handing back the old failure makes performSync go on to offerRemoteWipe, which shows only a
    // toast when the screen is hidden.
    if (!this.shown) return failed;
    return syncOnce();
  }

  /** Any wipe goes through the master password, whatever the key generation. */
  private async offerRemoteWipe(): Promise<void> {
    const texts = this.texts;
    // No dialog can be asked for on a hidden screen, so the problem is only named and nothing is
    // deleted.
    if (!this.shown) {
      this.view.toast('fail', texts.remoteIssueTitle);
      return;
    }
    const confirmed = await this.view.confirmDanger({
      title: texts.remoteIssueTitle,
      body: texts.remoteIssueText,
      confirmLabel: texts.clearRemoteAction,
      cancelLabel: texts.cancel,
    });
    if (confirmed && this.shown) await this.handleClearRemoteData();
  }

  /**
   * Handles two cases: a lost session goes through sign-in, while a session that is still valid
   * but was refused by the sync asks for the login password and rotates the vault key with it.
   * True lets performSync run once more; false ends it with the verification text.
   */
  async recoverHostedSyncCredentialForRetry(): Promise<boolean> {
    await this.deps.auth.refresh();
    if (!this.shown) return false;
    if (this.deps.auth.authState !== 'loggedIn') {
      if ((await this.view.signIn()) && this.shown) {
        await this.loadData();
        return true;
      }
      return false;
    }
    const password = await this.view.promptLoginPassword();
    if (!password) return false;
    try {
      await this.deps.engine.rotateVaultKey(password);
      // Reloaded before the retry so that the page's config reflects the rotation; the retry in
      // performSync starts after this returns.
      await this.loadData();
      return true;
    } catch (error) {
      Logger.error('托管模式密码验证后轮换失败', { error, stackTrace: stackOf(error) });
      return false;
    }
  }

  /**
   * Brings the vault key in line with a changed credential and then syncs. An own server supplies
   * its stored password as the secret; a hosted account has none stored here, so it starts with
   * null.
   */
  async syncAfterCredentialChanged(): Promise<void> {
    const config = this.config;
    if (config === null) return;
    const hosted = config.webdavSyncMode === 'hosted';
    const secret = hosted ? null : config.webdavPassword;
    await this.performSync({
      mustRun: true,
      beforeSync: async () => {
        try {
          await this.deps.engine.rotateVaultKey(secret);
        } catch (error) {
          // Only a hosted login problem can be solved by asking. Other errors go up to
          // performSync, which shows the failure and does not sync with a key that was not
          // rotated.
          if (!hosted || !isLoginNeeded(error)) throw error;
          const password = await this.view.promptLoginPassword();
          // A cancelled prompt raises the original error again, so the sync that depended on the
          // rotation is not started.
          if (!password) throw error;
          await this.deps.engine.rotateVaultKey(password);
        }
      },
    });
  }

  // Automatic backup.

  /**
   * The write waits for no sync but never runs beside one: the sync writes the same record, and
   * one of the two writes would be lost. Only a stored answer says "saved".
   */
  private async writeConfig(
    change: (config: RemoteConfig) => RemoteConfig,
  ): Promise<'saved' | 'busy' | 'failed'> {
    // Starts false so that a missing config, where the task returns early, comes out as failed and
    // not as saved.
    let saved = false;
    const ran = await this.deps.session.tryRunExclusive(async () => {
      // Read inside the exclusive section, so the change is applied to the newest record. The
      // page's own copy may predate the last sync.
      const config = await this.deps.remoteConfig.getConfig();
      if (config === null) return;
      saved = await this.deps.remoteConfig.saveConfig(change(config));
    });
    if (!ran) return 'busy';
    return saved ? 'saved' : 'failed';
  }

  /**
   * Shared frame for the automatic backup settings: it turns the three outcomes of writeConfig
   * into toasts and reloads before announcing success, so the new value is on screen when the
   * toast appears.
   */
  private async settingsChange(
    change: (config: RemoteConfig) => RemoteConfig,
    successText: string,
    logText: string,
  ): Promise<void> {
    const texts = this.texts;
    try {
      const outcome = await this.writeConfig(change);
      if (outcome === 'busy') {
        this.view.toast('info', texts.busy);
        return;
      }
      if (outcome === 'failed') {
        Logger.error(`${logText}: 未写入`);
        this.view.toast('fail', texts.settingsFailed);
        return;
      }
      await this.loadData();
      this.view.toast('success', successText);
    } catch (error) {
      Logger.error(logText, { error, stackTrace: stackOf(error) });
      this.view.toast('fail', texts.settingsFailed);
    }
  }

  toggleAutoBackup(value: boolean): Promise<void> {
    const texts = this.texts;
    // Turning on with a stored interval of 1 writes 3, while a stored 7 stays 7. Turning off
    // leaves the interval alone, so 1 stays 1 until the next time it is turned on.
    return this.settingsChange(
      (config) =>
        config.copyWith({
          autoBackupEnabled: value,
          autoBackupIntervalDays:
            value && config.autoBackupIntervalDays === 1 ? 3 : config.autoBackupIntervalDays,
        }),
      value ? texts.enabled : texts.disabled,
      '更新自动备份设置失败',
    );
  }

  /**
   * Changes the interval only; whether automatic backup is on stays as stored. The name does not
   * shadow the global timer function, since a method is reached through the instance.
   */
  setInterval(days: number): Promise<void> {
    return this.settingsChange(
      (config) => config.copyWith({ autoBackupIntervalDays: days }),
      this.texts.updated,
      '更新备份间隔失败',
    );
  }

  // The settings menu and clearing.

  async showSettingsMenu(): Promise<void> {
    const config = this.config;
    // The same conditions as configured except for loading, so the menu still opens during a
    // reload, while the earlier config is in place.
    if (
      this.accountInfo === null ||
      config === null ||
      !config.syncEnabled ||
      config.webdavSyncMode === null
    ) {
      this.view.toast('info', this.texts.configureFirst);
      return;
    }
    const choice = await this.view.settingsMenu();
    if (choice === null || !this.shown) return;
    await (choice === 'clearConfig' ? this.handleClearConfig() : this.handleClearRemoteData());
  }

  async handleClearConfig(): Promise<void> {
    const texts = this.texts;
    if (this.blockedBySync()) return;
    const confirmed = await this.view.confirmDanger({
      title: texts.confirmClear,
      body: texts.confirmClearText,
      confirmLabel: texts.clearConfigAction,
      cancelLabel: texts.cancel,
    });
    if (!confirmed || !this.shown) return;
    this.view.showLoading(texts.clearingConfig);
    try {
      // Checks for a running sync a second time on its own, because one may have started while the
      // confirmation was open.
      const cleared = await this.clearBackupConfigOnly();
      this.view.dismissLoading();
      if (!cleared) {
        this.view.toast('info', texts.busy);
        return;
      }
      this.view.toast('success', texts.configCleared);
      await this.loadData();
    } catch (error) {
      this.view.dismissLoading();
      Logger.error('清除配置失败', { error, stackTrace: stackOf(error) });
      this.view.toast('fail', texts.clearConfigFailed);
    }
  }

  /** False when a sync held the session and nothing was written. */
  async clearBackupConfigOnly(): Promise<boolean> {
    const config = await this.deps.remoteConfig.getConfig();
    // With no stored config there is nothing to clear, which counts as done.
    if (config === null) return true;
    // Besides the server settings this drops the backup time, the cached key, a pending rotation
    // and both fingerprints. Leaving the fingerprints could make rotationPending true for a store
    // that is no longer set up.
    const cleared = config.copyWith({
      syncEnabled: false,
      webdavSyncMode: null,
      webdavProtocolMode: null,
      webdavServerUrl: null,
      webdavCustomPath: null,
      webdavUsername: null,
      webdavPassword: null,
      autoBackupEnabled: false,
      lastBackupTime: null,
      remoteBackupTotalSizeBytes: null,
      cachedSyncDekWrappedBase64: null,
      pendingRotationSecretEncrypted: null,
      pendingRotationSecretExpiresAt: null,
      syncSecretFingerprint: null,
      vaultKeyFingerprint: null,
      updatedAt: DateTime.now(this.clock),
    });
    let saved = true;
    const ran = await this.deps.session.tryRunExclusive(async () => {
      saved = await this.deps.remoteConfig.saveConfig(cleared);
      // Done in the same exclusive section as the write, so no other task of this session can run
      // between the new config and the dropped engine state.
      this.deps.engine.clearSyncState();
    });
    // Three outcomes for the caller: false for busy, an error when the store refused the write,
    // true when it is stored. The order matters, because saved is still at its starting value when
    // the task did not run.
    if (!ran) return false;
    if (!saved) throw new Error('同步配置未写入');
    // Awaited so that the reload which follows in handleClearConfig starts from a renewed account
    // state.
    await this.deps.auth.refresh();
    return true;
  }

  /**
   * The remote wipe, on every key generation behind the master password and the keyword; what
   * the page could not remove is recorded as `partial`, never as a success.
   */
  async handleClearRemoteData(): Promise<void> {
    const outcome = await this.view.openClearRemote(this.config?.webdavSyncMode === 'custom');
    // A cancelled page or an outcome of notCleared leaves neither a history entry nor a reload.
    if (outcome === null || outcome.kind === 'notCleared' || !this.shown) return;
    const partial = outcome.kind === 'partial';
    try {
      await this.deps.history.addBackupRecord(
        new BackupHistory({
          id: this.deps.newId(),
          type: 'manualDelete',
          status: partial ? 'partial' : 'success',
          time: DateTime.now(this.clock),
          itemCount: 0,
          tagCount: 0,
          folderCount: 0,
          fileSize: 0,
          errorMessage: partial ? 'partialClear' : null,
          deviceId: 'current',
          revision: 0,
        }),
      );
    } catch (error) {
      // The remote data has already been cleared at this point, so a history entry that could not
      // be written is only logged and the page still reloads.
      Logger.error('清空远端数据失败', { error, stackTrace: stackOf(error) });
    }
    if (this.shown) await this.loadData();
  }

  // Hosted storage usage.

  async loadStorageUsage(force: boolean): Promise<void> {
    // The figure exists for the hosted store only. For other modes the method returns before
    // touching a flag, so no loading state appears.
    if (this.config?.webdavSyncMode !== 'hosted' || !this.shown) return;
    this.usageLoading = true;
    this.changed();
    const usage = await this.deps.usage.fetch(force);
    if (!this.shown) return;
    // Null is stored as well, which removes an older figure from the page.
    this.storageUsage = usage;
    this.usageLoading = false;
    this.changed();
    if (usage?.calculating === true) this.startUsagePolling();
  }

  private startUsagePolling(): void {
    // Cancels a timer still waiting from an earlier load, so that a new start does not leave two
    // timers running, and counts from zero again.
    this.cancelPoll?.();
    this.pollCount = 0;
    this.usagePolling = true;
    this.changed();
    this.scheduleNextUsagePoll();
  }

  private scheduleNextUsagePoll(): void {
    this.cancelPoll = this.schedule(USAGE_POLL_MS, () => void this.poll());
  }

  private async poll(): Promise<void> {
    this.cancelPoll = null;
    if (!this.shown) return;
    // Counted before the request, so an answer of null uses up a try as well.
    this.pollCount += 1;
    const usage = await this.deps.usage.fetch(false);
    if (!this.shown) return;
    // Null counts as not done and polling continues. If the first four answers are still
    // calculating and the fifth is final, polling ends without a warning; if the fifth is still
    // calculating, the limit ends it and the warning is logged.
    const done = usage !== null && !usage.calculating;
    const timedOut = this.pollCount >= USAGE_POLL_LIMIT;
    // A missing answer keeps the last figure on screen, unlike the direct load.
    if (usage !== null) this.storageUsage = usage;
    if (done || timedOut) this.usagePolling = false;
    else this.scheduleNextUsagePoll();
    if (timedOut && !done) Logger.warning(`云端容量轮询超时：${this.pollCount} 次后仍在计算中`);
    this.changed();
  }
}

/** The partial clear's toast: the first two failed paths, and a mark for more. */
export function partialClearToast(texts: BackupTexts, result: RemoteBackupClearResult): string {
  return texts.partialToast(failedPathsText(texts, result.failedPaths));
}
