/*
 * Stores SSH keys and converts them to and from the SshKeyItem model. Saving runs from
 * fromSshKeyItem to the adapter's write, loading from read to toSshKeyItem, with VeskSshKeyItem as
 * the form in between. The key texts, fingerprint and key type are carried as given; nothing here
 * parses a key or works out one value from another. Tags, custom fields and attachments become
 * JSON texts in the stored object and lists again in the model.
 */
import { AttachmentRecord } from '../../../../models/attachment-record.ts';
import { SshKeyItem } from '../../../../models/ssh-key-item.ts';
import type { FieldTimestamps } from '../../../../models/field-timestamps.ts';
import type { DateTime } from '../../../../utils/date-time.ts';
import type { BinaryReader } from '../../../../vesk/binary/binary-reader.ts';
import type { BinaryWriter } from '../../../../vesk/binary/binary-writer.ts';
import type { TypeAdapter } from '../../../../vesk/registry/type-adapter.ts';
import { classType } from '../../../../vesk/registry/vesk-type.ts';
import { decodeLenientCustomFields, decodeLenientTagIds, jsonListOrNull } from './stored-json.ts';
import { StoredFields, writeStoredFields } from './stored-record-fields.ts';
import { VeskObject } from '../../../../vesk/object/vesk-object.ts';

/**
 * Required in full by the constructor, so both the model conversion and the adapter's read must
 * name a value for a new property, even if that value is null.
 */
export interface VeskSshKeyItemFields {
  id: string;
  title: string;
  privateKey: string;
  publicKey: string;
  /**
   * Kept beside the key and not derived from it here, so whoever changes publicKey has to supply
   * the matching fingerprint too.
   */
  fingerprint: string;
  keyType: string;
  isFavorite: boolean;
  tagIdsJson: string | null;
  folderId: string | null;
  customFieldsJson: string | null;
  iconKey: string | null;
  note: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  lastUsedAt: DateTime | null;
  fieldTimestamps: FieldTimestamps | null;
  attachmentsJson: string | null;
}

/**
 * Passed to the field reader and to the list decoders as the name of the record they work on.
 */
const RECORD = 'VeskSshKeyItem';

/** The stored SSH key (type id 18, box "ssh_keys"). */
export class VeskSshKeyItem extends VeskObject {
  /**
   * Types alone, with no code emitted: the properties are created by the constructor's
   * assignments, in the order in which those stand.
   */
  declare readonly id: string;
  declare readonly title: string;
  declare readonly privateKey: string;
  declare readonly publicKey: string;
  declare readonly fingerprint: string;
  declare readonly keyType: string;
  declare readonly isFavorite: boolean;
  declare readonly tagIdsJson: string | null;
  declare readonly folderId: string | null;
  declare readonly customFieldsJson: string | null;
  declare readonly iconKey: string | null;
  declare readonly note: string | null;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;
  declare readonly lastUsedAt: DateTime | null;
  declare readonly fieldTimestamps: FieldTimestamps | null;
  declare readonly attachmentsJson: string | null;

  constructor(fields: VeskSshKeyItemFields) {
    super();
    // Field by field, so that the engine keeps each in the object itself.
    this.id = fields.id;
    this.title = fields.title;
    this.privateKey = fields.privateKey;
    this.publicKey = fields.publicKey;
    this.fingerprint = fields.fingerprint;
    this.keyType = fields.keyType;
    this.isFavorite = fields.isFavorite;
    this.tagIdsJson = fields.tagIdsJson;
    this.folderId = fields.folderId;
    this.customFieldsJson = fields.customFieldsJson;
    this.iconKey = fields.iconKey;
    this.note = fields.note;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.lastUsedAt = fields.lastUsedAt;
    this.fieldTimestamps = fields.fieldTimestamps;
    this.attachmentsJson = fields.attachmentsJson;
  }

  /**
   * Encodes the three lists as texts and copies the other values, the private key among them,
   * without change. The result shares the model's date and timestamp objects, as no copies are
   * made here.
   */
  static fromSshKeyItem(item: SshKeyItem): VeskSshKeyItem {
    return new VeskSshKeyItem({
      id: item.id,
      title: item.title,
      privateKey: item.privateKey,
      publicKey: item.publicKey,
      fingerprint: item.fingerprint,
      keyType: item.keyType,
      isFavorite: item.isFavorite,
      tagIdsJson: jsonListOrNull(item.tagIds),
      folderId: item.folderId,
      customFieldsJson: jsonListOrNull(item.customFields),
      iconKey: item.iconKey,
      note: item.note,
      createdAt: item.createdAt,
      updatedAt: item.updatedAt,
      lastUsedAt: item.lastUsedAt,
      fieldTimestamps: item.fieldTimestamps,
      attachmentsJson: AttachmentRecord.encodeForStorage(item.attachments),
    });
  }

  /**
   * The counterpart of fromSshKeyItem. Each list must go through the decoder that matches its
   * encoder: attachments use the AttachmentRecord pair, tags and custom fields the helpers for
   * stored JSON.
   */
  toSshKeyItem(): SshKeyItem {
    return new SshKeyItem({
      id: this.id,
      title: this.title,
      privateKey: this.privateKey,
      publicKey: this.publicKey,
      fingerprint: this.fingerprint,
      keyType: this.keyType,
      isFavorite: this.isFavorite,
      tagIds: decodeLenientTagIds(this.tagIdsJson, RECORD),
      folderId: this.folderId,
      customFields: decodeLenientCustomFields(this.customFieldsJson, RECORD),
      iconKey: this.iconKey,
      note: this.note,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      lastUsedAt: this.lastUsedAt,
      fieldTimestamps: this.fieldTimestamps,
      attachments: AttachmentRecord.decodeFromStorage(this.attachmentsJson, RECORD),
    });
  }
}

/**
 * Evaluated when the module loads, so it must follow the class declaration. The adapter exposes
 * this same object as its type.
 */
export const veskSshKeyItemType = classType(VeskSshKeyItem);

/** 17 fields; index 6 is not written. */
export class VeskSshKeyItemAdapter implements TypeAdapter<VeskSshKeyItem> {
  readonly typeId = 18;
  readonly type = veskSshKeyItemType;

  /**
   * The 16 is the index of the field timestamps, not the highest one in use: attachments follow at
   * 17. Id, title and private key are read without a fallback, while public key, fingerprint and
   * key type get a replacement text when null, since their types allow no null. Such a replacement
   * is then written like a real value: a record without index 3 has one after being read and
   * written back. The note, by contrast, stays null.
   */
  read(reader: BinaryReader): VeskSshKeyItem {
    const f = StoredFields.read(reader, RECORD, 16);
    return new VeskSshKeyItem({
      id: f.text(0),
      title: f.text(1),
      privateKey: f.text(2),
      publicKey: f.textOrNull(3) ?? '',
      fingerprint: f.textOrNull(4) ?? '',
      keyType: f.textOrNull(5) ?? '',
      isFavorite: f.boolOrNull(7) ?? false,
      tagIdsJson: f.textOrNull(8),
      folderId: f.textOrNull(9),
      customFieldsJson: f.textOrNull(10),
      iconKey: f.textOrNull(11),
      note: f.textOrNull(12),
      createdAt: f.dateTime(13),
      updatedAt: f.dateTime(14),
      lastUsedAt: f.dateTimeOrNull(15),
      fieldTimestamps: f.timestampsOrNull(16),
      attachmentsJson: f.textOrNull(17),
    });
  }

  /**
   * Index 6 lies unused between the key type at 5 and isFavorite at 7. Renumbering to close the
   * gap would shift the later fields against stored records, so a new field should take a number
   * that no record has used.
   */
  write(writer: BinaryWriter, r: VeskSshKeyItem): void {
    writeStoredFields(writer, [
      [0, r.id],
      [1, r.title],
      [2, r.privateKey],
      [3, r.publicKey],
      [4, r.fingerprint],
      [5, r.keyType],
      [7, r.isFavorite],
      [8, r.tagIdsJson],
      [9, r.folderId],
      [10, r.customFieldsJson],
      [11, r.iconKey],
      [12, r.note],
      [13, r.createdAt],
      [14, r.updatedAt],
      [15, r.lastUsedAt],
      [16, r.fieldTimestamps],
      [17, r.attachmentsJson],
    ]);
  }
}
