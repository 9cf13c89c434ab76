import type { JsonMap } from '../../src/models/entry-reading.ts';
import { EncryptionService } from '../../src/services/encryption/encryption-service.ts';
import { AttachmentInfo } from '../../src/services/sync/attachment-info.ts';
import {
  AttachmentSyncService,
  decodeBlob,
  encodeBlob,
} from '../../src/services/sync/attachment-sync-service.ts';
import { BackupData } from '../../src/services/sync/backup-data.ts';
import { BACKUP_SCHEMA_VERSION } from '../../src/services/sync/backup-document.ts';
import { BackupService } from '../../src/services/sync/backup-service.ts';
import { EncryptedBackup } from '../../src/services/sync/encrypted-backup.ts';
import {
  createStandaloneSyncFiles,
  standaloneSyncFileList,
} from '../../src/services/sync/standalone-sync-files.ts';
import type { StandaloneSyncFileBase } from '../../src/services/sync/standalone-sync-file-base.ts';
import { encodeVaultKeyFile } from '../../src/services/sync/vault-key-file.ts';
import type { WebDAVClient } from '../../src/services/sync/webdav-client.ts';
import { utf8Decode, utf8Encode } from '../../src/utils/bytes.ts';
import { fullItems } from './sync-document-samples.ts';

export const STORE_REVISION = 7;

/** What a first-generation store was written with, for the checks after its re-encryption. */
export interface FirstGenerationSyncStore {
  readonly root: string;
  readonly syncKey: Uint8Array;
  readonly fileIds: readonly string[];
  /** The plain bytes of each blob. */
  readonly blobs: ReadonlyMap<string, Uint8Array>;
  /** The per-entity files written (the others are absent). */
  readonly standaloneNames: readonly string[];
}

const files = createStandaloneSyncFiles();
const items = fullItems();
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

const envelopeBytes = (envelope: EncryptedBackup) => utf8Encode(JSON.stringify(envelope.toJson()));

/**
 * Writes a first-generation sync store at `root`, as such an account's devices left it: the key
 * file wrapping the sync key under Argon2id of account + ":" + password, "backup.sync" at key
 * version 1 listing `attachments` blobs, two per-entity files at version 1, and the blobs, all
 * under the separate sync key.
 */
export async function writeFirstGenerationSyncStore(
  client: WebDAVClient,
  options: {
    root: string;
    account: string;
    password: string;
    kdf: { deriveKEK(password: string, salt: Uint8Array): Promise<Uint8Array> };
    attachments: number;
    syncKey?: Uint8Array;
  },
): Promise<FirstGenerationSyncStore> {
  const { root } = options;
  const syncKey = options.syncKey ?? EncryptionService.generateDEK();
  await client.mkdir(root);
  await client.mkdir(`${root}/attachments`);

  const salt = EncryptionService.generateSalt();
  const kek = await options.kdf.deriveKEK(`${options.account}:${options.password}`, salt);
  const wrapped = EncryptionService.wrapDEK(syncKey, kek);
  kek.fill(0);
  await client.uploadBytes(
    `${root}/vault.key.json`,
    encodeVaultKeyFile({
      salt,
      createdAtSeconds: 1_700_000_000,
      keySha256: EncryptionService.calculateSHA256(syncKey),
      wrapped,
    }),
  );

  const fileIds = Array.from(
    { length: options.attachments },
    (_, n) => `${(n + 1).toString(16).padStart(15, '0')}f`,
  );
  const blobs = new Map<string, Uint8Array>();
  for (const [n, fileId] of fileIds.entries()) {
    const plain = utf8Encode(`attachment ${n} `.repeat(40 + n));
    blobs.set(fileId, plain);
    const sealed = await AttachmentSyncService.encryptBytes(plain, syncKey, EncryptionService.generateIV());
    await client.uploadBytes(blobPath(root, fileId), encodeBlob(sealed));
  }

  const data = BackupData.of({
    schemaVersion: BACKUP_SCHEMA_VERSION,
    ...header,
    items,
    attachments: fileIds.map(registration),
  });
  await client.uploadBytes(
    `${root}/backup.sync`,
    envelopeBytes(await BackupService.generateBackupFile(data, syncKey, 1)),
  );

  const passwords = files.passwords.buildPayload({
    ...header,
    items: items.passwords,
    unparsed: [],
    rawById: new Map(),
    tombstones: new Map(),
  });
  const taxonomy = files.taxonomy.buildPayload({
    ...header,
    tags: { items: items.tags, unparsed: [], rawById: new Map(), tombstones: new Map() },
    folders: { items: items.folders, unparsed: [], rawById: new Map(), tombstones: new Map() },
    fieldTemplates: { items: items.fieldTemplates, unparsed: [], rawById: new Map(), tombstones: new Map() },
  });
  const written: Array<[StandaloneSyncFileBase<unknown>, JsonMap]> = [
    [files.passwords, passwords],
    [files.taxonomy, taxonomy],
  ];
  for (const [file, payload] of written) {
    await client.uploadBytes(
      file.remotePath(root),
      envelopeBytes(await file.encryptPayload(payload, syncKey, 1)),
    );
  }
  return { root, syncKey, fileIds, blobs, standaloneNames: written.map(([file]) => file.fileName) };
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

/** Every file of the store at the new key: sync files at version 2 and opening, blobs opening, no copy left. */
export async function storeState(client: WebDAVClient, store: FirstGenerationSyncStore, newKey: Uint8Array) {
  const backup = EncryptedBackup.parse(utf8Decode(await client.download(`${store.root}/backup.sync`)));
  let backupOpens = true;
  try {
    await BackupService.decryptBackupFile(backup, newKey);
  } catch {
    backupOpens = false;
  }
  const standalone: Record<string, number> = {};
  for (const file of standaloneSyncFileList(files)) {
    const version = await dekVersionAt(client, file.remotePath(store.root));
    if (version !== -1) standalone[file.fileName] = version;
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
    standalone,
    blobsUnderNewKey,
    copiesLeft: listing.filter((file) => file.name.endsWith('.migrating')).map((file) => file.name),
  };
}
