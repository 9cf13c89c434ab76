/*
 * Turns the local lists of a vault into one snapshot, seals it as an encrypted file and reads such
 * a file back. Building reads the device's revision and id from the preferences and the tombstones
 * from their store, then derives the file registrations from the same items it puts in the
 * snapshot. Sealing, opening and fingerprints are static and work without a service instance.
 * Fingerprints are taken from separate forms of the snapshot, not from the encrypted file.
 */
import type { CertificateItem } from '../../models/certificate-item.ts';
import type { FieldTemplate } from '../../models/field-template.ts';
import type { Folder } from '../../models/folder.ts';
import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import type { PaymentCardItem } from '../../models/payment-card-item.ts';
import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import type { SshKeyItem } from '../../models/ssh-key-item.ts';
import type { Tag } from '../../models/tag.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import { isJsonMap } from '../../models/entry-reading.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { IdGenerator } from '../../utils/id-generator.ts';
import { Logger } from '../../utils/logger.ts';
import { AttachmentInfo } from './attachment-info.ts';
import { AttachmentOwners } from './attachment-owners.ts';
import { BackupData, BackupItems } from './backup-data.ts';
import {
  BACKUP_SCHEMA_VERSION,
  backupDataToJson,
  backupDataToJsonForFileFingerprint,
  backupDataToJsonForFingerprint,
  parseBackupData,
  wholeVaultCollections,
} from './backup-document.ts';
import { BackupTombstones } from './backup-tombstones.ts';
import { EncryptedBackup } from './encrypted-backup.ts';
import { EntitySyncPayload } from './entity-sync-payload.ts';
import { EntitySyncReaders } from './entity-sync-readers.ts';
import { EntryIconOwners } from './entry-icon-owners.ts';
import { SyncCanonical } from './sync-canonical.ts';
import { contentFingerprintOf } from './sync-content-fingerprint.ts';
import { SyncDocumentFormatError } from './sync-document-error.ts';
import type { TombstoneMap } from './tombstone-map.ts';

/**
 * The names under which the two values are stored. Under another name a device would not find its
 * old value: the revision would start again at 0 and a new device id would be made.
 */
export const SYNC_LOCAL_REVISION_KEY = 'sync_local_revision';
export const SYNC_DEVICE_ID_KEY = 'sync_device_id_v1';

export interface BackupServiceOptions {
  preferences: Pick<PlatformPreferences, 'getInt' | 'setInt' | 'getString' | 'setString'>;
  /** The tombstones of the current sync scope; a read that fails fails the build. */
  tombstones: { loadAll(): Promise<TombstoneMap> };
  clock?: Clock;
}

/** The local lists a whole-vault snapshot is built from. */
export interface CollectedLists {
  certificates: readonly CertificateItem[];
  fieldTemplates: readonly FieldTemplate[];
  folders: readonly Folder[];
  passkeyCredentials: readonly PasskeyCredential[];
  passwords: readonly PasswordItem[];
  paymentCards: readonly PaymentCardItem[];
  secureNotes: readonly SecureNoteItem[];
  sshKeys: readonly SshKeyItem[];
  tags: readonly Tag[];
  totpItems: readonly TOTPItem[];
}

/**
 * Written for images, whose registrations get no type from the image itself; attachment records
 * bring their own.
 */
const OCTET_STREAM = 'application/octet-stream';

/**
 * Rounds down: 1_717_243_200_999_999 microseconds give 1_717_243_200 seconds.
 */
function wholeSeconds(microseconds: number): number {
  return Math.floor(microseconds / 1_000_000);
}

/** Registrations of every image with stored content and every attachment record with a file id. */
function contentRegistrations(items: BackupItems): AttachmentInfo[] {
  const registrations: AttachmentInfo[] = [];
  // Two passes over the owners, images first and attachment records second, fix the order of the
  // list; a combined pass would mix the two groups.
  for (const owner of AttachmentOwners.all) {
    for (const content of owner.ofItems(items)) {
      for (const image of content.images) {
        // An image without a file id has no stored file to register and is passed over silently,
        // unlike an attachment record below.
        if (image.fileId === '') continue;
        registrations.push(
          new AttachmentInfo({
            fileId: image.fileId,
            ownerType: owner.ownerType,
            ownerId: content.ownerId,
            imageKey: image.imageKey,
            sha256: image.sha256,
            size: image.size,
            createdAt: wholeSeconds(image.createdAt.toUtc().microsecondsSinceEpoch),
            fileName: image.imageKey,
            contentType: OCTET_STREAM,
          }),
        );
      }
    }
  }
  for (const owner of AttachmentOwners.all) {
    for (const content of owner.ofItems(items)) {
      for (const record of content.attachments) {
        if (record.fileId === '') {
          Logger.warning(
            `附件缺 fileId，跳过登记: ownerType=${owner.ownerType} ownerId=${content.ownerId} attachmentId=${record.attachmentId}`,
          );
          continue;
        }
        // The record's time is passed on without the conversion an image's needs, and its
        // attachment id serves as the image key.
        registrations.push(
          new AttachmentInfo({
            fileId: record.fileId,
            ownerType: owner.ownerType,
            ownerId: content.ownerId,
            imageKey: record.attachmentId,
            sha256: record.sha256,
            size: record.size,
            createdAt: record.createdAt,
            fileName: record.fileName,
            contentType: record.contentType,
          }),
        );
      }
    }
  }
  return registrations;
}

/**
 * Elements are wrapped under their collection's name before hashing, so the name counts in the
 * value too. Eight hex digits, 32 bits, are enough to compare by eye but do not replace the full
 * fingerprint.
 */
function fingerprintOfItems(collection: string, elements: readonly unknown[], key: Uint8Array): string {
  return SyncCanonical.fingerprint({ items: { [collection]: elements } }, key).slice(0, 8);
}

function elementLabel(element: unknown): string {
  // An element that is no object, or has neither id, is labelled with a question mark. Long ids
  // with the same first eight characters get the same label.
  const id = isJsonMap(element) ? (element.id ?? element.credential_id) : undefined;
  const text = id === undefined || id === null ? '?' : String(id);
  return text.length > 8 ? text.slice(0, 8) : text;
}

/**
 * The whole-vault sync document "backup.sync": built from the local vault, encrypted under the
 * sync data key, decrypted and read back; and the two values of this device's view of the
 * store, its local revision and its sync device id.
 */
export class BackupService {
  private readonly clock: Clock;

  constructor(private readonly options: BackupServiceOptions) {
    this.clock = options.clock ?? systemClock;
  }

  /** The snapshot of the given lists with their registrations and the current scope's tombstones. */
  async collectData(lists: CollectedLists): Promise<BackupData> {
    const revision = this.getLocalRevision();
    // On first use this stores the new id before the tombstones are read, so the id stays even if
    // that read fails and ends the build.
    const deviceId = await this.deviceId();
    const tombstones = BackupTombstones.fromTombstoneMap(await this.options.tombstones.loadAll());
    const items = BackupItems.of(lists);
    return BackupData.of({
      schemaVersion: BACKUP_SCHEMA_VERSION,
      revision,
      generatedAt: wholeSeconds(this.clock.nowMicroseconds()),
      deviceId,
      items,
      attachments: [...contentRegistrations(items), ...EntryIconOwners.registryOf(items)],
      tombstones,
    });
  }

  getLocalRevision(): number {
    return this.options.preferences.getInt(SYNC_LOCAL_REVISION_KEY) ?? 0;
  }

  /**
   * Stores the number as given, without comparing it to the old one. Building a snapshot does not
   * raise it, so the caller decides when it moves.
   */
  async setLocalRevision(revision: number): Promise<void> {
    await this.options.preferences.setInt(SYNC_LOCAL_REVISION_KEY, revision);
  }

  /** The sync device id, made and stored on first use and never changed after. */
  async deviceId(): Promise<string> {
    const stored = this.options.preferences.getString(SYNC_DEVICE_ID_KEY);
    // An empty stored text counts as no id, so a new one is made in its place.
    if (stored !== null && stored !== '') return stored;
    const id = `device_${IdGenerator.newId()}`;
    await this.options.preferences.setString(SYNC_DEVICE_ID_KEY, id);
    return id;
  }

  static async generateBackupFile(
    data: BackupData,
    key: Uint8Array,
    dekVersion: number,
  ): Promise<EncryptedBackup> {
    try {
      // The await is needed inside the try: a promise returned without it would reject past the
      // catch and its log line.
      return await EncryptedBackup.seal(
        JSON.stringify(backupDataToJson(data)),
        key,
        dekVersion,
        '加密数据格式错误',
      );
    } catch (error) {
      Logger.error('生成备份文件失败', { error });
      throw error;
    }
  }

  /** Telling a wrong key from a damaged file is the download's task; both fail here. */
  static async decryptBackupFile(envelope: EncryptedBackup, key: Uint8Array): Promise<BackupData> {
    try {
      const decoded: unknown = JSON.parse(await envelope.open(key));
      // Valid JSON need not be an object: a bare number parses too, and would otherwise reach
      // parseBackupData.
      if (!isJsonMap(decoded)) throw new SyncDocumentFormatError('备份内容不是 JSON object');
      return parseBackupData(decoded);
    } catch (error) {
      // Reached from opening, JSON parsing and reading alike. The error is thrown on unchanged, so
      // callers can still check its type.
      Logger.error('解密备份文件失败', { error });
      throw error;
    }
  }

  /** The keyed fingerprint of backup.sync that the root meta lists; equal on every device. */
  static computeBackupFileFingerprint(data: BackupData, key: Uint8Array): string {
    // Device id and revision do not count in the form hashed here, since they differ between
    // devices that hold the same vault.
    return SyncCanonical.fingerprint(backupDataToJsonForFileFingerprint(data), key);
  }

  /** The same fingerprint through the platform's HMAC, for the check of a download. */
  static backupFileFingerprintByPlatform(data: BackupData, key: Uint8Array): Promise<string> {
    // Must hash the same form as computeBackupFileFingerprint, or the two values could not be
    // compared.
    return SyncCanonical.fingerprintByPlatform(backupDataToJsonForFileFingerprint(data), key);
  }

  /** The plain content fingerprint, compared only with others this device made. */
  static async computeSyncFingerprint(data: BackupData): Promise<string> {
    return contentFingerprintOf(backupDataToJsonForFingerprint(data));
  }

  /** Short fingerprints per collection and per element, to trace a mismatch between devices. */
  static debugBackupFileFingerprintBreakdown(data: BackupData, key: Uint8Array): string {
    const map = backupDataToJsonForFileFingerprint(data);
    const items = map.items as Record<string, readonly unknown[]>;
    const lines = [`schema=${data.schemaVersion}`];
    for (const collection of wholeVaultCollections) {
      // Each name in wholeVaultCollections needs an array in this form, even an empty one, because
      // its elements are used without a check.
      const elements = items[collection];
      // Each element is hashed in a list of one, so its value does not depend on its neighbours.
      // If one login differs between two devices, its own part and the value of passwords change,
      // while the other parts stay equal.
      const parts = elements.map(
        (element) => `${elementLabel(element)}:${fingerprintOfItems(collection, [element], key)}`,
      );
      lines.push(
        `${collection}(${elements.length})=${fingerprintOfItems(collection, elements, key)}[${parts.join(',')}]`,
      );
    }
    const attachments = map.attachments as readonly unknown[];
    lines.push(
      `attachments(${attachments.length})=${SyncCanonical.fingerprint({ attachments }, key).slice(0, 8)}`,
    );
    lines.push(`tombstones=${SyncCanonical.fingerprint({ tombstones: map.tombstones }, key).slice(0, 8)}`);
    return lines.join('\n');
  }

  // The per-kind converters and readers the per-entity files and the merge pass around.
  static readonly paymentCardToSyncJson = EntitySyncPayload.paymentCard;
  static readonly passkeyToSyncJson = EntitySyncPayload.passkey;
  static readonly tagToSyncJson = EntitySyncPayload.tag;
  static readonly folderToSyncJson = EntitySyncPayload.folder;
  static readonly fieldTemplateToSyncJson = EntitySyncPayload.fieldTemplate;
  /**
   * A function called through these names gets BackupService as its this, so it must not rely on
   * this being its own class.
   */
  static readonly parseTagFromSyncJson = EntitySyncReaders.tag;
  static readonly parseFieldTemplateFromSyncJson = EntitySyncReaders.fieldTemplate;
  static readonly parsePasskeyFromSyncJson = EntitySyncReaders.passkey;
}
