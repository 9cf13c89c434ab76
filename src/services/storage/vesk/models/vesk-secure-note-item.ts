/*
 * Stores secure notes and converts them to and from the SecureNoteItem model. A note passes
 * through fromSecureNoteItem and the adapter's write into numbered fields, and comes back through
 * read and toSecureNoteItem. Tags, custom fields and attachments are lists in the model but single
 * JSON texts in the stored object. That JSON is made and parsed in the two model conversions,
 * while the adapter moves the texts along unopened.
 */
import { AttachmentRecord } from '../../../../models/attachment-record.ts';
import { SecureNoteItem } from '../../../../models/secure-note-item.ts';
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
 * The stored shape, not the model's: the three properties ending in Json hold encoded lists, or
 * null.
 */
export interface VeskSecureNoteItemFields {
  id: string;
  title: string;
  content: string;
  isFavorite: boolean;
  tagIdsJson: string | null;
  folderId: string | null;
  customFieldsJson: string | null;
  iconKey: string | null;
  attachmentsJson: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  lastUsedAt: DateTime | null;
  fieldTimestamps: FieldTimestamps | null;
}

/**
 * One label for the field reader and the three list decoders, so that they name the record alike.
 */
const RECORD = 'VeskSecureNoteItem';

/** The stored secure note (type id 17, box "secure_notes"). */
export class VeskSecureNoteItem extends VeskObject {
  /**
   * These declarations emit no code. A field added here needs its own assignment in the
   * constructor, as the compiler does not report a missing one for declare fields.
   */
  declare readonly id: string;
  declare readonly title: string;
  declare readonly content: string;
  declare readonly isFavorite: boolean;
  declare readonly tagIdsJson: string | null;
  declare readonly folderId: string | null;
  declare readonly customFieldsJson: string | null;
  declare readonly iconKey: string | null;
  declare readonly attachmentsJson: string | null;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;
  declare readonly lastUsedAt: DateTime | null;
  declare readonly fieldTimestamps: FieldTimestamps | null;

  constructor(fields: VeskSecureNoteItemFields) {
    super();
    // Field by field, so that the engine keeps each in the object itself.
    this.id = fields.id;
    this.title = fields.title;
    this.content = fields.content;
    this.isFavorite = fields.isFavorite;
    this.tagIdsJson = fields.tagIdsJson;
    this.folderId = fields.folderId;
    this.customFieldsJson = fields.customFieldsJson;
    this.iconKey = fields.iconKey;
    this.attachmentsJson = fields.attachmentsJson;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.lastUsedAt = fields.lastUsedAt;
    this.fieldTimestamps = fields.fieldTimestamps;
  }

  /**
   * Encodes the three lists and passes the rest on unchanged, including fieldTimestamps, which is
   * handed over as an object and not as JSON.
   */
  static fromSecureNoteItem(item: SecureNoteItem): VeskSecureNoteItem {
    return new VeskSecureNoteItem({
      id: item.id,
      title: item.title,
      content: item.content,
      isFavorite: item.isFavorite,
      tagIdsJson: jsonListOrNull(item.tagIds),
      folderId: item.folderId,
      customFieldsJson: jsonListOrNull(item.customFields),
      iconKey: item.iconKey,
      attachmentsJson: AttachmentRecord.encodeForStorage(item.attachments),
      createdAt: item.createdAt,
      updatedAt: item.updatedAt,
      lastUsedAt: item.lastUsedAt,
      fieldTimestamps: item.fieldTimestamps,
    });
  }

  /**
   * Decodes what fromSecureNoteItem encoded. Parsing waits until this call, so reading a record
   * and writing it back without converting it leaves the JSON texts as they were.
   */
  toSecureNoteItem(): SecureNoteItem {
    return new SecureNoteItem({
      id: this.id,
      title: this.title,
      content: this.content,
      isFavorite: this.isFavorite,
      tagIds: decodeLenientTagIds(this.tagIdsJson, RECORD),
      folderId: this.folderId,
      customFields: decodeLenientCustomFields(this.customFieldsJson, RECORD),
      iconKey: this.iconKey,
      attachments: AttachmentRecord.decodeFromStorage(this.attachmentsJson, RECORD),
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      lastUsedAt: this.lastUsedAt,
      fieldTimestamps: this.fieldTimestamps,
    });
  }
}

export const veskSecureNoteItemType = classType(VeskSecureNoteItem);

/** 13 fields; index 8 is not written. */
export class VeskSecureNoteItemAdapter implements TypeAdapter<VeskSecureNoteItem> {
  /**
   * Part of the stored format like the field indexes: a different number would no longer match
   * records written under this one.
   */
  readonly typeId = 17;
  readonly type = veskSecureNoteItemType;

  /**
   * The 13 passed to StoredFields.read is the index that timestampsOrNull reads below, so the two
   * belong together. Content and isFavorite get a fallback because their types have no null,
   * whereas id, title and the two dates at 10 and 11 are read without one. The nullable texts stay
   * null when absent.
   */
  read(reader: BinaryReader): VeskSecureNoteItem {
    const f = StoredFields.read(reader, RECORD, 13);
    return new VeskSecureNoteItem({
      id: f.text(0),
      title: f.text(1),
      content: f.textOrNull(2) ?? '',
      isFavorite: f.boolOrNull(3) ?? false,
      tagIdsJson: f.textOrNull(4),
      folderId: f.textOrNull(5),
      customFieldsJson: f.textOrNull(6),
      iconKey: f.textOrNull(7),
      attachmentsJson: f.textOrNull(9),
      createdAt: f.dateTime(10),
      updatedAt: f.dateTime(11),
      lastUsedAt: f.dateTimeOrNull(12),
      fieldTimestamps: f.timestampsOrNull(13),
    });
  }

  /**
   * The indexes must mirror those in read. Attachments sit at 9, straight after the icon key at 7;
   * moving them to 8 would make read miss them in the records stored so far.
   */
  write(writer: BinaryWriter, r: VeskSecureNoteItem): void {
    writeStoredFields(writer, [
      [0, r.id],
      [1, r.title],
      [2, r.content],
      [3, r.isFavorite],
      [4, r.tagIdsJson],
      [5, r.folderId],
      [6, r.customFieldsJson],
      [7, r.iconKey],
      [9, r.attachmentsJson],
      [10, r.createdAt],
      [11, r.updatedAt],
      [12, r.lastUsedAt],
      [13, r.fieldTimestamps],
    ]);
  }
}
