/*
 * Fetches the release manifest, compares this platform's entry with the running build and decides
 * between a dialog, a banner and silence. `checkUpdate` is the common core of the automatic
 * prompt, the manual check and the prefetch; they differ in how they treat a skipped version, a
 * failure and the page. A skipped version code is kept in the preferences, while the banner is
 * published through `pendingUpdate`. The prefetch only finds out early that a release exists; the
 * first page to consume it triggers a full prompt with a fresh check.
 */
import { ReleaseInfo } from '../../models/release-info.ts';
import { isJsonMap as isObject } from '../../models/entry-reading.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { ValueNotifier } from '../../utils/value-notifier.ts';
import type { ApiClient } from '../network/api-client.ts';

export const RELEASE_MANIFEST_PATH = '/api/version/release';
export const SKIPPED_VERSION_KEY = 'update_skipped_banner_vc';
const MANIFEST_TIMEOUT_MS = 6000;

/**
 * `available` is true only together with a release, and `unsupported` only when no request was
 * made. A release can be present without being newer.
 */
export interface UpdateCheckResult {
  readonly release: ReleaseInfo | null;
  readonly available: boolean;
  readonly unsupported: boolean;
}

/** What the dashboard's update banner shows. */
export class DashboardPendingUpdate {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly downloadUrl: string | null,
    readonly storeUrl: string | null,
    readonly sha256: string | null,
    readonly mandatory: boolean,
  ) {}

  static of(release: ReleaseInfo): DashboardPendingUpdate {
    return new DashboardPendingUpdate(
      release.versionName,
      release.versionCode,
      release.downloadUrl,
      release.storeUrl,
      release.sha256,
      release.mandatory,
    );
  }

  toReleaseInfo(): ReleaseInfo {
    // The banner doesn't carry the list in fifth place, so it comes back empty; the other values
    // survive the round trip.
    return new ReleaseInfo(
      this.versionName,
      this.versionCode,
      this.downloadUrl,
      this.storeUrl,
      [],
      this.mandatory,
      this.sha256,
    );
  }
}

export type UpdateDialogResult = 'skipForNow' | 'updateNow';

/** The page that asked for a check; a prompt is dropped once it is gone. */
export interface UpdatePromptPage {
  readonly mounted: boolean;
}

/** The update dialog and the toasts, as the screens provide them. */
export interface UpdateUi {
  /** Completes with the dialog's result, or none when it was dismissed otherwise. */
  showUpdateDialog(page: UpdatePromptPage, release: ReleaseInfo): Promise<UpdateDialogResult | null>;
  isChinese(): boolean;
  info(text: string): void;
  loading(text: string): void;
  dismissLoading(): void;
  success(text: string): void;
  fail(text: string): void;
}

export interface AppUpdateDeps {
  api: Pick<ApiClient, 'requestRaw'>;
  preferences: PlatformPreferences;
  /** The running build number; none when unknown. */
  versionCode: () => number | null;
  /** The manifest entry this platform reads; none where the app has no in-app update. */
  platformKey: string | null;
  ui: UpdateUi;
}

/** Finds a newer release in the vendor's manifest and offers it, or only flags it when skipped. */
export class AppUpdateService {
  readonly pendingUpdate = new ValueNotifier<DashboardPendingUpdate | null>(null);
  private shownByPrompt = false;
  /**
   * Keeps automatic prompts from overlapping. The manual check and the prefetch neither set nor
   * test it.
   */
  private checking = false;
  private prefetched: ReleaseInfo | null = null;
  /**
   * Once true it stays true, so a prefetched release prompts at most once per service object.
   */
  private prefetchConsumed = false;
  private prefetchInFlight: Promise<void> | null = null;

  constructor(private readonly deps: AppUpdateDeps) {}

  /** The dialog was shown by an automatic prompt in this process (no release-notes popup then). */
  get dialogShown(): boolean {
    return this.shownByPrompt;
  }

  get isUpdateCheckSupported(): boolean {
    return this.deps.platformKey !== null;
  }

  /**
   * Rejects when the request fails or the body is not JSON, so callers can tell a failure from "no
   * update".
   */
  async checkUpdate(): Promise<UpdateCheckResult> {
    if (!this.isUpdateCheckSupported) return { release: null, available: false, unsupported: true };
    const local = this.deps.versionCode();
    const release = await this.fetchReleaseInfo();
    // Without a known local build, or with a code of 0 or less, nothing can be compared: the
    // release is returned but not offered. With build 119, code 120 is available and 119 is not.
    if (release !== null && local !== null && release.versionCode > 0) {
      return { release, available: local < release.versionCode, unsupported: false };
    }
    return { release, available: false, unsupported: false };
  }

  async fetchReleaseInfo(): Promise<ReleaseInfo | null> {
    const response = await this.deps.api.requestRaw('GET', RELEASE_MANIFEST_PATH, {
      authRequired: false,
      skipGlobalAuthHandling: true,
      timeoutMs: MANIFEST_TIMEOUT_MS,
    });
    // Throwing keeps an error answer from being read as an empty manifest, which would make the
    // automatic prompt clear the stored skip.
    if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
    return this.parseReleaseInfo(response.body);
  }

  /** Throws when the body is not JSON. */
  parseReleaseInfo(body: string): ReleaseInfo | null {
    const key = this.deps.platformKey;
    if (key === null) return null;
    const document: unknown = JSON.parse(body);
    // A manifest of another shape, or one without this platform's entry, means no release, not a
    // failure.
    if (!isObject(document) || !isObject(document.platforms)) return null;
    const entry = document.platforms[key];
    return isObject(entry) ? ReleaseInfo.fromJson(entry) : null;
  }

  async maybePromptUpdate(page: UpdatePromptPage): Promise<void> {
    if (!this.isUpdateCheckSupported || this.checking) return;
    this.checking = true;
    try {
      const result = await this.checkUpdate();
      if (!result.available || result.release === null) {
        if (!result.unsupported) {
          // With nothing newer on offer the stored skip has no release left to hold back, so it
          // goes together with the banner.
          await this.clearSkippedUpdateBanner();
          this.pendingUpdate.value = null;
        }
        return;
      }
      const release = result.release;
      const skipped = this.deps.preferences.getInt(SKIPPED_VERSION_KEY);
      // At or above, not just equal: a stored 121 also silences an offered 120. A later 122 would
      // reach the dialog.
      if (skipped !== null && skipped >= release.versionCode) {
        this.pendingUpdate.value = DashboardPendingUpdate.of(release);
        return;
      }
      // Tested after the network wait, during which the page may have closed. Nothing is recorded
      // then, so a later page can still be asked.
      if (!page.mounted) return;
      // Set before the await, so `dialogShown` is already true while the dialog is open.
      this.shownByPrompt = true;
      await this.showDialog(page, release);
    } catch (error) {
      Logger.warning('自动检查更新失败（已忽略）');
      Logger.error('自动检查更新失败', { error, stackTrace: stackOf(error) });
    } finally {
      // Runs after the dialog has closed, since `showDialog` is awaited, so no second prompt can
      // stack on an open one.
      this.checking = false;
    }
  }

  async tryConsumePrefetched(page: UpdatePromptPage): Promise<void> {
    if (this.prefetchConsumed || this.prefetched === null || this.checking) return;
    // Set before the page is tested: a page that is already gone uses up the prefetched release as
    // well.
    this.prefetchConsumed = true;
    if (page.mounted) await this.maybePromptUpdate(page);
  }

  prefetchRelease(): Promise<void> {
    if (this.prefetched !== null || this.prefetchConsumed) return Promise.resolve();
    // Callers during a running prefetch share its promise. Clearing the field at the end lets a
    // prefetch that failed or found nothing be repeated.
    this.prefetchInFlight ??= this.prefetch().finally(() => {
      this.prefetchInFlight = null;
    });
    return this.prefetchInFlight;
  }

  async manualCheck(page: UpdatePromptPage): Promise<void> {
    const { ui } = this.deps;
    const zh = ui.isChinese();
    if (!this.isUpdateCheckSupported) {
      ui.info(zh ? '当前平台不支持应用内更新' : 'In-app update is not available on this platform');
      return;
    }
    try {
      ui.loading(zh ? '正在检查更新...' : 'Checking updates...');
      const result = await this.checkUpdate();
      // Dismissed before the page test, so the loading toast doesn't stay behind when the page has
      // closed.
      ui.dismissLoading();
      if (!page.mounted) return;
      if (result.available && result.release !== null) await this.showDialog(page, result.release);
      else ui.success(zh ? '已是最新版本' : 'Already latest');
    } catch (error) {
      // The failure may come from the check, with the loading toast still up, so it is dismissed
      // here too.
      ui.dismissLoading();
      ui.fail(zh ? '检查更新失败' : 'Update check failed');
      Logger.error('手动检查更新失败', { error });
    }
  }

  async clearSkippedUpdateBanner(): Promise<void> {
    await this.deps.preferences.remove(SKIPPED_VERSION_KEY);
  }

  private async showDialog(page: UpdatePromptPage, release: ReleaseInfo): Promise<void> {
    const result = await this.deps.ui.showUpdateDialog(page, release);
    // Skipping stores the code, so later prompts for this release show the banner only. A dialog
    // closed without an answer changes neither the stored skip nor the banner.
    if (result === 'skipForNow') {
      await this.deps.preferences.setInt(SKIPPED_VERSION_KEY, release.versionCode);
      this.pendingUpdate.value = DashboardPendingUpdate.of(release);
    } else if (result === 'updateNow') {
      await this.clearSkippedUpdateBanner();
    }
  }

  private async prefetch(): Promise<void> {
    // Errors are caught here and logged, so callers of `prefetchRelease` needn't handle a failed
    // check.
    try {
      const result = await this.checkUpdate();
      if (result.available && result.release !== null) {
        this.prefetched = result.release;
        Logger.info(
          `[Update] splash 预拉到可用更新 ${result.release.versionName} mandatory=${result.release.mandatory}`,
        );
      }
    } catch (error) {
      this.prefetched = null;
      Logger.warning('[Update] splash 预拉失败,跳过(等 home 兜底)');
      Logger.error('prefetch failed', { error, stackTrace: stackOf(error) });
    }
  }
}
