import { PlatformError } from '../../platform/errors.ts';
import type { NativeChannels } from '../../platform/native-channels.ts';
import { Logger } from '../../utils/logger.ts';

export const APK_INSTALLER_CHANNEL = 'com.tarnvale.app/apk_installer';

/** The native side has no package installer on this platform; the download page is the way. */
export class ApkInstallUnavailableException extends Error {
  override readonly name = 'ApkInstallUnavailableException';
}

/** The native installer: the install permission, its settings page and handing a package over. */
export class ApkInstaller {
  constructor(private readonly channels: NativeChannels) {}

  /** `filePath` is relative to the cache directory. */
  async installApk(filePath: string): Promise<boolean> {
    try {
      return (
        (await this.channels.invoke<boolean | null>(APK_INSTALLER_CHANNEL, 'installApk', { filePath })) ??
        false
      );
    } catch (error) {
      if (error instanceof PlatformError && error.kind === 'notImplemented')
        throw new ApkInstallUnavailableException(error.message);
      throw error;
    }
  }

  async canRequestInstall(): Promise<boolean> {
    try {
      return (
        (await this.channels.invoke<boolean | null>(APK_INSTALLER_CHANNEL, 'canRequestInstall')) ?? false
      );
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      Logger.warning(`[ApkInstaller] canRequestInstall failed: ${error.kind}`);
      return false;
    }
  }

  async openInstallPermissionSettings(): Promise<void> {
    try {
      await this.channels.invoke(APK_INSTALLER_CHANNEL, 'openInstallPermissionSettings');
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      Logger.warning(`[ApkInstaller] openInstallPermissionSettings failed: ${error.kind}`);
    }
  }
}
