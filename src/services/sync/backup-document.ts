import { isJsonMap, type JsonMap } from '../../models/entry-reading.ts';
import { Folder } from '../../models/folder.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { PaymentCardItem } from '../../models/payment-card-item.ts';
import { AttachmentInfo } from './attachment-info.ts';
import { BackupData, BackupItems } from './backup-data.ts';
import { backupTombstoneCollections, BackupTombstones, STANDALONE_ONLY } from './backup-tombstones.ts';
import { EntitySyncPayload, type WireMap } from './entity-sync-payload.ts';
import { EntitySyncReaders } from './entity-sync-readers.ts';
import { SyncDocumentFormatError } from './sync-document-error.ts';
import { withWireKeys } from './sync-wire-keys.ts';

/** The schema of whole-vault documents this version builds. */
export const BACKUP_SCHEMA_VERSION = 5;

/** The eight collections of the whole-vault document, in the written order: all but notes and keys. */
export const wholeVaultCollections = backupTombstoneCollections.filter((name) => !STANDALONE_ONLY.has(name));

type CertificateForm = 'upload' | 'local';

function itemsMap(items: BackupItems, certificates: CertificateForm): Record<string, WireMap[]> {
  return {
    passwords: items.passwords.map(EntitySyncPayload.password),
    certificates: items.certificates.map((document) =>
      certificates === 'upload'
        ? EntitySyncPayload.certificateUpload(document, document.toSyncJson())
        : EntitySyncPayload.certificateLocal(document),
    ),
    totp_items: items.totpItems.map(EntitySyncPayload.totp),
    tags: items.tags.map(EntitySyncPayload.tag),
    payment_cards: items.paymentCards.map(EntitySyncPayload.paymentCard),
    folders: items.folders.map(EntitySyncPayload.folder),
    field_templates: items.fieldTemplates.map(EntitySyncPayload.fieldTemplate),
    passkey_credentials: items.passkeyCredentials.map(EntitySyncPayload.passkeyWithoutFieldTimestamps),
  };
}

function documentMap(
  data: BackupData,
  items: Record<string, WireMap[]>,
  includeStandaloneTombstones: boolean,
): Record<string, unknown> {
  return {
    schema_version: data.schemaVersion,
    revision: data.revision,
    generated_at: data.generatedAt,
    device_id: data.deviceId,
    items,
    attachments: data.attachments.map((info) => info.toJson()),
    tombstones: data.tombstones.toMap({ includeStandaloneFileTypes: includeStandaloneTombstones }),
  };
}

/** The whole-vault document's map: never the notes, the SSH keys or their tombstones. */
export function backupDataToJson(data: BackupData): Record<string, unknown> {
  return documentMap(data, itemsMap(data.items, 'upload'), false);
}

/** The map the file fingerprint of backup.sync is taken of: documents in their comparison form. */
export function backupDataToJsonForFileFingerprint(data: BackupData): Record<string, unknown> {
  return documentMap(data, itemsMap(data.items, 'local'), false);
}

/** The map of the content fingerprint: all ten collections and all tombstones. */
export function backupDataToJsonForFingerprint(data: BackupData): Record<string, unknown> {
  return documentMap(
    data,
    {
      ...itemsMap(data.items, 'local'),
      secure_notes: data.items.secureNotes.map(EntitySyncPayload.secureNote),
      ssh_keys: data.items.sshKeys.map(EntitySyncPayload.sshKey),
    },
    true,
  );
}

function numberOr(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new SyncDocumentFormatError(`"${key}" 必须是数字`);
  }
  return Math.trunc(value);
}

function textOr(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'string') throw new SyncDocumentFormatError(`"${key}" 必须是文本`);
  return value;
}

/** A collection that must be a list of objects. */
function requiredRecords(items: JsonMap, key: string): JsonMap[] {
  const value = items[key];
  if (!Array.isArray(value)) throw new SyncDocumentFormatError(`items.${key} 必须是数组`);
  return value.map((element) => {
    if (!isJsonMap(element)) throw new SyncDocumentFormatError(`items.${key} 的元素必须是对象`);
    return element;
  });
}

/** A collection read only when it is a list; every element must then be an object. */
function optionalRecords(items: JsonMap, key: string): JsonMap[] {
  return Array.isArray(items[key]) ? requiredRecords(items, key) : [];
}

/** A collection read only when it is a list; elements that are no objects are passed over. */
function lenientRecords(items: JsonMap, key: string): JsonMap[] {
  const value = items[key];
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/**
 * The whole-vault document from its decoded map. A missing required member, a value of the
 * wrong type or a record its reader refuses fails the whole document.
 */
export function parseBackupData(map: JsonMap): BackupData {
  const items = map.items;
  if (!isJsonMap(items)) throw new SyncDocumentFormatError('备份缺少 items');
  const attachments = map.attachments;
  if (!Array.isArray(attachments)) throw new SyncDocumentFormatError('备份缺少 attachments');
  const tombstones = map.tombstones;
  if (tombstones !== null && tombstones !== undefined && !isJsonMap(tombstones)) {
    throw new SyncDocumentFormatError('tombstones 必须是对象');
  }
  const read = <E extends object>(records: JsonMap[], reader: (record: JsonMap) => E): E[] =>
    records.map((record) => withWireKeys(reader(record), record));
  return BackupData.of({
    schemaVersion: numberOr(map, 'schema_version', 1),
    revision: numberOr(map, 'revision', 0),
    generatedAt: numberOr(map, 'generated_at', 0),
    deviceId: textOr(map, 'device_id', 'unknown'),
    items: BackupItems.of({
      passwords: read(requiredRecords(items, 'passwords'), PasswordItem.fromJson),
      certificates: read(requiredRecords(items, 'certificates'), EntitySyncReaders.certificateInWholeVault),
      totpItems: read(requiredRecords(items, 'totp_items'), EntitySyncReaders.totpInWholeVault),
      tags: requiredRecords(items, 'tags').map(EntitySyncReaders.tag),
      paymentCards: read(optionalRecords(items, 'payment_cards'), (record) =>
        PaymentCardItem.fromJson(record),
      ),
      folders: optionalRecords(items, 'folders').map(Folder.fromJson),
      fieldTemplates: lenientRecords(items, 'field_templates').map(EntitySyncReaders.fieldTemplate),
      passkeyCredentials: read(lenientRecords(items, 'passkey_credentials'), EntitySyncReaders.passkey),
    }),
    attachments: attachments.map((element) => {
      if (!isJsonMap(element)) throw new SyncDocumentFormatError('attachments 的元素必须是对象');
      return AttachmentInfo.readStrict(element);
    }),
    tombstones: BackupTombstones.fromMap(tombstones),
  });
}
