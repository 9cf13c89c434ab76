/*
 * Takes a release from the permission check through the download to the system installer,
 * publishing its progress as new ApkUpdateState values in one notifier. ensurePermissionThenStart
 * asks for the permission before startDownloadAndInstall, which passes the finished file to
 * triggerInstall; retryInstall re-enters at that last step with the path kept in the state.
 * Download errors end in a state without a package, while install errors keep the path so that a
 * retry needs no new download. A release without a download address only opens its store page.
 */
import type { ReleaseInfo } from '../../models/release-info.ts';
import type { AppFiles } from '../../platform/app-files.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { ValueNotifier } from '../../utils/value-notifier.ts';
import {
  ApkDownloadCanceledException,
  ApkDownloadHttpException,
  ApkDownloadNetworkException,
  ApkDownloadRefusedException,
  ApkDownloadSha256MismatchException,
} from './apk-download-exceptions.ts';
import { ApkDownloadHandle, type ApkDownloader } from './apk-downloader.ts';
import { ApkInstallUnavailableException, type ApkInstaller } from './apk-installer.ts';
import {
  ApkUpdateState,
  DOWNLOAD_REFUSED,
  INSTALL_FAILED,
  INSTALL_PERMISSION_REQUIRED,
  INSTALL_UNAVAILABLE,
} from './apk-update-state.ts';

export interface ApkUpdateDeps {
  downloader: Pick<ApkDownloader, 'download' | 'clearOldDownloads'>;
  installer: Pick<ApkInstaller, 'installApk' | 'canRequestInstall' | 'openInstallPermissionSettings'>;
  files: Pick<AppFiles, 'stat'>;
  /** The platform's URL launcher; false or a throw when it refused. */
  openUrl: (url: string) => Promise<boolean>;
  /** The build's download page, offered where the package cannot be installed in the app. */
  downloadPageUrl: string | null;
}

/** Downloads, verifies and hands over the release's package, publishing where it stands. */
export class ApkUpdateOrchestrator {
  readonly state = new ValueNotifier<ApkUpdateState>(ApkUpdateState.idle);
  /**
   * Belongs to the latest run and is held until that run's install step has ended; cancel() does
   * nothing while it is null.
   */
  private handle: ApkDownloadHandle | null = null;
  /**
   * Kept after the run ends, because retryInstall and openDownloadPage still need the release.
   */
  private release: ReleaseInfo | null = null;

  constructor(private readonly deps: ApkUpdateDeps) {}

  get isDownloading(): boolean {
    return this.state.value.stage === 'downloading';
  }

  async ensurePermissionThenStart(release: ReleaseInfo): Promise<void> {
    if (await this.deps.installer.canRequestInstall()) return this.startDownloadAndInstall(release);
    Logger.warning('[ApkUpdate] preflight: 无 REQUEST_INSTALL_PACKAGES 权限');
    // No package is recorded here, so retryInstall would return at once; once the permission is
    // granted, the release has to be passed in again.
    this.state.value = new ApkUpdateState('failed', 0, 0, null, INSTALL_PERMISSION_REQUIRED);
  }

  async startDownloadAndInstall(release: ReleaseInfo): Promise<void> {
    if (!release.downloadUrl) return this.fallbackOpenBrowser(release.storeUrl);
    // A repeated call for the version being downloaded returns immediately, without waiting for
    // the running download. Another version goes on and replaces the handle.
    if (this.isDownloading && this.release?.versionCode === release.versionCode) {
      Logger.info('[ApkUpdate] 已在下载同一版本,复用进行中下载');
      return;
    }
    this.release = release;
    const handle = new ApkDownloadHandle();
    this.handle = handle;
    // Published before the first await, so a second call made right after this one already sees
    // isDownloading as true.
    this.state.value = new ApkUpdateState('downloading', 0, 0);
    try {
      await this.deps.downloader.clearOldDownloads();
      const result = await this.deps.downloader.download(
        release.downloadUrl,
        release.sha256,
        handle,
        (received, total) => {
          this.state.value = new ApkUpdateState('downloading', received, total);
        },
      );
      const size = result.receivedBytes;
      // Must be published before triggerInstall, which reads the size back from the state. Both
      // counts are the received size, so 700000 bytes show as 700000 of 700000, 100 percent.
      this.state.value = new ApkUpdateState('downloaded', size, size, result.path);
      await this.triggerInstall(result.path);
    } catch (error) {
      this.state.value = this.failureState(error);
    } finally {
      // A later run may have stored its own handle meanwhile; clearing that one would leave
      // cancel() without effect on it.
      if (this.handle === handle) this.handle = null;
    }
  }

  async retryInstall(): Promise<void> {
    const file = this.state.value.packageFile;
    if (file === null) return;
    if ((await this.deps.files.stat('cache', file)) !== null) return this.triggerInstall(file);
    Logger.warning(`[ApkUpdate] retryInstall: 文件已不存在,需要重新下载: ${file}`);
    // Reached when the file has vanished from the cache: the stale path is dropped before the
    // whole path starts over, permission check included.
    this.state.value = ApkUpdateState.idle;
    if (this.release !== null) await this.ensurePermissionThenStart(this.release);
  }

  cancel(): void {
    // Only raises a flag. The state becomes canceled when the download rejects with
    // ApkDownloadCanceledException.
    if (this.handle !== null) this.handle.canceled = true;
  }

  openInstallPermissionSettings(): Promise<void> {
    return this.deps.installer.openInstallPermissionSettings();
  }

  /** Where the package cannot be installed here: the release's page, else the build's download page. */
  openDownloadPage(): Promise<void> {
    // Uses || so that an empty store address also falls through to the build's page.
    return this.fallbackOpenBrowser(this.release?.storeUrl || this.deps.downloadPageUrl);
  }

  private async triggerInstall(file: string): Promise<void> {
    const size = this.state.value.receivedBytes;
    try {
      // Asked again although the preflight did so, because retryInstall and direct calls of
      // startDownloadAndInstall arrive here without it.
      if (!(await this.deps.installer.canRequestInstall())) {
        Logger.warning('[ApkUpdate] 无 REQUEST_INSTALL_PACKAGES 权限');
        this.state.value = new ApkUpdateState('failed', size, size, file, INSTALL_PERMISSION_REQUIRED);
        return;
      }
      await this.deps.installer.installApk(file);
      this.state.value = new ApkUpdateState('downloaded', size, size, file, null, true);
    } catch (error) {
      if (error instanceof ApkInstallUnavailableException) {
        Logger.warning('[ApkUpdate] 本平台不支持应用内安装,改为提供下载页');
        this.state.value = new ApkUpdateState('failed', size, size, file, INSTALL_UNAVAILABLE);
        return;
      }
      Logger.error('[ApkUpdate] installApk failed', { error, stackTrace: stackOf(error) });
      this.state.value = new ApkUpdateState('failed', size, size, file, INSTALL_FAILED);
    }
  }

  private failureState(error: unknown): ApkUpdateState {
    // Zero sizes and a null package: after a failed download there is nothing for retryInstall to
    // install.
    const failed = (code: string) => new ApkUpdateState('failed', 0, 0, null, code);
    if (error instanceof ApkDownloadCanceledException) return new ApkUpdateState('canceled', 0, 0);
    if (error instanceof ApkDownloadSha256MismatchException) {
      Logger.error('[ApkUpdate] sha256 mismatch');
      return failed('sha256_mismatch');
    }
    if (error instanceof ApkDownloadHttpException) {
      Logger.error(`[ApkUpdate] http ${error.statusCode}`);
      return failed(`http_${error.statusCode}`);
    }
    if (error instanceof ApkDownloadNetworkException) {
      Logger.error('[ApkUpdate] network', { error });
      return failed('network');
    }
    if (error instanceof ApkDownloadRefusedException) {
      Logger.error('[ApkUpdate] refused', { error });
      return failed(DOWNLOAD_REFUSED);
    }
    Logger.error('[ApkUpdate] unexpected', { error, stackTrace: stackOf(error) });
    // An unrecognised error has no code of its own, so its text becomes the errorCode.
    return failed(String(error));
  }

  private async fallbackOpenBrowser(url: string | null): Promise<void> {
    if (!url) {
      Logger.warning('[ApkUpdate] fallback 跳浏览器但 url 为空');
      return;
    }
    try {
      await this.deps.openUrl(url);
    } catch (error) {
      Logger.warning(`[ApkUpdate] fallback launchUrl 失败: ${errorKind(error)}`);
    }
  }
}
