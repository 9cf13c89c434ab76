import { EncryptionService } from '../../src/services/encryption/encryption-service.ts';
import { AttachmentInfo } from '../../src/services/sync/attachment-info.ts';
import { AttachmentSyncService, decodeBlob } from '../../src/services/sync/attachment-sync-service.ts';
import { BackupData } from '../../src/services/sync/backup-data.ts';
import { BACKUP_SCHEMA_VERSION } from '../../src/services/sync/backup-document.ts';
import { BackupService } from '../../src/services/sync/backup-service.ts';
import { EncryptedBackup } from '../../src/services/sync/encrypted-backup.ts';
import {
  createStandaloneSyncFiles,
  standaloneSyncFileList,
} from '../../src/services/sync/standalone-sync-files.ts';
import type { WebDAVClient } from '../../src/services/sync/webdav-client.ts';
import { utf8Decode, utf8Encode } from '../../src/utils/bytes.ts';
import { writeFirstGenerationRemoteStore, type FirstGenerationKdf } from './first-generation-install.ts';
import { fullItems } from './sync-document-samples.ts';

export const STORE_REVISION = 7;

/** What a first-generation store was written with, for the checks after its re-encryption. */
export interface FirstGenerationSyncStore {
  readonly root: string;
  readonly syncKey: Uint8Array;
  readonly fileIds: readonly string[];
  /** The plain bytes of each blob. */
  readonly blobs: ReadonlyMap<string, Uint8Array>;
  /** The per-entity files written. */
  readonly standaloneNames: readonly string[];
}

const files = createStandaloneSyncFiles();
const header = { deviceId: 'device_v1', generatedAt: 1_700_000_000, revision: STORE_REVISION };

export const blobPath = (root: string, fileId: string) => `${root}/attachments/${fileId}.enc`;

function registration(fileId: string, n: number): AttachmentInfo {
  return new AttachmentInfo({
    fileId,
    ownerType: 'password',
    ownerId: 'p1',
    imageKey: `att_${n}`,
    sha256: `${fileId}${'ab'.repeat(24)}`,
    size: 64 + n,
    createdAt: 1_700_000_000 + n,
    fileName: `file ${n}.pdf`,
    contentType: 'application/pdf',
  });
}

/**
 * Writes a first-generation sync store at `root`, as such an account's devices left it: the key
 * file wrapping the sync key under Argon2id of account + ":" + password, "backup.sync" and the
 * per-entity files at key version 1 with `attachments` blobs listed, the blobs, all under the
 * separate sync key.
 */
export async function writeFirstGenerationSyncStore(
  client: WebDAVClient,
  options: {
    root: string;
    account: string;
    password: string;
    kdf: FirstGenerationKdf;
    attachments: number;
    syncKey?: Uint8Array;
  },
): Promise<FirstGenerationSyncStore> {
  const { root } = options;
  const syncKey = options.syncKey ?? EncryptionService.generateDEK();
  const fileIds = Array.from(
    { length: options.attachments },
    (_, n) => `${(n + 1).toString(16).padStart(15, '0')}f`,
  );
  const blobs = new Map(fileIds.map((fileId, n) => [fileId, utf8Encode(`attachment ${n} `.repeat(40 + n))]));
  const document = BackupData.of({
    schemaVersion: BACKUP_SCHEMA_VERSION,
    ...header,
    items: fullItems(),
    attachments: fileIds.map(registration),
  });
  const written = await writeFirstGenerationRemoteStore({ ...options, client, syncKey, document, blobs });
  return {
    root,
    syncKey,
    fileIds,
    blobs,
    standaloneNames: written.standalonePaths.map((path) => path.slice(path.lastIndexOf('/') + 1)),
  };
}

/** The key version of a sync file; -1 when absent. */
export async function dekVersionAt(client: WebDAVClient, path: string): Promise<number> {
  if (!(await client.exists(path))) return -1;
  return EncryptedBackup.parse(utf8Decode(await client.download(path))).dekVersion;
}

/** Whether a blob opens under the key to its plain bytes. */
export async function blobOpensUnder(
  client: WebDAVClient,
  path: string,
  key: Uint8Array,
  plain: Uint8Array,
): Promise<boolean> {
  try {
    const opened = await AttachmentSyncService.decryptBytes(
      decodeBlob(await client.download(path), 'small'),
      key,
    );
    return utf8Decode(opened) === utf8Decode(plain);
  } catch {
    return false;
  }
}

/** Where the store stands: the sync files' key versions, the blobs that open under the new key, copies left. */
export async function storeState(client: WebDAVClient, store: FirstGenerationSyncStore, newKey: Uint8Array) {
  const backup = EncryptedBackup.parse(utf8Decode(await client.download(`${store.root}/backup.sync`)));
  let backupOpens = true;
  try {
    await BackupService.decryptBackupFile(backup, newKey);
  } catch {
    backupOpens = false;
  }
  const versions = new Set<number>();
  for (const file of standaloneSyncFileList(files)) {
    const version = await dekVersionAt(client, file.remotePath(store.root));
    if (version !== -1) versions.add(version);
  }
  const blobsUnderNewKey: string[] = [];
  for (const [fileId, plain] of store.blobs) {
    if (await blobOpensUnder(client, blobPath(store.root, fileId), newKey, plain))
      blobsUnderNewKey.push(fileId);
  }
  const listing = [...(await client.list(store.root)), ...(await client.list(`${store.root}/attachments`))];
  return {
    backupVersion: backup.dekVersion,
    backupOpens,
    /** The key versions the per-entity files are at, each once. */
    standaloneVersions: [...versions].sort(),
    blobsUnderNewKey,
    copiesLeft: listing.filter((file) => file.name.endsWith('.migrating')).map((file) => file.name),
  };
}
