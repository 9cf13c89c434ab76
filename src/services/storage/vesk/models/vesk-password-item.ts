/*
 * Stores logins as flat records and turns them back into PasswordItem models. Lists, custom
 * fields, attachments, security questions and the ignore times are packed into JSON texts by
 * fromPasswordItem and unpacked by toPasswordItem; the adapter in between sees plain texts,
 * booleans and times, plus the field timestamps. Reading bytes thus does not parse that JSON, and
 * a malformed text matters only once the model is built. The adapter's index lists define the
 * stored format and must match each other.
 */
import { AttachmentRecord } from '../../../../models/attachment-record.ts';
import { PasswordItem, readIgnoredUntil, readSecurityQuestions } from '../../../../models/password-item.ts';
import { fullTimeText } from '../../../../models/entry-time.ts';
import type { FieldTimestamps } from '../../../../models/field-timestamps.ts';
import type { DateTime } from '../../../../utils/date-time.ts';
import type { BinaryReader } from '../../../../vesk/binary/binary-reader.ts';
import type { BinaryWriter } from '../../../../vesk/binary/binary-writer.ts';
import type { TypeAdapter } from '../../../../vesk/registry/type-adapter.ts';
import { classType } from '../../../../vesk/registry/vesk-type.ts';
import { decodeMapList, decodeStrictTextList, jsonListOrNull } from './stored-json.ts';
import { StoredFields, writeStoredFields } from './stored-record-fields.ts';
import { VeskObject } from '../../../../vesk/object/vesk-object.ts';

export interface VeskPasswordItemFields {
  id: string;
  name: string;
  /** Always "website"; never read into the entry. */
  type: string;
  username: string;
  password: string;
  note: string | null;
  iconName: string;
  isFavorite: boolean;
  updatedAt: DateTime;
  createdAt: DateTime;
  /**
   * A JSON object from code to time text, or null when nothing is ignored.
   */
  ignoredUntilJson: string | null;
  tagIdsJson: string | null;
  urlsJson: string | null;
  email: string | null;
  customFieldsJson: string | null;
  folderId: string | null;
  iconKey: string | null;
  lastUsedAt: DateTime | null;
  attachmentsJson: string | null;
  fieldTimestamps: FieldTimestamps | null;
  /** A JSON array of {"question", "answer"}; none when the login has no questions. */
  securityQuestionsJson: string | null;
  importSource: string | null;
}

/**
 * Names this record to the field reader and the attachment decoder, so both get the same label.
 */
const RECORD = 'VeskPasswordItem';

/** The stored login (type id 0, box "passwords"). */
export class VeskPasswordItem extends VeskObject {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly type: string;
  declare readonly username: string;
  declare readonly password: string;
  declare readonly note: string | null;
  declare readonly iconName: string;
  declare readonly isFavorite: boolean;
  declare readonly updatedAt: DateTime;
  declare readonly createdAt: DateTime;
  declare readonly ignoredUntilJson: string | null;
  declare readonly tagIdsJson: string | null;
  declare readonly urlsJson: string | null;
  declare readonly email: string | null;
  declare readonly customFieldsJson: string | null;
  declare readonly folderId: string | null;
  declare readonly iconKey: string | null;
  declare readonly lastUsedAt: DateTime | null;
  declare readonly attachmentsJson: string | null;
  declare readonly fieldTimestamps: FieldTimestamps | null;
  declare readonly securityQuestionsJson: string | null;
  declare readonly importSource: string | null;

  constructor(fields: VeskPasswordItemFields) {
    super();
    // Field by field, so that the engine keeps each in the object itself.
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.username = fields.username;
    this.password = fields.password;
    this.note = fields.note;
    this.iconName = fields.iconName;
    this.isFavorite = fields.isFavorite;
    this.updatedAt = fields.updatedAt;
    this.createdAt = fields.createdAt;
    this.ignoredUntilJson = fields.ignoredUntilJson;
    this.tagIdsJson = fields.tagIdsJson;
    this.urlsJson = fields.urlsJson;
    this.email = fields.email;
    this.customFieldsJson = fields.customFieldsJson;
    this.folderId = fields.folderId;
    this.iconKey = fields.iconKey;
    this.lastUsedAt = fields.lastUsedAt;
    this.attachmentsJson = fields.attachmentsJson;
    this.fieldTimestamps = fields.fieldTimestamps;
    this.securityQuestionsJson = fields.securityQuestionsJson;
    this.importSource = fields.importSource;
  }

  /**
   * The type is a constant here because the model supplies none. Fields ending in Json are encoded
   * at this point, so later changes to the model's lists do not reach the record.
   */
  static fromPasswordItem(item: PasswordItem): VeskPasswordItem {
    // Null and an empty list become the same thing here, so the stored record does not tell a
    // login that never had questions from one whose questions were removed.
    const questions = item.securityQuestions ?? [];
    return new VeskPasswordItem({
      id: item.id,
      name: item.name,
      type: 'website',
      username: item.username,
      password: item.password,
      note: item.note,
      iconName: item.iconName,
      isFavorite: item.isFavorite,
      updatedAt: item.updatedAt,
      createdAt: item.createdAt,
      ignoredUntilJson: encodeIgnoredUntil(item.ignoredUntil),
      tagIdsJson: jsonListOrNull(item.tagIds),
      urlsJson: jsonListOrNull(item.urls),
      email: item.email,
      customFieldsJson: jsonListOrNull(item.customFields),
      folderId: item.folderId,
      iconKey: item.iconKey,
      lastUsedAt: item.lastUsedAt,
      attachmentsJson: AttachmentRecord.encodeForStorage(item.attachments),
      fieldTimestamps: item.fieldTimestamps,
      securityQuestionsJson: jsonListOrNull(questions.map((question) => question.toJson())),
      importSource: item.importSource,
    });
  }

  /** The login's tag ids, as `toPasswordItem` gives them. */
  decodedTagIds(): string[] {
    // Parses the text anew on each call and catches nothing, so an error from the decoder would
    // reach the caller. Tags can be had this way without decoding the attachments and other lists
    // that toPasswordItem also unpacks.
    return decodeStrictTextList(this.tagIdsJson);
  }

  /**
   * Undoes the JSON packing with one decoder for each kind of text. The stored type is left out,
   * as the model takes none. Tag ids go through decodedTagIds, which keeps the two ways of getting
   * them in agreement.
   */
  toPasswordItem(): PasswordItem {
    return new PasswordItem({
      id: this.id,
      name: this.name,
      username: this.username,
      email: this.email,
      password: this.password,
      urls: decodeStrictTextList(this.urlsJson),
      customFields: decodeMapList(this.customFieldsJson),
      note: this.note,
      iconName: this.iconName,
      iconKey: this.iconKey,
      isFavorite: this.isFavorite,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      lastUsedAt: this.lastUsedAt,
      ignoredUntil: readIgnoredUntil(this.ignoredUntilJson),
      securityQuestions: readSecurityQuestions(this.securityQuestionsJson),
      tagIds: this.decodedTagIds(),
      folderId: this.folderId,
      importSource: this.importSource,
      attachments: AttachmentRecord.decodeFromStorage(this.attachmentsJson, RECORD),
      fieldTimestamps: this.fieldTimestamps,
    });
  }
}

function encodeIgnoredUntil(map: ReadonlyMap<string, DateTime> | null): string | null {
  // An empty map is stored as null and not as "{}", so both ways of saying that nothing is ignored
  // give the same record.
  if (map === null || map.size === 0) return null;
  // JSON.stringify would turn a Map into "{}", so its entries first become a plain object. With
  // one entry, code "a" and time t, the result is {"a":"..."}, where the value is the text
  // fullTimeText gives for t.
  return JSON.stringify(Object.fromEntries([...map].map(([code, time]) => [code, fullTimeText(time)])));
}

/**
 * Shared by the adapter's instances, so each of them names the same type object.
 */
export const veskPasswordItemType = classType(VeskPasswordItem);

/**
 * Fields 0 to 26 with gaps (the modification time at 10 before the creation time at 11); the
 * security questions and the import source take the next free indexes, 27 and 28, so that
 * records written before them read with neither.
 */
export class VeskPasswordItemAdapter implements TypeAdapter<VeskPasswordItem> {
  readonly typeId = 0;
  readonly type = veskPasswordItemType;

  /**
   * Fills two gaps at once: a missing type reads as "website" and a missing favorite mark as
   * false, so the record never holds null for them. The JSON texts are taken over unparsed. The
   * times need care: 10 is updatedAt and 11 createdAt, and as both are DateTime values the
   * compiler would not notice a swap.
   */
  read(reader: BinaryReader): VeskPasswordItem {
    // The 26 is the index of fieldTimestamps and not the highest one in use: the fields at 27 and
    // 28 come after it. Adding another field at the end is therefore no reason to raise it.
    const f = StoredFields.read(reader, RECORD, 26);
    return new VeskPasswordItem({
      id: f.text(0),
      name: f.text(1),
      type: f.textOrNull(2) ?? 'website',
      username: f.text(3),
      password: f.text(4),
      note: f.textOrNull(6),
      iconName: f.text(7),
      isFavorite: f.boolOrNull(9) ?? false,
      updatedAt: f.dateTime(10),
      createdAt: f.dateTime(11),
      ignoredUntilJson: f.textOrNull(12),
      tagIdsJson: f.textOrNull(14),
      urlsJson: f.textOrNull(15),
      email: f.textOrNull(16),
      customFieldsJson: f.textOrNull(21),
      folderId: f.textOrNull(22),
      iconKey: f.textOrNull(23),
      lastUsedAt: f.dateTimeOrNull(24),
      attachmentsJson: f.textOrNull(25),
      fieldTimestamps: f.timestampsOrNull(26),
      securityQuestionsJson: f.textOrNull(27),
      importSource: f.textOrNull(28),
    });
  }

  /**
   * Hands over 22 pairs each time, null values included. Of the indexes 0 to 28, the seven numbers
   * 5, 8, 13 and 17 to 20 are passed over. The remaining fields must not be renumbered to close
   * these gaps, or records already stored would be read into the wrong fields.
   */
  write(writer: BinaryWriter, r: VeskPasswordItem): void {
    writeStoredFields(writer, [
      [0, r.id],
      [1, r.name],
      [2, r.type],
      [3, r.username],
      [4, r.password],
      [6, r.note],
      [7, r.iconName],
      [9, r.isFavorite],
      [10, r.updatedAt],
      [11, r.createdAt],
      [12, r.ignoredUntilJson],
      [14, r.tagIdsJson],
      [15, r.urlsJson],
      [16, r.email],
      [21, r.customFieldsJson],
      [22, r.folderId],
      [23, r.iconKey],
      [24, r.lastUsedAt],
      [25, r.attachmentsJson],
      [26, r.fieldTimestamps],
      [27, r.securityQuestionsJson],
      [28, r.importSource],
    ]);
  }
}
