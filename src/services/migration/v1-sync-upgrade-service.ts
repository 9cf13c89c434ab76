import { base64Decode, utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { EncryptedFile } from '../encryption/encrypted-file.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import type { AttachmentSyncService } from '../sync/attachment-sync-service.ts';
import type { BackupData } from '../sync/backup-data.ts';
import { BackupService } from '../sync/backup-service.ts';
import { EncryptedBackup } from '../sync/encrypted-backup.ts';
import { CURRENT_DEK_VERSION, type StandaloneFileRemote } from '../sync/standalone-sync-file-base.ts';
import type { SyncKeyRotation } from '../sync/sync-key-rotation.ts';
import type { ExclusiveSyncSession, SyncSessionHandle, SyncSessionSnapshot } from '../sync/sync-session.ts';
import { readVaultKeyFile, VAULT_KEY_FILE_NAME } from '../sync/vault-key-file.ts';
import { replaceRemoteFile } from '../sync/replace-remote-file.ts';
import type { WebDAVClient } from '../sync/webdav-client.ts';
import {
  V1SyncUpgradeException,
  V1SyncUpgradeStats,
  type V1SyncUpgradeProgress,
} from './v1-sync-upgrade-stats.ts';

const MODULE = 'Upgrade';
const BACKUP_FILE = 'backup.sync';

/** A per-entity sync file as the re-encryption and the key probe see it. */
export interface UpgradableSyncFile {
  readonly fileName: string;
  reencryptInPlaceForUpgrade(
    client: StandaloneFileRemote,
    newKey: Uint8Array,
    oldKey: Uint8Array,
    root: string,
  ): Promise<void>;
  probeDekVersion(client: StandaloneFileRemote, root: string): Promise<number | null>;
}

/** The sync root and the configured client, or none without WebDAV sync on this device. */
export interface DeferredMigrationWebDAVContext {
  readonly storagePath: string;
  readonly client: WebDAVClient;
}

export interface V1SyncUpgradeDeps {
  readonly session: ExclusiveSyncSession;
  /** The opening step of every session the re-encryption starts (the sync configuration's). */
  readonly openSession: () => Promise<SyncSessionSnapshot | null>;
  readonly webdav: {
    acquireWebDAVForDeferredMigration(
      session?: SyncSessionHandle | null,
    ): Promise<DeferredMigrationWebDAVContext | null>;
  };
  readonly keyRotation: Pick<SyncKeyRotation, 'rotateVaultKeyForDeferredMigration'>;
  /** One sync with the upgrade trigger, inside the session the caller holds. */
  readonly finalSync: (within: SyncSessionHandle) => Promise<unknown>;
  readonly kdf: Pick<EncryptionService, 'deriveKEK'>;
  /** The nine per-entity files, in registry order. */
  readonly standaloneFiles: readonly UpgradableSyncFile[];
  readonly attachments: Pick<AttachmentSyncService, 'reencryptAttachmentInPlaceForDeferredMigration'>;
}

/** What the user confirmed for `upgradeNow`, and who hears of its run. */
export interface V1SyncUpgradeNowOptions {
  readonly newAccountPassword: string;
  readonly oldAccountPassword: string;
  readonly onProgress?: V1SyncUpgradeProgress;
  /**
   * Hears the first-generation sync key once the old password opened it, before the first remote
   * file changes, so that the caller can keep what a retry needs should the run never end. An
   * error here stops the run with every remote file as it was. The key is the run's own: copy it.
   */
  readonly beforeRewrite?: (v1SyncDek: Uint8Array) => Promise<void>;
}

/** The log texts that tell the entry points apart. */
interface CoreTexts {
  readonly moveFailed: string;
  readonly attachmentFailed: (fileId: string, error: unknown) => string;
  readonly stageFailed: string;
}

const UPGRADE_TEXTS: CoreTexts = {
  moveFailed: '[V1SyncUpgrade] WebDAV MOVE 失败,fallback PUT+DELETE: ',
  attachmentFailed: (id, error) => `[V1SyncUpgrade] 附件 ${id} 重加密失败: ${String(error)}`,
  stageFailed: '[V1SyncUpgrade] 重加密阶段失败,改为标记 backupSyncFailed 待启动重试',
};

const WITH_SYNC_DEK_TEXTS: CoreTexts = {
  moveFailed: '[V1SyncUpgrade.withSyncDek] WebDAV MOVE 失败,fallback PUT+DELETE: ',
  attachmentFailed: (id, error) => `[V1SyncUpgrade.withSyncDek] 附件 ${id} 失败: ${String(error)}`,
  stageFailed: '[V1SyncUpgrade.withSyncDek] 重加密阶段失败,标记后续重试',
};

const RETRY_TEXTS: CoreTexts = {
  moveFailed: '[V1SyncUpgrade.retry] WebDAV MOVE 失败,fallback PUT+DELETE: ',
  attachmentFailed: (id, error) => `[V1SyncUpgrade.retry] 附件 ${id} 失败: ${String(error)}`,
  stageFailed: '[V1SyncUpgrade.retry] backup.sync 重加密失败',
};

/** How far the sync files of one run got. */
interface SyncFilesPass {
  /** The attachments the backup lists; none when there is no backup or it could not be opened. */
  readonly fileIds: readonly string[] | null;
  readonly alreadyCurrent: boolean;
  readonly failed: boolean;
}

interface AttachmentPass {
  readonly total: number;
  readonly failedFileIds: readonly string[];
}

function backupPath(root: string): string {
  return `${root}/${BACKUP_FILE}`;
}

function envelopeOf(bytes: Uint8Array): EncryptedBackup {
  return EncryptedBackup.parse(utf8Decode(bytes));
}

/** Each file id once, in the order the backup lists them. */
function attachmentIdsOf(data: BackupData): string[] {
  return [...new Set(data.attachments.map((info) => info.fileId).filter((id) => id !== ''))];
}

function statsOf(sync: SyncFilesPass, attachments: AttachmentPass, oldKey: Uint8Array): V1SyncUpgradeStats {
  const failed = attachments.failedFileIds.length;
  const leftBehind = failed > 0 || sync.failed;
  return Object.freeze({
    attachmentsTotal: attachments.total,
    attachmentsFailed: failed,
    skipped: sync.alreadyCurrent,
    failedFileIds: Object.freeze([...attachments.failedFileIds]),
    retryV1SyncDek: leftBehind ? oldKey.slice() : null,
    backupSyncFailed: sync.failed,
  });
}

/**
 * Re-encrypts a first-generation account's WebDAV store from its separate sync key to the vault's
 * new DEK: "backup.sync", the nine per-entity files and every attachment blob. Each file is
 * replaced only by a copy that was read back and opened under the new key, so a run that breaks
 * off leaves every file whole, under one key or the other, and the next run or retry picks up
 * what is still under the old key. A store found already under the new key still has its blobs
 * walked: a run broken off after the backup's move leaves them under the old key.
 */
export class V1SyncUpgradeService {
  constructor(private readonly deps: V1SyncUpgradeDeps) {}

  /**
   * The full run after the user confirmed the old and new account passwords. Throws
   * `V1SyncUpgradeException` only before any remote file was changed.
   */
  upgradeNow(
    account: string,
    newDek: Uint8Array,
    options: V1SyncUpgradeNowOptions,
  ): Promise<V1SyncUpgradeStats> {
    const report: V1SyncUpgradeProgress = options.onProgress ?? (() => {});
    return this.exclusive(async (session) => {
      report('connecting', { current: 0, total: 0 });
      const context = await this.deps.webdav.acquireWebDAVForDeferredMigration(session);
      if (context === null) return V1SyncUpgradeStats.skipped();
      const { client, storagePath: root } = context;
      const keyFilePath = `${root}/${VAULT_KEY_FILE_NAME}`;
      let exists: boolean;
      try {
        exists = await client.exists(keyFilePath);
      } catch (error) {
        throw V1SyncUpgradeException.network(`vault.key.json exists 检查失败: ${String(error)}`);
      }
      if (!exists) return V1SyncUpgradeStats.skipped();
      const { salt, wrapped } = await this.readKeyFile(client, keyFilePath);

      const { newAccountPassword, oldAccountPassword } = options;
      if (newAccountPassword !== oldAccountPassword) {
        const done = await this.fastPath(session, account, newAccountPassword, newDek, salt, wrapped);
        if (done) {
          report('syncing', { current: 0, total: 0 });
          await this.runFinalSync(session);
          return Object.freeze({ ...V1SyncUpgradeStats.skipped(), skipped: false });
        }
      }

      const oldKey = await this.unwrapWithOldPassword(account, oldAccountPassword, salt, wrapped);
      try {
        await options.beforeRewrite?.(oldKey);
        const stats = await this.reencryptStore(client, root, oldKey, newDek, UPGRADE_TEXTS, report);
        const leftBehind = V1SyncUpgradeStats.leftWorkBehind(stats);
        if (leftBehind) {
          Logger.warning(
            `[V1SyncUpgrade] 重包未全部成功(backupSyncFailed=${stats.backupSyncFailed} attachmentsFailed=${stats.attachmentsFailed}) → **保留旧 vault.key.json**,否则 v1 syncDEK 的跨设备来源会被抹掉`,
            { module: MODULE },
          );
          return stats;
        }
        if (!stats.skipped) {
          await this.rotateKeyFile(session, newAccountPassword, newDek);
          report('syncing', { current: 0, total: 0 });
          await this.runFinalSync(session);
        }
        return stats;
      } finally {
        oldKey.fill(0);
      }
    });
  }

  /** The same re-encryption with the first-generation sync key the engine already holds. */
  upgradeWithSyncDek(v1SyncDekFromBundle: Uint8Array, newDek: Uint8Array): Promise<V1SyncUpgradeStats> {
    return this.exclusive(async (session) => {
      const context = await this.deps.webdav.acquireWebDAVForDeferredMigration(session);
      if (context === null) return V1SyncUpgradeStats.skipped();
      return this.reencryptStore(
        context.client,
        context.storagePath,
        v1SyncDekFromBundle,
        newDek,
        WITH_SYNC_DEK_TEXTS,
        null,
      );
    });
  }

  /**
   * A later run over what an earlier one left: the backup (when pending, its listed attachments
   * replace the given ids) and the given attachments. Rotates nothing and runs no sync.
   */
  retryWebdavRewrap(
    pendingFileIds: readonly string[],
    backupSyncPending: boolean,
    v1SyncDek: Uint8Array,
    newDek: Uint8Array,
  ): Promise<V1SyncUpgradeStats> {
    return this.exclusive(async (session) => {
      const context = await this.deps.webdav.acquireWebDAVForDeferredMigration(session);
      if (context === null) return V1SyncUpgradeStats.skipped();
      const { client, storagePath: root } = context;
      let sync: SyncFilesPass = { fileIds: null, alreadyCurrent: false, failed: false };
      let fileIds = pendingFileIds;
      if (backupSyncPending) {
        sync = await this.reencryptSyncFiles(client, root, v1SyncDek, newDek, RETRY_TEXTS);
        if (sync.fileIds !== null) fileIds = sync.fileIds;
      }
      const attachments = await this.reencryptAttachments(
        client,
        root,
        fileIds,
        v1SyncDek,
        newDek,
        RETRY_TEXTS,
        null,
      );
      return statsOf(sync, attachments, v1SyncDek);
    });
  }

  /**
   * The lowest key version of "backup.sync" and the per-entity files; none when there is no
   * backup, no WebDAV sync, or one of them cannot be read. Takes no session: it only reads.
   */
  async probeBackupSyncDekVersion(): Promise<number | null> {
    try {
      const context = await this.deps.webdav.acquireWebDAVForDeferredMigration();
      if (context === null) return null;
      const { client, storagePath: root } = context;
      if (!(await client.exists(backupPath(root)))) return null;
      let lowest = envelopeOf(await client.download(backupPath(root))).dekVersion;
      for (const file of this.deps.standaloneFiles) {
        const version = await file.probeDekVersion(client, root);
        if (version === null) {
          Logger.warning(`[V1SyncUpgrade] ${file.fileName} 探测失败，综合 probe 返回 null`, {
            module: MODULE,
          });
          return null;
        }
        if (version >= 0 && version < lowest) lowest = version;
      }
      return lowest;
    } catch (error) {
      Logger.warning(`[V1SyncUpgrade] probeBackupSyncDekVersion 异常: ${String(error)}`, { module: MODULE });
      return null;
    }
  }

  /**
   * The attachments "backup.sync" lists, once it is under the new DEK; none while it is absent,
   * still under the old key or unreadable. Only reads, outside the session, as the probe does.
   */
  async listBackupAttachmentIds(newDek: Uint8Array): Promise<string[] | null> {
    try {
      const context = await this.deps.webdav.acquireWebDAVForDeferredMigration();
      if (context === null) return null;
      const { client, storagePath: root } = context;
      if (!(await client.exists(backupPath(root)))) return null;
      const envelope = envelopeOf(await client.download(backupPath(root)));
      if (envelope.dekVersion < CURRENT_DEK_VERSION) return null;
      return attachmentIdsOf(await BackupService.decryptBackupFile(envelope, newDek));
    } catch (error) {
      Logger.warning(`[V1SyncUpgrade] 读取 backup.sync 附件清单失败: ${String(error)}`, { module: MODULE });
      return null;
    }
  }

  private exclusive<T>(task: (session: SyncSessionHandle) => Promise<T>): Promise<T> {
    return this.deps.session.runExclusive(task, { open: this.deps.openSession });
  }

  private async readKeyFile(
    client: WebDAVClient,
    path: string,
  ): Promise<{ salt: Uint8Array; wrapped: EncryptedFile }> {
    let fields: ReturnType<typeof readVaultKeyFile>;
    try {
      fields = readVaultKeyFile(await client.download(path));
    } catch (error) {
      throw V1SyncUpgradeException.network(`vault.key.json 下载/解析失败: ${String(error)}`);
    }
    if (fields.saltBase64 === null || fields.wrappedDek === null) {
      throw V1SyncUpgradeException.network('vault.key.json 格式异常');
    }
    try {
      return { salt: base64Decode(fields.saltBase64), wrapped: EncryptedFile.fromMap(fields.wrappedDek) };
    } catch {
      throw V1SyncUpgradeException.network('vault.key.json 格式异常');
    }
  }

  /** Another device has already upgraded this store when the new password opens the key file to our DEK. */
  private async fastPath(
    session: SyncSessionHandle,
    account: string,
    newPassword: string,
    newDek: Uint8Array,
    salt: Uint8Array,
    wrapped: EncryptedFile,
  ): Promise<boolean> {
    try {
      const unwrapped = await this.unwrap(`${account}:${newPassword}`, salt, wrapped);
      const same = EncryptionService.calculateSHA256(unwrapped) === EncryptionService.calculateSHA256(newDek);
      unwrapped.fill(0);
      if (!same) {
        Logger.warning('[V1SyncUpgrade] fast-path unwrap 成功但 DEK 不匹配,fallback oldPassword 路径', {
          module: MODULE,
        });
        return false;
      }
      await this.deps.keyRotation.rotateVaultKeyForDeferredMigration(newPassword, newDek, session);
      return true;
    } catch {
      return false;
    }
  }

  private async unwrapWithOldPassword(
    account: string,
    oldPassword: string,
    salt: Uint8Array,
    wrapped: EncryptedFile,
  ): Promise<Uint8Array> {
    try {
      return await this.unwrap(`${account}:${oldPassword}`, salt, wrapped);
    } catch {
      Logger.warning('[V1SyncUpgrade] 老密码 unwrap 失败', { module: MODULE });
      throw V1SyncUpgradeException.oldPasswordWrong();
    }
  }

  private async unwrap(input: string, salt: Uint8Array, wrapped: EncryptedFile): Promise<Uint8Array> {
    const kek = await this.deps.kdf.deriveKEK(input, salt);
    try {
      return EncryptionService.unwrapDEK(wrapped, kek);
    } finally {
      kek.fill(0);
    }
  }

  private async rotateKeyFile(session: SyncSessionHandle, password: string, newDek: Uint8Array) {
    try {
      await this.deps.keyRotation.rotateVaultKeyForDeferredMigration(password, newDek, session);
    } catch (error) {
      Logger.warning(
        `[V1SyncUpgrade] 旋转 vault.key.json 失败(重包已成功,v2 sync 不依赖它,忽略): ${String(error)}`,
        { module: MODULE },
      );
      Logger.error('vault.key.json rotate', { module: MODULE, error, stackTrace: stackOf(error) });
    }
  }

  private async runFinalSync(session: SyncSessionHandle): Promise<void> {
    try {
      await this.deps.finalSync(session);
    } catch (error) {
      Logger.error('[V1SyncUpgrade] sync 异常(不影响升级结果)', {
        module: MODULE,
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  /** The core of `upgradeNow` and `upgradeWithSyncDek`. */
  private async reencryptStore(
    client: WebDAVClient,
    root: string,
    oldKey: Uint8Array,
    newKey: Uint8Array,
    texts: CoreTexts,
    report: V1SyncUpgradeProgress | null,
  ): Promise<V1SyncUpgradeStats> {
    const sync = await this.reencryptSyncFiles(client, root, oldKey, newKey, texts, report);
    // A failed sync file stops the run before the blobs; the retry lists them again from the backup.
    const attachments = await this.reencryptAttachments(
      client,
      root,
      sync.failed ? [] : (sync.fileIds ?? []),
      oldKey,
      newKey,
      texts,
      report,
    );
    return statsOf(sync, attachments, oldKey);
  }

  /**
   * "backup.sync", then the per-entity files. A backup already under the new key is opened with
   * it for its attachment list, so the blobs are walked all the same.
   */
  private async reencryptSyncFiles(
    client: WebDAVClient,
    root: string,
    oldKey: Uint8Array,
    newKey: Uint8Array,
    texts: CoreTexts,
    report: V1SyncUpgradeProgress | null = null,
  ): Promise<SyncFilesPass> {
    let fileIds: readonly string[] | null = null;
    let alreadyCurrent = false;
    try {
      if (await client.exists(backupPath(root))) {
        report?.('upgradingBackup', { current: 0, total: 0 });
        const original = envelopeOf(await client.download(backupPath(root)));
        if (original.dekVersion >= CURRENT_DEK_VERSION) {
          alreadyCurrent = true;
          fileIds = attachmentIdsOf(await BackupService.decryptBackupFile(original, newKey));
        } else {
          const data = await BackupService.decryptBackupFile(original, oldKey);
          await this.replaceBackup(client, root, data, newKey, texts);
          fileIds = attachmentIdsOf(data);
        }
      } else {
        Logger.info(`[V1SyncUpgrade] 远端无 ${BACKUP_FILE},无需重加密`, { module: MODULE });
      }
      for (const file of this.deps.standaloneFiles) {
        await file.reencryptInPlaceForUpgrade(client, newKey, oldKey, root);
      }
      return { fileIds, alreadyCurrent, failed: false };
    } catch (error) {
      Logger.error(texts.stageFailed, { module: MODULE, error, stackTrace: stackOf(error) });
      return { fileIds, alreadyCurrent, failed: true };
    }
  }

  /** The backup is replaced only by a copy read back, opened under the new key and compared. */
  private async replaceBackup(
    client: WebDAVClient,
    root: string,
    data: BackupData,
    newKey: Uint8Array,
    texts: CoreTexts,
  ): Promise<void> {
    const sealed = await BackupService.generateBackupFile(data, newKey, CURRENT_DEK_VERSION);
    await replaceRemoteFile(client, {
      path: backupPath(root),
      bytes: utf8Encode(JSON.stringify(sealed.toJson())),
      verify: async (readBack) => {
        const copy = await BackupService.decryptBackupFile(envelopeOf(readBack), newKey);
        if (copy.schemaVersion !== data.schemaVersion || copy.revision !== data.revision) {
          throw new Error('自检失败:schema_version 或 revision 不一致');
        }
      },
      texts: {
        uploadFailed: '上传 backup.sync.migrating 失败',
        fallbackFailed: '回退 PUT 也失败',
        moveFailed: (error) => `${texts.moveFailed}${String(error)}`,
        cleanupFailed: (error) => `[V1SyncUpgrade] 清理 backup.sync.migrating 残留失败: ${String(error)}`,
      },
      newError: (message) => new Error(message),
    });
  }

  private async reencryptAttachments(
    client: WebDAVClient,
    root: string,
    fileIds: readonly string[],
    oldKey: Uint8Array,
    newKey: Uint8Array,
    texts: CoreTexts,
    report: V1SyncUpgradeProgress | null,
  ): Promise<AttachmentPass> {
    const total = fileIds.length;
    const failedFileIds: string[] = [];
    if (total === 0) return { total, failedFileIds };
    let done = 0;
    // The blobs are being written: a failing progress display must not stop them halfway.
    const progress = (current: number) => {
      try {
        report?.('upgradingAttachments', { current, total });
      } catch (error) {
        Logger.warning(`[V1SyncUpgrade] 进度回调异常: ${String(error)}`, { module: MODULE });
      }
    };
    progress(0);
    for (const fileId of fileIds) {
      try {
        await this.deps.attachments.reencryptAttachmentInPlaceForDeferredMigration(
          client,
          fileId,
          newKey,
          oldKey,
          root,
        );
      } catch (error) {
        failedFileIds.push(fileId);
        Logger.warning(texts.attachmentFailed(fileId, error), { module: MODULE });
      }
      done++;
      progress(done);
    }
    return { total, failedFileIds };
  }
}
