import { SyncResult, type SyncService } from '../../src/services/sync/sync-service.ts';

export const SYNC_NOT_CONFIGURED_MESSAGE = '同步未配置';

/**
 * The sync engine's place while this build has none: every sync fails as not configured, and
 * nothing remote exists. Honest rather than silent, so no screen reports a sync that never ran.
 */
export class NotConfiguredSyncService implements SyncService {
  clearSyncState(): void {}

  async hasRemoteBackupSnapshot(): Promise<boolean> {
    return false;
  }

  async rotateVaultKey(): Promise<void> {
    throw new Error(SYNC_NOT_CONFIGURED_MESSAGE);
  }

  async syncWithLocalData(): Promise<SyncResult> {
    return SyncResult.failure(SYNC_NOT_CONFIGURED_MESSAGE, 'configError');
  }
}
