/*
 * Stores backup history rows under their ids and lists them by time. Each public method opens the
 * encrypted box inside a logging wrapper, so a failure to open it is handled like a failed read or
 * write. Reads then answer an empty list or 0, while writes reject.
 */
import type { BackupHistory, BackupType } from '../../models/backup-history.ts';
import {
  VeskBackupHistory,
  VeskBackupHistoryAdapter,
} from '../../services/storage/vesk/models/vesk-backup-history.ts';
import type { VeskDatabaseHelper } from '../../services/storage/vesk/vesk-database-helper.ts';
import { Logger } from '../../utils/logger.ts';
import type { Box } from '../../vesk/box/box.ts';
import { loggedOrFallback, loggedOrRethrown } from './repository-logging.ts';

const MODULE = 'VeskBackupHistoryRepository';
const adapter = new VeskBackupHistoryAdapter();

/**
 * Used only in log details; the `Record` type makes a new backup type fail to compile until it has
 * a label here.
 */
const sourceLabels: Readonly<Record<BackupType, string>> = {
  manual: '手动同步',
  auto: '自动同步',
  manualDelete: '手动删除',
  system: '系统同步',
};

/** One row per sync or remote clean-up, in the encrypted box "backup_history"; reads degrade. */
export class VeskBackupHistoryRepository {
  constructor(private readonly database: VeskDatabaseHelper) {}

  private box(): Promise<Box<VeskBackupHistory>> {
    return this.database.openEncryptedBox('backup_history', { typeAdapter: adapter });
  }

  /** Newest first, at most `limit` rows when given. */
  getAll(limit?: number): Promise<BackupHistory[]> {
    return loggedOrFallback(MODULE, '获取备份历史记录失败', [], async () => {
      const rows = [...(await this.box()).values].sort((a, b) => b.time.compareTo(a.time));
      // With three rows, a limit of 2 keeps the first two. A negative limit is raised to 0, since
      // `slice(0, -1)` would drop only the oldest row.
      const kept = limit !== undefined && limit < rows.length ? rows.slice(0, Math.max(0, limit)) : rows;
      Logger.database('获取备份历史记录', { detail: `共${kept.length}条` });
      return kept.map((row) => row.toBackupHistory());
    });
  }

  getCount(): Promise<number> {
    return loggedOrFallback(MODULE, '获取备份历史记录总数失败', 0, async () => (await this.box()).length);
  }

  insert(history: BackupHistory): Promise<void> {
    return loggedOrRethrown(MODULE, '插入备份历史记录失败', async () => {
      Logger.database('插入备份历史记录', { detail: `${history.id} (${sourceLabels[history.type]})` });
      // The history's id is the key. The success line follows the awaited write, so a start line
      // without it marks a failed insert.
      await (await this.box()).put(history.id, VeskBackupHistory.fromBackupHistory(history));
      Logger.database('插入备份历史记录成功', { detail: `ID=${history.id}` });
    });
  }

  delete(id: string): Promise<void> {
    return loggedOrRethrown(MODULE, '删除备份历史记录失败', async () => {
      Logger.database('删除备份历史记录', { detail: `ID=${id}` });
      // Nothing checks beforehand whether a row has this id.
      await (await this.box()).delete(id);
      Logger.database('删除备份历史记录成功', { detail: `ID=${id}` });
    });
  }
}
