import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { DateTime } from '../../utils/date-time.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { RelockTrigger } from '../network/auth-failure-handler.ts';
import type { UserService } from '../user/user-service.ts';
import { relockReasonDialog, type RelockReasonDialog } from './relock-reason-dialog.ts';
import type { V2UnlockReason } from './v2-unlock-reason.ts';
import { MASTER_UNLOCK_PAGE, VERIFY_PIN_PAGE } from './unlock-page-markers.ts';

export const CONSUMED_CHANGE_AT_KEY = 'adr034_consumed_change_at';
const IN_FLIGHT_WINDOW_MS = 2000;

/** What the master-password unlock page is opened with. */
export interface MasterUnlockPageRequest {
  readonly reason: V2UnlockReason;
  readonly initialChangeReason: string | null;
  readonly autoTriggerBiometric: boolean;
}

/** The app's navigator as far as a relock needs it. */
export interface RelockNavigator {
  /** The route marker of the page on top (`MASTER_UNLOCK_PAGE`, ...); none when it has none. */
  topRouteMarker(): string | null;
  /**
   * Closes every page of the open vault at once, ahead of the unlock page that
   * `showMasterUnlockPage` puts in their place: nothing of the vault stays on screen behind the
   * reason dialog. The unlock opens them again.
   */
  closeVaultPages(): void;
  /** Resolves when the user closed the dialog. */
  showReasonDialog(dialog: RelockReasonDialog): Promise<void>;
  /**
   * Opens the page alone, without waiting for it: the pages under it, the PIN page among them,
   * are closed, so none keeps what it held of the vault.
   */
  showMasterUnlockPage(request: MasterUnlockPageRequest): void;
}

/** The key id reconciliation's short-lived copy of the server key file. */
export interface FetchedKeyFileCache {
  invalidateCache(): Promise<void>;
  readonly cachedDecoded: { readonly changeReason: string | null } | null;
}

export interface RelockOnUnauthorizedDeps {
  preferences: PlatformPreferences;
  keys: { isV2Initialized(): boolean };
  keyFiles: FetchedKeyFileCache;
  /**
   * The app's one way to lock: the open forms' unsaved input sealed under the DEK, then the DEK
   * dropped and the lock told. Never throws.
   */
  lock: () => void;
  dekCache: Pick<UserService, 'syncNativeCachedDEK'>;
  /** None before the root view exists. */
  navigator(): RelockNavigator | null;
  setTimer?: (action: () => void, ms: number) => void;
}

/**
 * The one place that locks the vault again when the server refused the session or the key
 * material changed elsewhere, and sends the user to the master-password page. Single-flight for
 * 2 s so a burst of refused requests shows one page; deferred while a key-changing form is open.
 */
export class RelockOnUnauthorized implements RelockTrigger {
  private inFlight = false;
  private serverDeemedUnavailable = false;
  private accountDeletionInProgress = false;
  private busyForm: string | null = null;
  private pendingReason: V2UnlockReason | null = null;
  private pendingFromInApp = false;
  private serverChangeReason: string | null = null;
  private serverChangeAt: DateTime | null = null;
  private consumedChangeAt: DateTime | null = null;
  private consumedLoaded = false;
  private readonly setTimer: (action: () => void, ms: number) => void;

  constructor(private readonly deps: RelockOnUnauthorizedDeps) {
    this.setTimer = deps.setTimer ?? ((action, ms) => void setTimeout(action, ms));
  }

  tryRelock(): Promise<boolean> {
    return this.doRelock('apiUnauthorized');
  }

  tryRelockForKeyIdChanged(): Promise<boolean> {
    return this.doRelock('remoteMasterChanged');
  }

  setServerChangeReason(reason: string, changeAt: DateTime): void {
    this.serverChangeReason = reason;
    this.serverChangeAt = changeAt.toUtc();
    Logger.warning(`[Relock] server change_reason=${reason} at=${this.serverChangeAt.toIso8601String()}`);
  }

  /** The change reason still to be shown: the server's unless already consumed, else the fetched key file's. */
  peekEffectiveChangeReason(): string | null {
    this.loadWatermark();
    if (this.serverChangeReason !== null && this.serverChangeAt !== null) {
      const watermark = this.consumedChangeAt;
      if (watermark === null || this.serverChangeAt.isAfter(watermark)) return this.serverChangeReason;
      Logger.info(
        `[Relock] server change_at=${this.serverChangeAt.toIso8601String()} <= 水位=${watermark.toIso8601String()},视为已消费,走通用文案`,
      );
    }
    return this.deps.keyFiles.cachedDecoded?.changeReason ?? null;
  }

  /** After a successful unlock: the reason was seen, so the watermark moves up to its time (never back). */
  async markChangeReasonConsumed(): Promise<void> {
    const at = this.serverChangeAt;
    if (at !== null) {
      this.loadWatermark();
      if (this.consumedChangeAt === null || at.isAfter(this.consumedChangeAt)) {
        this.consumedChangeAt = at;
        this.consumedLoaded = true;
        try {
          await this.deps.preferences.setString(CONSUMED_CHANGE_AT_KEY, at.toIso8601String());
        } catch (error) {
          Logger.warning(`[Relock] 写入已消费水位失败(忽略): ${errorKind(error)}`, { error });
        }
      }
    }
    this.serverChangeReason = null;
    this.serverChangeAt = null;
  }

  markFormBusy(tag: string): void {
    this.busyForm = tag;
    Logger.info(`[Relock] form busy: ${tag} — relock 将被延迟到表单关闭`);
  }

  async markFormIdle(tag: string): Promise<void> {
    if (this.busyForm !== tag) return;
    this.busyForm = null;
    const reason = this.pendingReason;
    if (reason === null) return;
    const fromInApp = this.pendingFromInApp;
    this.pendingReason = null;
    this.pendingFromInApp = false;
    Logger.info(`[Relock] flushing pending relock: reason=${reason} fromInApp=${fromInApp}`);
    await this.push(fromInApp, reason);
  }

  markServerUnavailable(): void {
    this.serverDeemedUnavailable = true;
  }

  clearServerUnavailable(): void {
    this.serverDeemedUnavailable = false;
  }

  markAccountDeletionInProgress(): void {
    this.accountDeletionInProgress = true;
  }

  clearAccountDeletionInProgress(): void {
    this.accountDeletionInProgress = false;
  }

  isAccountDeletionInProgress(): boolean {
    return this.accountDeletionInProgress;
  }

  private async doRelock(reason: V2UnlockReason): Promise<boolean> {
    Logger.warning(
      `[Relock._doRelock] reason=${reason} fromInApp=true _inFlight=${this.inFlight}` +
        ` _serverDeemedUnavailable=${this.serverDeemedUnavailable}` +
        ` _accountDeletionInProgress=${this.accountDeletionInProgress} _busyForm=${this.busyForm}`,
    );
    if (this.accountDeletionInProgress) return true;
    if (this.serverDeemedUnavailable) return false;
    if (this.inFlight) return true;
    if (this.busyForm !== null) {
      // A key change elsewhere outranks a later refused session: it needs the rebuild of the slots.
      if (this.pendingReason !== 'remoteMasterChanged') this.pendingReason = reason;
      this.pendingFromInApp = true;
      Logger.info(`[Relock] 暂存 pending(busyForm=${this.busyForm} reason=${reason})`);
      return true;
    }
    return this.push(true, reason);
  }

  private async push(fromInApp: boolean, reason: V2UnlockReason): Promise<boolean> {
    this.inFlight = true;
    this.setTimer(() => {
      this.inFlight = false;
    }, IN_FLIGHT_WINDOW_MS);
    try {
      if (!this.deps.keys.isV2Initialized()) {
        Logger.info('[RelockOnUnauthorized] 未 v2 setup,走旧 logout 路径');
        return false;
      }
      const navigator = this.deps.navigator();
      if (navigator === null) {
        Logger.warning('[RelockOnUnauthorized] navigator 不可用,无法 push 解锁页');
        return false;
      }
      const top = navigator.topRouteMarker();
      if (top === MASTER_UNLOCK_PAGE) {
        Logger.info('[RelockOnUnauthorized] 当前已在主密码解锁页,跳过 push');
        return true;
      }
      // The vault locks before anything is shown, as every lock does (what the open forms hold
      // sealed first): an unlock page must never be passed on a DEK that is still cached, and the
      // native autofill copy goes with it. Over the PIN page the vault's pages are gone already.
      this.deps.lock();
      const onPinPage = top === VERIFY_PIN_PAGE;
      if (!onPinPage) navigator.closeVaultPages();
      await this.deps.dekCache.syncNativeCachedDEK();
      await this.deps.keyFiles.invalidateCache();
      const changeReason = this.peekEffectiveChangeReason();
      let shownDialog = false;
      if (fromInApp && !onPinPage) shownDialog = await this.showReasonDialog(navigator, reason, changeReason);
      Logger.warning(
        `[RelockOnUnauthorized] push V2MasterUnlockPage(reason=${reason} fromInApp=${fromInApp}` +
          ` shownDialogInApp=${shownDialog} changeReason=${changeReason})`,
      );
      if (onPinPage) Logger.info('[RelockOnUnauthorized] 栈顶是 PIN 页,用 pushReplacement 替换,避免叠页');
      navigator.showMasterUnlockPage({
        reason,
        initialChangeReason: changeReason,
        autoTriggerBiometric: true,
      });
      return true;
    } catch (error) {
      Logger.error('[RelockOnUnauthorized] _push 失败', { error });
      return false;
    }
  }

  private async showReasonDialog(
    navigator: RelockNavigator,
    reason: V2UnlockReason,
    changeReason: string | null,
  ): Promise<boolean> {
    const dialog = relockReasonDialog(reason, changeReason);
    if (dialog === null) return false;
    try {
      await navigator.showReasonDialog(dialog);
    } catch (error) {
      Logger.warning(`[RelockOnUnauthorized] reason dialog 异常,跳过: ${errorKind(error)}`, { error });
    }
    return true;
  }

  private loadWatermark(): void {
    if (this.consumedLoaded) return;
    try {
      const text = this.deps.preferences.getString(CONSUMED_CHANGE_AT_KEY);
      if (text !== null && text !== '') this.consumedChangeAt = DateTime.parse(text).toUtc();
    } catch (error) {
      Logger.warning(`[Relock] 读取已消费水位失败(忽略): ${errorKind(error)}`, { error });
    }
    this.consumedLoaded = true;
  }
}
