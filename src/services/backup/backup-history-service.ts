import { BackupHistory, type BackupStatus, type BackupType } from '../../models/backup-history.ts';
import type { RemoteConfig } from '../../models/remote-config.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { IdGenerator } from '../../utils/id-generator.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { ValueNotifier } from '../../utils/value-notifier.ts';
import { joinWebDAVUrl } from '../sync/join-webdav-url.ts';
import { DEFAULT_CUSTOM_SYNC_ROOT } from '../sync/sync-root-files.ts';
import type { SyncErrorType } from '../sync/sync-service.ts';

const MAX_ROWS = 100;
const LISTED_ROWS = 20;
const CURRENT_DEVICE = 'current';

/**
 * What a row notes about how its backup ended. The row keeps it as this name, never as a text of
 * one language: the screens show each in the language they are shown in. The kind of a failed
 * sync, a sync whose end the app never saw, an automatic backup that did not rebuild a store
 * another device emptied, and a clear that left some files behind.
 */
export type BackupHistoryNote =
  Exclude<SyncErrorType, 'none'> | 'interrupted' | 'remoteCleared' | 'partialClear';

export interface BackendLabels {
  remotePath: string | null;
  syncMode: string | null;
}

/** What the history needs of its repository. */
export interface BackupHistoryStore {
  insert(history: BackupHistory): Promise<void>;
  delete(id: string): Promise<void>;
  getAll(limit?: number): Promise<BackupHistory[]>;
  getCount(): Promise<number>;
}

export interface SyncSuccessRecord {
  type: BackupType;
  status: Extract<BackupStatus, 'success' | 'partial'>;
  deviceId?: string | null;
  fileSize?: number | null;
  itemCount?: number | null;
  tagCount?: number | null;
  folderCount?: number | null;
  revision?: number | null;
  remotePath: string | null;
  syncMode: string | null;
}

/** The (remote path, sync mode) labels of a stored configuration. */
export function resolveBackendLabels(config: RemoteConfig | null): BackendLabels {
  if (config === null) return { remotePath: null, syncMode: null };
  if (config.webdavSyncMode !== 'custom') return { remotePath: null, syncMode: 'hosted' };
  return {
    remotePath: joinWebDAVUrl(
      config.webdavServerUrl ?? '',
      config.webdavCustomPath ?? DEFAULT_CUSTOM_SYNC_ROOT,
    ),
    syncMode: 'custom',
  };
}

/** Why an automatic backup did not run although it was due. */
export type BlockedAutoBackupNote = Extract<BackupHistoryNote, 'remoteCleared' | 'needLogin'>;

/** One row per sync outcome and per blocked automatic backup; the newest 100 are kept. */
export class BackupHistoryService {
  /** Counts the rows added, so views that show the history or derive from it can reload. */
  readonly changes = new ValueNotifier(0);

  constructor(
    private readonly store: BackupHistoryStore,
    private readonly readConfig: () => Promise<RemoteConfig | null>,
    private readonly clock: Clock = systemClock,
  ) {}

  recordSyncSuccess(record: SyncSuccessRecord): Promise<void> {
    return this.addBackupRecord(
      this.row({
        type: record.type,
        status: record.status,
        itemCount: record.itemCount ?? 0,
        tagCount: record.tagCount ?? 0,
        folderCount: record.folderCount ?? 0,
        fileSize: record.fileSize ?? 0,
        deviceId: record.deviceId ?? CURRENT_DEVICE,
        revision: record.revision ?? 0,
        remotePath: record.remotePath,
        syncMode: record.syncMode,
      }),
    );
  }

  recordSyncFailure(
    note: BackupHistoryNote,
    remotePath: string | null,
    syncMode: string | null,
    type: BackupType,
  ) {
    return this.addBackupRecord(
      this.row({ type, status: 'failed', errorMessage: note, remotePath, syncMode }),
    );
  }

  /**
   * The row of an automatic backup that was due and did not run: it does not rebuild a remote
   * store another device emptied, and the hosted store needs the account signed in.
   */
  recordBlockedAutoBackup(note: BlockedAutoBackupNote): Promise<void> {
    return this.addBackupRecord(this.row({ type: 'auto', status: 'failed', errorMessage: note }));
  }

  async addBackupRecord(history: BackupHistory): Promise<void> {
    try {
      await this.store.insert(history);
    } catch (error) {
      Logger.error('添加备份记录失败', { error, stackTrace: stackOf(error) });
      throw error;
    }
    Logger.info(`添加备份记录成功: ${history.id}`);
    this.changes.value += 1;
    await this.cleanupOldRecords();
  }

  async getBackupHistory(): Promise<BackupHistory[]> {
    try {
      return await this.store.getAll(LISTED_ROWS);
    } catch (error) {
      Logger.error('获取备份历史失败', { error, stackTrace: stackOf(error) });
      return [];
    }
  }

  async resolveBackendLabelsFromStore(): Promise<BackendLabels> {
    try {
      return resolveBackendLabels(await this.readConfig());
    } catch (error) {
      Logger.warning(`[BackupHistory] 读同步配置失败,后端标签留空(不阻断记录): ${errorKind(error)}`);
      return { remotePath: null, syncMode: null };
    }
  }

  private row(fields: {
    type: BackupType;
    status: BackupStatus;
    itemCount?: number;
    tagCount?: number;
    folderCount?: number;
    fileSize?: number;
    errorMessage?: BackupHistoryNote | null;
    deviceId?: string;
    revision?: number;
    remotePath?: string | null;
    syncMode?: string | null;
  }): BackupHistory {
    return new BackupHistory({
      id: IdGenerator.newId(),
      time: DateTime.now(this.clock),
      itemCount: 0,
      tagCount: 0,
      folderCount: 0,
      fileSize: 0,
      deviceId: CURRENT_DEVICE,
      revision: 0,
      ...fields,
    });
  }

  private async cleanupOldRecords(): Promise<void> {
    try {
      if ((await this.store.getCount()) <= MAX_ROWS) return;
      const surplus = (await this.store.getAll()).slice(MAX_ROWS);
      for (const row of surplus) await this.store.delete(row.id);
      Logger.info(`清理了 ${surplus.length} 条旧备份记录`);
    } catch (error) {
      Logger.error('清理旧备份记录失败', { error, stackTrace: stackOf(error) });
    }
  }
}
