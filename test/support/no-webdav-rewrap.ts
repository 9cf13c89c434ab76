import type { PlatformPreferences } from '../../src/platform/platform-preferences.ts';
import { V2WebdavRewrapBannerFlow } from '../../src/features/home/v2-webdav-rewrap-banner-flow.ts';
import { V1SyncUpgradeStats } from '../../src/services/migration/v1-sync-upgrade-stats.ts';
import { WebdavRewrapRetry } from '../../src/services/migration/webdav-rewrap-retry.ts';
import type { DekCache } from '../../src/services/storage/vesk/dek-cache.ts';
import type { RemoteConfigService } from '../../src/services/user/remote-config-service.ts';

/**
 * The dashboard banner over the device's real retry state, on a device without WebDAV sync: the
 * store re-encryption answers as it does there (skipped, nothing to probe).
 */
export function noWebdavRewrapBanner(deps: {
  preferences: PlatformPreferences;
  dekCache: Pick<DekCache, 'cachedDEKSnapshot'>;
  remoteConfig: Pick<RemoteConfigService, 'getConfig'>;
}): V2WebdavRewrapBannerFlow {
  return new V2WebdavRewrapBannerFlow(
    new WebdavRewrapRetry({
      ...deps,
      syncUpgrade: {
        upgradeNow: async () => V1SyncUpgradeStats.skipped(),
        upgradeWithSyncDek: async () => V1SyncUpgradeStats.skipped(),
        retryWebdavRewrap: async () => V1SyncUpgradeStats.skipped(),
        probeBackupSyncDekVersion: async () => null,
        listBackupAttachmentIds: async () => null,
      },
    }),
  );
}
