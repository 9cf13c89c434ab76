import type { RemoteConfig } from '../../models/remote-config.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { EncryptedFile } from '../encryption/encrypted-file.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import type { DekCache } from '../storage/vesk/dek-cache.ts';
import type { WebdavRewrapRetryPort } from './upgrade-engine-ports.ts';
import type { UpgradeTelemetry } from './upgrade-telemetry.ts';
import { V1SyncUpgradeStats } from './v1-sync-upgrade-stats.ts';
import type { V1SyncUpgradeNowOptions, V1SyncUpgradeService } from './v1-sync-upgrade-service.ts';

/** The retry material and state of a re-encryption of the remote store that left work behind. */
export const WebdavRewrapKeys = {
  /** The first-generation sync key wrapped under the vault's DEK; present while a re-encryption is pending. */
  pendingV1SyncDek: 'v2_inapp_upgrade_pending_v1_sync_dek_b64',
  pendingFileIds: 'v2_inapp_upgrade_pending_rewrap_file_ids',
  pendingBackupSync: 'v2_inapp_upgrade_pending_rewrap_backup_sync',
  attachmentRewrapFailed: 'v2_inapp_upgrade_attachment_rewrap_failed',
  lastRetryAtMs: 'v2_inapp_upgrade_last_retry_at_ms',
  retryFailedCount: 'v2_inapp_upgrade_retry_failed_count',
  retryExhausted: 'v2_inapp_upgrade_retry_exhausted',
} as const;

/** The automatic retry runs at most this often. */
export const RETRY_THROTTLE_MS = 1_800_000;
/** Consecutive automatic retries that left work behind before only the manual retry runs. */
export const RETRY_EXHAUSTED_AFTER = 5;

export interface WebdavRewrapRetryDeps {
  readonly preferences: Pick<
    PlatformPreferences,
    | 'getString'
    | 'getStringList'
    | 'getBool'
    | 'getInt'
    | 'setString'
    | 'setStringList'
    | 'setBool'
    | 'setInt'
    | 'remove'
  >;
  readonly dekCache: Pick<DekCache, 'cachedDEKSnapshot'>;
  readonly remoteConfig: { getConfig(): Promise<RemoteConfig | null> };
  readonly syncUpgrade: Pick<
    V1SyncUpgradeService,
    | 'upgradeNow'
    | 'upgradeWithSyncDek'
    | 'retryWebdavRewrap'
    | 'probeBackupSyncDekVersion'
    | 'listBackupAttachmentIds'
  >;
  readonly clock?: Clock;
}

const MATERIAL_KEYS = [
  WebdavRewrapKeys.attachmentRewrapFailed,
  WebdavRewrapKeys.pendingV1SyncDek,
  WebdavRewrapKeys.pendingFileIds,
  WebdavRewrapKeys.pendingBackupSync,
] as const;

/**
 * What is left of a re-encryption of the remote store after the upgrade: the retry material in
 * the preferences (the first-generation sync key only ever wrapped under the vault's DEK), the
 * automatic retry after each unlock with its throttle and its limit, the user's manual retry and
 * the check against what the remote store already is.
 */
export class WebdavRewrapRetry implements WebdavRewrapRetryPort {
  private readonly clock: Clock;

  constructor(private readonly deps: WebdavRewrapRetryDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  /**
   * The engine's re-encryption with the first-generation sync key it holds, and the retry material
   * it leaves. The whole store is marked pending before the first remote file changes, so that a
   * process killed halfway leaves the next unlock's retry everything to finish; the run's outcome
   * then narrows or clears that mark. The stats' retry key is zeroed once it is stored wrapped.
   */
  async upgradeWithSyncDek(v1SyncDek: Uint8Array, dek: Uint8Array): Promise<V1SyncUpgradeStats> {
    await this.markWholeStorePending(v1SyncDek, dek);
    const stats = await this.deps.syncUpgrade.upgradeWithSyncDek(v1SyncDek, dek);
    await this.persistRetryMaterialIfNeeded(stats, dek);
    return stats;
  }

  /**
   * A wizard's re-encryption with the old and new account passwords, marked pending as the
   * engine's is once the old password has opened the first-generation sync key, before the first
   * remote file changes. The wizard's `finalizeV1Rewrap` narrows or clears the mark afterwards.
   */
  upgradeNow(
    account: string,
    dek: Uint8Array,
    options: V1SyncUpgradeNowOptions,
  ): Promise<V1SyncUpgradeStats> {
    return this.deps.syncUpgrade.upgradeNow(account, dek, {
      ...options,
      beforeRewrite: (v1SyncDek) => this.markWholeStorePending(v1SyncDek, dek),
    });
  }

  /** Everything still to do, as if the whole store had failed: what a run killed halfway leaves. */
  private markWholeStorePending(v1SyncDek: Uint8Array, dek: Uint8Array): Promise<void> {
    return this.persistRetryMaterialIfNeeded(
      {
        ...V1SyncUpgradeStats.skipped(),
        skipped: false,
        backupSyncFailed: true,
        retryV1SyncDek: v1SyncDek.slice(),
      },
      dek,
    );
  }

  /** Keeps what a run left behind for the next retry, or clears the material when nothing was left. */
  async persistRetryMaterialIfNeeded(stats: V1SyncUpgradeStats, dek: Uint8Array): Promise<void> {
    const { preferences } = this.deps;
    const retryKey = stats.retryV1SyncDek;
    if (!V1SyncUpgradeStats.leftWorkBehind(stats) || retryKey === null) {
      for (const key of MATERIAL_KEYS) await preferences.remove(key);
      return;
    }
    let wrapped: EncryptedFile;
    try {
      wrapped = EncryptionService.wrapDEK(retryKey, dek);
    } finally {
      retryKey.fill(0);
    }
    await preferences.setString(WebdavRewrapKeys.pendingV1SyncDek, JSON.stringify(wrapped.toMap()));
    await this.setOrRemove(WebdavRewrapKeys.pendingFileIds, stats.failedFileIds.length > 0, () =>
      preferences.setStringList(WebdavRewrapKeys.pendingFileIds, stats.failedFileIds),
    );
    await this.setOrRemove(WebdavRewrapKeys.pendingBackupSync, stats.backupSyncFailed, () =>
      preferences.setBool(WebdavRewrapKeys.pendingBackupSync, true),
    );
    await this.setOrRemove(WebdavRewrapKeys.attachmentRewrapFailed, stats.attachmentsFailed >= 1, () =>
      preferences.setInt(WebdavRewrapKeys.attachmentRewrapFailed, stats.attachmentsFailed),
    );
    Logger.warning(
      `[InAppUpgrade] 已落启动重试材料 attachmentsFailed=${stats.attachmentsFailed}/${stats.attachmentsTotal} backupPending=${stats.backupSyncFailed}`,
      { module: 'Upgrade' },
    );
  }

  async hasPendingWebdavRewrap(): Promise<boolean> {
    return this.deps.preferences.getString(WebdavRewrapKeys.pendingV1SyncDek) !== null;
  }

  async isWebdavRetryExhausted(): Promise<boolean> {
    return this.deps.preferences.getBool(WebdavRewrapKeys.retryExhausted) ?? false;
  }

  /** The automatic retry after an unlock; never throws. */
  async retryPendingWebdavRewrap(): Promise<void> {
    let dek: Uint8Array | null = null;
    let oldKey: Uint8Array | null = null;
    try {
      const { preferences } = this.deps;
      const stored = preferences.getString(WebdavRewrapKeys.pendingV1SyncDek);
      if (stored === null || (await this.isWebdavRetryExhausted())) return;
      if (!this.retryDue()) return;
      dek = this.deps.dekCache.cachedDEKSnapshot;
      if (dek === null) return;
      if ((await this.deps.remoteConfig.getConfig())?.syncEnabled !== true) return;
      // Written before the attempt, so that a failing attempt throttles too.
      await preferences.setInt(WebdavRewrapKeys.lastRetryAtMs, this.nowMs());
      oldKey = EncryptionService.unwrapDEK(
        EncryptedFile.fromMap(JSON.parse(stored) as Record<string, unknown>),
        dek,
      );
      const backupPending = preferences.getBool(WebdavRewrapKeys.pendingBackupSync) ?? false;
      const fileIds = preferences.getStringList(WebdavRewrapKeys.pendingFileIds) ?? [];
      const stats = await this.deps.syncUpgrade.retryWebdavRewrap(fileIds, backupPending, oldKey, dek);
      await this.countOutcome(stats);
      await this.persistRetryMaterialIfNeeded(stats, dek);
    } catch (error) {
      Logger.warning(`[InAppUpgrade] 启动重试异常(下次启动再试): ${String(error)}`, { module: 'Upgrade' });
      Logger.error('启动重试 webdav 重加密', { module: 'Upgrade', error, stackTrace: stackOf(error) });
    } finally {
      dek?.fill(0);
      oldKey?.fill(0);
    }
  }

  /** The user's retry: clears the throttle, the count and the stop, and runs at once. */
  async manuallyTriggerWebdavRewrap(): Promise<void> {
    const { preferences } = this.deps;
    await preferences.remove(WebdavRewrapKeys.lastRetryAtMs);
    await preferences.remove(WebdavRewrapKeys.retryExhausted);
    await preferences.remove(WebdavRewrapKeys.retryFailedCount);
    await this.retryPendingWebdavRewrap();
  }

  /**
   * Drops what the remote store shows is done: once every sync file is under the new DEK the
   * backup no longer is pending. The blobs are another matter, since the sync files' version says
   * nothing about them: a pending backup stands for every attachment it lists, so its flag is
   * traded for that list, and the ids and the key to them stay until a retry has seen each blob
   * open under the new DEK. Never throws.
   */
  async reconcilePendingStateAgainstServer(): Promise<void> {
    let dek: Uint8Array | null = null;
    try {
      if (!(await this.hasPendingWebdavRewrap())) return;
      const version = await this.deps.syncUpgrade.probeBackupSyncDekVersion();
      if (version === null || version < 2) return;
      const { preferences } = this.deps;
      const pendingIds = preferences.getStringList(WebdavRewrapKeys.pendingFileIds) ?? [];
      if (preferences.getBool(WebdavRewrapKeys.pendingBackupSync) === true) {
        dek = this.deps.dekCache.cachedDEKSnapshot;
        if (dek === null) return;
        const listed = await this.deps.syncUpgrade.listBackupAttachmentIds(dek);
        if (listed === null) return;
        const ids = [...new Set([...pendingIds, ...listed])];
        if (ids.length > 0) await preferences.setStringList(WebdavRewrapKeys.pendingFileIds, ids);
        await preferences.remove(WebdavRewrapKeys.pendingBackupSync);
        if (ids.length > 0) return;
      } else if (pendingIds.length > 0) {
        return;
      }
      for (const key of [
        WebdavRewrapKeys.pendingV1SyncDek,
        WebdavRewrapKeys.pendingFileIds,
        WebdavRewrapKeys.retryExhausted,
        WebdavRewrapKeys.retryFailedCount,
        WebdavRewrapKeys.attachmentRewrapFailed,
      ]) {
        await preferences.remove(key);
      }
    } catch (error) {
      Logger.warning(`[InAppUpgrade] reconcile 异常(忽略): ${String(error)}`, { module: 'Upgrade' });
    } finally {
      dek?.fill(0);
    }
  }

  /** A stamp later than now (the clock was set back) does not hold the retry off. */
  private retryDue(): boolean {
    const last = this.deps.preferences.getInt(WebdavRewrapKeys.lastRetryAtMs) ?? 0;
    if (last <= 0) return true;
    const elapsed = this.nowMs() - last;
    return elapsed < 0 || elapsed >= RETRY_THROTTLE_MS;
  }

  private async countOutcome(stats: V1SyncUpgradeStats): Promise<void> {
    const { preferences } = this.deps;
    if (!V1SyncUpgradeStats.leftWorkBehind(stats)) {
      await preferences.remove(WebdavRewrapKeys.retryFailedCount);
      await preferences.remove(WebdavRewrapKeys.retryExhausted);
      return;
    }
    const count = (preferences.getInt(WebdavRewrapKeys.retryFailedCount) ?? 0) + 1;
    await preferences.setInt(WebdavRewrapKeys.retryFailedCount, count);
    if (count >= RETRY_EXHAUSTED_AFTER) {
      await preferences.setBool(WebdavRewrapKeys.retryExhausted, true);
      Logger.warning(`[InAppUpgrade] 启动重试达 ${count} 次失败上限,标 exhausted`, { module: 'Upgrade' });
    }
  }

  private async setOrRemove(key: string, present: boolean, write: () => Promise<void>): Promise<void> {
    if (present) await write();
    else await this.deps.preferences.remove(key);
  }

  private nowMs(): number {
    return Math.floor(this.clock.nowMicroseconds() / 1000);
  }
}

/**
 * The outcome rule after a wizard re-encrypted a first-generation account's store with
 * `upgradeNow`: true when nothing is left; otherwise the retry material is kept and the gap is
 * reported under the given telemetry path.
 */
export async function finalizeV1Rewrap(
  deps: {
    retry: Pick<WebdavRewrapRetry, 'persistRetryMaterialIfNeeded'>;
    telemetry: Pick<UpgradeTelemetry, 'reportNonBlockingFailed'>;
  },
  stats: V1SyncUpgradeStats,
  telemetryPath: string,
  dek: Uint8Array,
): Promise<boolean> {
  const leftBehind = V1SyncUpgradeStats.leftWorkBehind(stats);
  try {
    await deps.retry.persistRetryMaterialIfNeeded(stats, dek);
  } catch (error) {
    const text = leftBehind ? '[V1Rewrap] 落重试材料失败' : '[V1Rewrap] 清理旧重试材料失败(不影响本次成功)';
    Logger.error(text, { module: 'Upgrade', error, stackTrace: stackOf(error) });
  }
  if (!leftBehind) return true;
  const detail = `skipped=${stats.skipped} attachmentsFailed=${stats.attachmentsFailed}/${stats.attachmentsTotal} backupFailed=${stats.backupSyncFailed}`;
  Logger.warning(`[V1Rewrap] 远端迁移未完成 — ${detail}`, { module: 'Upgrade' });
  deps.telemetry.reportNonBlockingFailed(detail, telemetryPath);
  return false;
}
