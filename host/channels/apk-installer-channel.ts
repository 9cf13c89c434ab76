import { PlatformError } from '../../src/platform/errors.ts';
import type { ChannelRegistry } from './registry.ts';

export const APK_INSTALLER_CHANNEL = 'com.tarnvale.app/apk_installer';

/**
 * This platform has no package installer: nothing needs permitting, and handing a package over
 * fails the way a missing installer does, so the app offers the download page instead.
 */
export function registerApkInstallerChannel(registry: ChannelRegistry): void {
  registry.register(APK_INSTALLER_CHANNEL, {
    canRequestInstall: () => true,
    openInstallPermissionSettings: () => null,
    installApk: () => {
      throw new PlatformError('notImplemented', 'In-app installation is not available on this platform');
    },
  });
}
