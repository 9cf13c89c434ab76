import { documentLifecycle } from '../../ui/document-lifecycle.ts';
import { AppSchedulerService } from '../../services/app/app-scheduler-service.ts';
import { ApkDownloader } from '../../services/app/apk-downloader.ts';
import { ApkInstaller } from '../../services/app/apk-installer.ts';
import { ApkUpdateOrchestrator } from '../../services/app/apk-update-orchestrator.ts';
import { AppUpdateService } from '../../services/app/app-update-service.ts';
import { RELEASE_NOTES_ASSET, ReleaseNotesService } from '../../services/app/release-notes-service.ts';
import { updateDialogUi } from '../../widgets/dialogs/update-dialog-ui.ts';
import { UrlLauncher } from '../../ui/url-launcher.ts';
import { UtmLink } from '../../utils/utm-link.ts';
import type { DesktopShellServices } from '../../desktop/shell/desktop-shell-services.ts';
import { channelAppLinks, linkFromAddress } from '../../services/app/app-links.ts';
import { DeepLinkService } from '../../services/app/deep-link-service.ts';
import { AppNotificationService } from '../../services/app/app-notification-service.ts';
import { NotificationTelemetry } from '../../services/app/notification-telemetry.ts';
import { LocalNotificationSettingsStore } from '../../services/settings/local-notification-settings-store.ts';
import { once } from '../../utils/once.ts';
import type { VaultServices } from '../vault-services.ts';

/** What SystemPart reaches of the rest of the vault part. */
export type SystemPartEnv = Pick<
  VaultServices,
  'app' | 'backups' | 'env' | 'keys' | 'platformUtils' | 'preferences' | 'syncing' | 'upgrade'
>;

/**
 * Links, the scheduler, notifications, the app's updates and release notes, and the wide home's
 * shell. Each instance on first use, once.
 */
export class SystemPart {
  constructor(private readonly root: SystemPartEnv) {}

  // Links and the wide home's shell.
  readonly deepLinks = once(
    () =>
      new DeepLinkService({
        links: channelAppLinks(this.root.env.platform.channels, linkFromAddress(this.root.env.addressHash)),
        gateway: this.root.keys.lockGateway(),
        navigator: () => this.root.keys.navigators.deepLinks,
        isUnlocked: () => this.root.keys.userService().isUnlocked,
        afterNextFrame: this.root.env.afterNextFrame,
        isHarmonyOS: this.root.platformUtils.isHarmonyOS,
      }),
  );
  /** The wide home's sidebar preference and its link to the download page of the other apps. */
  readonly desktopShell = once((): DesktopShellServices => {
    const downloadPage = this.root.env.build.downloadPageUrl;
    const platform = this.root.platformUtils.reportingPlatform === 'android' ? 'android' : 'unknown';
    return {
      sidebarCollapsed: this.root.app.desktopSettings(),
      openDownloadPage: async () =>
        downloadPage !== null && UrlLauncher.launch(UtmLink.of(downloadPage, 'sidebar_download', platform)),
    };
  });
  readonly notifications = once(
    () =>
      new AppNotificationService({
        api: this.root.keys.api,
        store: new LocalNotificationSettingsStore(this.root.app.settings()),
        preferences: this.root.preferences,
        accessToken: () => this.root.keys.sessions().read().token,
        reportingPlatform: this.root.platformUtils.reportingPlatform,
        market: () => this.root.app.region().cachedRegionOrSync(),
        versionCode: () => this.root.app.appInfo().versionCode,
        telemetry: new NotificationTelemetry(this.root.keys.usage()),
      }),
  );
  // Updates and release notes, which the home offers after an unlock.
  readonly apkInstaller = once(() => new ApkInstaller(this.root.env.platform.channels));
  readonly apkUpdates = once(
    () =>
      new ApkUpdateOrchestrator({
        downloader: new ApkDownloader(this.root.env.platform.http, this.root.env.platform.files),
        installer: this.apkInstaller(),
        files: this.root.env.platform.files,
        openUrl: async (url) => UrlLauncher.launch(url),
        downloadPageUrl: this.root.env.build.downloadPageUrl,
      }),
  );
  readonly appUpdates = once(
    () =>
      new AppUpdateService({
        api: this.root.keys.api,
        preferences: this.root.preferences,
        versionCode: () => this.root.app.appInfo().versionCode,
        platformKey: this.root.platformUtils.isAndroid ? 'android' : null,
        ui: updateDialogUi(
          this.root.app.toasts(),
          () => ({ orchestrator: this.apkUpdates(), installer: this.apkInstaller() }),
          () => this.root.app.localeProvider().locale === 'zh-CN',
        ),
      }),
  );
  readonly releaseNotes = once(
    () =>
      new ReleaseNotesService({
        readAsset: async () => {
          const response = await fetch(new URL(RELEASE_NOTES_ASSET, document.baseURI));
          if (!response.ok) throw new Error(`HTTP ${response.status}`);
          return response.text();
        },
        settings: this.root.app.settings(),
        currentVersion: () => this.root.app.appInfo().versionName(),
      }),
  );
  /**
   * The background jobs: the usage heartbeat, the first-generation key file's rotation, the
   * automatic backup, the vault self-heal and the upgrade snapshot's clean-up. The sync engine and
   * the automatic backup are made when a job first needs them, not with the scheduler at start-up.
   */
  readonly scheduler = once(
    () =>
      new AppSchedulerService({
        readConfig: () => this.root.keys.remoteConfig().getConfig(),
        sync: { rotateVaultKey: () => this.root.syncing.sync().rotateVaultKey() },
        autoBackup: { checkAndBackup: () => this.root.backups.autoBackup().checkAndBackup() },
        sessionEvents: this.root.keys.usage(),
        vault: this.root.keys.userService(),
        keys: this.root.keys.slots(),
        readSession: () => this.root.keys.sessions().read(),
        selfHeal: this.root.syncing.vaultSync(),
        // Only a snapshot that no unfinished upgrade needs any more is removed at its expiry.
        upgradeSnapshot: {
          isExpired: () => this.root.upgrade.upgradeSnapshotRetention().isExpired(),
          purge: () => this.root.upgrade.upgradeSnapshot().purge(),
          clearRestoreFailed: () => this.root.upgrade.accountUpgrade().clearRestoreFailed(),
        },
        lifecycle: this.root.env.scheduling?.lifecycle ?? documentLifecycle(),
        ticker: this.root.env.scheduling?.ticker,
      }),
  );
}

export function createSystemPart(env: SystemPartEnv): SystemPart {
  return new SystemPart(env);
}
