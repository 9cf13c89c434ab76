import type { RemoteConfig } from '../../models/remote-config.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { syncFailureFromError } from '../sync/sync-failure-mapping.ts';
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
  /**
   * The note of the newest backup history row when that row is a failed automatic backup: why
   * the last automatic backup was stopped or failed, until a later backup ends otherwise.
   */
  lastAutoBackupFailure: string | null;
}

export interface AutoBackupDeps {
  sync: Pick<SyncService, 'hasRemoteBackupSnapshot' | 'syncWithLocalData'>;
  history: Pick<
    BackupHistoryService,
    | 'recordBlockedAutoBackup'
    | 'recordSyncFailure'
    | 'resolveBackendLabelsFromStore'
    | 'getBackupHistory'
    | 'changes'
  >;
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

  /** Told of every history row added: the status may have changed with it. */
  get changes(): AutoBackupDeps['history']['changes'] {
    return this.deps.history.changes;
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
      if (!this.isDue(config, now)) {
        Logger.info('自动备份：未到备份时间');
        return false;
      }
      // Only the hosted store needs the account: an own server takes its own WebDAV login, as
      // the manual sync does, with or without an account.
      if (
        config.webdavSyncMode === 'hosted' &&
        (await this.askingRemote(this.deps.authState)) !== 'loggedIn'
      ) {
        Logger.warning('自动备份：账号未登录，已拦截自动备份');
        // One row says so until something else happens, not one per check while signed out.
        if ((await this.lastAutoBackupFailure()) !== 'needLogin')
          await this.deps.history.recordBlockedAutoBackup('needLogin');
        return false;
      }
      if (!(await this.askingRemote(() => this.deps.sync.hasRemoteBackupSnapshot()))) {
        await this.deps.history.recordBlockedAutoBackup('remoteCleared');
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
      return {
        enabled: false,
        configured: false,
        lastBackupTime: null,
        intervalDays: null,
        lastAutoBackupFailure: null,
      };
    }
    return {
      enabled: config.autoBackupEnabled,
      configured: true,
      lastBackupTime: config.lastBackupTime,
      intervalDays: config.autoBackupIntervalDays,
      lastAutoBackupFailure: await this.lastAutoBackupFailure(),
    };
  }

  /**
   * A question to the server before the sync: when it gets no answer (no network, the server
   * failing), the backup stops there and its history row says why, as a sync's failure would.
   */
  private async askingRemote<T>(ask: () => Promise<T>): Promise<T> {
    try {
      return await ask();
    } catch (error) {
      const { errorType } = syncFailureFromError(error);
      const { remotePath, syncMode } = await this.deps.history.resolveBackendLabelsFromStore();
      const note = errorType === null || errorType === 'none' ? 'unknown' : errorType;
      await this.deps.history.recordSyncFailure(note, remotePath, syncMode, 'auto');
      throw error;
    }
  }

  private async lastAutoBackupFailure(): Promise<string | null> {
    const [newest] = await this.deps.history.getBackupHistory();
    if (newest === undefined || newest.type !== 'auto' || newest.status !== 'failed') return null;
    return newest.errorMessage ?? 'unknown';
  }

  private isDue(config: RemoteConfig, now: DateTime): boolean {
    if (config.lastBackupTime === null) return true;
    const days = Math.floor(now.difference(config.lastBackupTime).inMicroseconds / DAY_US);
    return days >= config.autoBackupIntervalDays;
  }
}
