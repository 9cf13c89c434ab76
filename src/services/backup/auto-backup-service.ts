import type { RemoteConfig } from '../../models/remote-config.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import type { SyncService } from '../sync/sync-service.ts';
import type { BackupHistoryService } from './backup-history-service.ts';

const CHECK_SPACING_US = 1_800 * 1_000_000;
const DAY_US = 86_400 * 1_000_000;

/** The dashboard's view of the automatic backup. */
export interface AutoBackupStatus {
  enabled: boolean;
  configured: boolean;
  lastBackupTime: DateTime | null;
  intervalDays: number | null;
}

export interface AutoBackupDeps {
  sync: Pick<SyncService, 'hasRemoteBackupSnapshot' | 'syncWithLocalData'>;
  history: Pick<BackupHistoryService, 'recordBlockedAutoBackup'>;
  readConfig: () => Promise<RemoteConfig | null>;
  vault: { readonly isUnlocked: boolean };
  /** "loggedIn" when the account holds a usable session (refreshing an expired access token). */
  authState: () => Promise<'notLoggedIn' | 'loggedIn' | 'tokenExpired'>;
  clock?: Clock;
}

function hasBackupTarget(config: RemoteConfig | null): config is RemoteConfig {
  return config !== null && config.syncEnabled && config.webdavSyncMode !== null;
}

/** Decides when an automatic backup is due and runs it as one sync. Never throws. */
export class AutoBackupService {
  private lastCheck: DateTime | null = null;
  private readonly clock: Clock;

  constructor(private readonly deps: AutoBackupDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  /** True only when a backup sync succeeded (also when it had nothing to do). */
  async checkAndBackup(): Promise<boolean> {
    const now = DateTime.now(this.clock);
    if (this.lastCheck !== null && now.difference(this.lastCheck).inMicroseconds < CHECK_SPACING_US) {
      Logger.info('自动备份：距离上次检查时间过短，跳过');
      return false;
    }
    this.lastCheck = now;
    try {
      if (!this.deps.vault.isUnlocked) {
        Logger.info('自动备份：应用未解锁，跳过');
        return false;
      }
      const config = await this.deps.readConfig();
      if (!hasBackupTarget(config)) {
        Logger.info('自动备份：未配置备份方式');
        return false;
      }
      if (!config.autoBackupEnabled) {
        Logger.info('自动备份：未开启自动备份');
        return false;
      }
      if ((await this.deps.authState()) !== 'loggedIn') {
        Logger.warning('自动备份：账号未登录，已拦截自动备份');
        return false;
      }
      if (!this.isDue(config, now)) {
        Logger.info('自动备份：未到备份时间');
        return false;
      }
      if (!(await this.deps.sync.hasRemoteBackupSnapshot())) {
        await this.deps.history.recordBlockedAutoBackup();
        Logger.warning('自动备份：远端已清空，已拦截自动重建');
        return false;
      }
      Logger.info('自动备份：开始执行自动备份');
      const result = await this.deps.sync.syncWithLocalData('auto', { skipIfBusy: true });
      if (result.errorType === 'alreadySyncing') {
        Logger.info('自动备份：已有同步在进行，本次跳过');
        return false;
      }
      if (!result.success) {
        Logger.error(`自动备份：备份失败 - ${result.errorType ?? ''}`);
        return false;
      }
      Logger.info(
        result.skipped
          ? '自动备份：数据已是最新，无需备份'
          : result.conflictResolved
            ? '自动备份：备份成功（已自动合并冲突）'
            : '自动备份：备份成功',
      );
      return true;
    } catch (error) {
      Logger.error('自动备份：执行异常', { error, stackTrace: stackOf(error) });
      return false;
    }
  }

  async getStatus(): Promise<AutoBackupStatus> {
    const config = await this.deps.readConfig();
    if (!hasBackupTarget(config)) {
      return { enabled: false, configured: false, lastBackupTime: null, intervalDays: null };
    }
    return {
      enabled: config.autoBackupEnabled,
      configured: true,
      lastBackupTime: config.lastBackupTime,
      intervalDays: config.autoBackupIntervalDays,
    };
  }

  private isDue(config: RemoteConfig, now: DateTime): boolean {
    if (config.lastBackupTime === null) return true;
    const days = Math.floor(now.difference(config.lastBackupTime).inMicroseconds / DAY_US);
    return days >= config.autoBackupIntervalDays;
  }
}
