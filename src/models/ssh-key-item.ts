import { readFieldTimestamps, type FieldTimestamps } from './field-timestamps.ts';
import type { DateTime } from '../utils/date-time.ts';
import { AttachmentRecord } from './attachment-record.ts';
import { copyCommonFields, keep, keepOrClear, type CommonEntryChanges } from './copy-with.ts';
import {
  optionalText,
  readCamelCaseCommonFields,
  requireText,
  textOrEmpty,
  type JsonMap,
} from './entry-reading.ts';
import { readTimesWithEpochFallback, syncTimeText } from './entry-time.ts';

export interface SshKeyItemFields {
  id: string;
  title: string;
  privateKey: string;
  publicKey: string;
  fingerprint: string;
  keyType: string;
  isFavorite?: boolean;
  tagIds?: readonly string[];
  folderId?: string | null;
  customFields?: readonly JsonMap[];
  iconKey?: string | null;
  note?: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  lastUsedAt?: DateTime | null;
  fieldTimestamps?: FieldTimestamps | null;
  attachments?: readonly AttachmentRecord[];
}

/** An SSH key pair with its public key, fingerprint and key type. Its one map serves both forms. */
export class SshKeyItem {
  readonly id: string;
  /** May be empty. */
  readonly title: string;
  readonly privateKey: string;
  readonly publicKey: string;
  /** "SHA256:" and the unpadded Base64 of the digest. */
  readonly fingerprint: string;
  /** The SSH type name of the key. */
  readonly keyType: string;
  readonly isFavorite: boolean;
  readonly tagIds: readonly string[];
  readonly folderId: string | null;
  readonly customFields: readonly JsonMap[];
  readonly iconKey: string | null;
  readonly note: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly lastUsedAt: DateTime | null;
  readonly fieldTimestamps: FieldTimestamps | null;
  readonly attachments: readonly AttachmentRecord[];

  constructor(fields: SshKeyItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.privateKey = fields.privateKey;
    this.publicKey = fields.publicKey;
    this.fingerprint = fields.fingerprint;
    this.keyType = fields.keyType;
    this.isFavorite = fields.isFavorite ?? false;
    this.tagIds = fields.tagIds ?? [];
    this.folderId = fields.folderId ?? null;
    this.customFields = fields.customFields ?? [];
    this.iconKey = fields.iconKey ?? null;
    this.note = fields.note ?? null;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.lastUsedAt = fields.lastUsedAt ?? null;
    this.fieldTimestamps = fields.fieldTimestamps ?? null;
    this.attachments = fields.attachments ?? [];
  }

  /** The key material is always carried over: a changed key is a new value from the constructor. */
  copyWith(
    changes: CommonEntryChanges & {
      id?: string | null;
      title?: string | null;
      note?: string | null;
    } = {},
  ): SshKeyItem {
    return new SshKeyItem({
      ...this,
      ...copyCommonFields(changes, this),
      id: keep(changes.id, this.id),
      title: keep(changes.title, this.title),
      note: keepOrClear(changes.note, this.note),
    });
  }

  /** Sync time texts; neither the last use nor the stamps are part of it. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      privateKey: this.privateKey,
      publicKey: this.publicKey,
      fingerprint: this.fingerprint,
      keyType: this.keyType,
      isFavorite: this.isFavorite,
      tagIds: [...this.tagIds],
      folderId: this.folderId,
      customFields: this.customFields.map((field) => ({ ...field })),
      iconKey: this.iconKey,
      note: this.note,
      createdAt: syncTimeText(this.createdAt),
      updatedAt: syncTimeText(this.updatedAt),
      attachments: this.attachments.map((attachment) => attachment.toJson()),
    };
  }

  /** Reads camelCase keys; missing or unreadable times fall back to the epoch rather than failing. */
  static fromJson(map: JsonMap): SshKeyItem {
    return new SshKeyItem({
      id: requireText(map, 'id'),
      title: textOrEmpty(map, 'title'),
      privateKey: textOrEmpty(map, 'privateKey'),
      publicKey: textOrEmpty(map, 'publicKey'),
      fingerprint: textOrEmpty(map, 'fingerprint'),
      keyType: textOrEmpty(map, 'keyType'),
      note: optionalText(map, 'note'),
      attachments: AttachmentRecord.parseList(map.attachments),
      ...readCamelCaseCommonFields(map),
      ...readTimesWithEpochFallback(map),
      fieldTimestamps: readFieldTimestamps(map),
    });
  }
}
