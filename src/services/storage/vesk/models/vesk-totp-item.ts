/*
 * Stores authenticator entries and converts them to and from the TOTPItem model. Saving goes
 * through fromTotpItem and the adapter's write, loading through read and toTotpItem. Absent lists
 * are settled in one place, the constructor, which replaces null with an empty list so that later
 * code can loop over them without a check. Attachments are the one list kept as JSON text, encoded
 * and decoded in the model conversions. No codes are calculated here; the settings are merely
 * carried.
 */
import { AttachmentRecord } from '../../../../models/attachment-record.ts';
import { TOTPItem } from '../../../../models/totp-item.ts';
import type { FieldTimestamps } from '../../../../models/field-timestamps.ts';
import type { DateTime } from '../../../../utils/date-time.ts';
import type { BinaryReader } from '../../../../vesk/binary/binary-reader.ts';
import type { BinaryWriter } from '../../../../vesk/binary/binary-writer.ts';
import type { TypeAdapter } from '../../../../vesk/registry/type-adapter.ts';
import { classType } from '../../../../vesk/registry/vesk-type.ts';
import { StoredFields, writeStoredFields } from './stored-record-fields.ts';
import { VeskObject } from '../../../../vesk/object/vesk-object.ts';

/**
 * Describes the finished object, in which the three engine lists cannot be null. The constructor
 * takes the looser VeskTotpItemInit instead.
 */
export interface VeskTotpItemFields {
  id: string;
  accountName: string;
  issuer: string;
  secretKey: string;
  passwordId: string | null;
  isFavorite: boolean;
  digits: number;
  period: number;
  algorithm: string;
  type: string;
  counter: number;
  createdAt: DateTime;
  updatedAt: DateTime;
  urls: readonly string[];
  customFields: readonly Readonly<Record<string, unknown>>[];
  folderId: string | null;
  iconKey: string | null;
  lastUsedAt: DateTime | null;
  tagIds: readonly string[];
  counterUpdatedAt: DateTime | null;
  fieldTimestamps: FieldTimestamps | null;
  attachmentsJson: string | null;
}

/** Absent lists are empty lists in every record. */
export type VeskTotpItemInit = Omit<VeskTotpItemFields, 'urls' | 'customFields' | 'tagIds'> & {
  urls: readonly string[] | null;
  customFields: readonly Readonly<Record<string, unknown>>[] | null;
  tagIds: readonly string[] | null;
};

/**
 * Names the record for the field reader and for the attachment decoder.
 */
const RECORD = 'VeskTotpItem';

/**
 * The stored authenticator entry (type id 3, box "totp_items"). Unlike the other entry records it
 * keeps its URLs, tags and custom fields as engine lists, not as JSON texts.
 */
export class VeskTotpItem extends VeskObject {
  /**
   * These lines exist for the compiler; the values, including the replaced lists, are set in the
   * constructor.
   */
  declare readonly id: string;
  declare readonly accountName: string;
  declare readonly issuer: string;
  declare readonly secretKey: string;
  declare readonly passwordId: string | null;
  declare readonly isFavorite: boolean;
  declare readonly digits: number;
  declare readonly period: number;
  declare readonly algorithm: string;
  declare readonly type: string;
  declare readonly counter: number;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;
  declare readonly urls: readonly string[];
  declare readonly customFields: readonly Readonly<Record<string, unknown>>[];
  declare readonly folderId: string | null;
  declare readonly iconKey: string | null;
  declare readonly lastUsedAt: DateTime | null;
  declare readonly tagIds: readonly string[];
  declare readonly counterUpdatedAt: DateTime | null;
  declare readonly fieldTimestamps: FieldTimestamps | null;
  declare readonly attachmentsJson: string | null;

  /**
   * Keeps the lists it is given without copying them, so a caller that changed an array afterwards
   * would change this object too. A null list is replaced by a new array for this instance.
   */
  constructor(fields: VeskTotpItemInit) {
    super();
    // Field by field, so that the engine keeps each in the object itself.
    this.id = fields.id;
    this.accountName = fields.accountName;
    this.issuer = fields.issuer;
    this.secretKey = fields.secretKey;
    this.passwordId = fields.passwordId;
    this.isFavorite = fields.isFavorite;
    this.digits = fields.digits;
    this.period = fields.period;
    this.algorithm = fields.algorithm;
    this.type = fields.type;
    this.counter = fields.counter;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.urls = fields.urls ?? [];
    this.customFields = fields.customFields ?? [];
    this.folderId = fields.folderId;
    this.iconKey = fields.iconKey;
    this.lastUsedAt = fields.lastUsedAt;
    this.tagIds = fields.tagIds ?? [];
    this.counterUpdatedAt = fields.counterUpdatedAt;
    this.fieldTimestamps = fields.fieldTimestamps;
    this.attachmentsJson = fields.attachmentsJson;
  }

  /**
   * Hands urls, customFields and tagIds over as lists, with no JSON step, unlike the attachments,
   * which become text.
   */
  static fromTotpItem(item: TOTPItem): VeskTotpItem {
    return new VeskTotpItem({
      id: item.id,
      accountName: item.accountName,
      issuer: item.issuer,
      secretKey: item.secretKey,
      passwordId: item.passwordId,
      isFavorite: item.isFavorite,
      digits: item.digits,
      period: item.period,
      algorithm: item.algorithm,
      type: item.type,
      counter: item.counter,
      createdAt: item.createdAt,
      updatedAt: item.updatedAt,
      urls: item.urls,
      customFields: item.customFields,
      folderId: item.folderId,
      iconKey: item.iconKey,
      lastUsedAt: item.lastUsedAt,
      tagIds: item.tagIds,
      counterUpdatedAt: item.counterUpdatedAt,
      fieldTimestamps: item.fieldTimestamps,
      attachmentsJson: AttachmentRecord.encodeForStorage(item.attachments),
    });
  }

  /**
   * Passes the three lists on as they are held; customFields entries have unknown values and are
   * not checked here. Only the attachments need decoding.
   */
  toTotpItem(): TOTPItem {
    return new TOTPItem({
      id: this.id,
      accountName: this.accountName,
      issuer: this.issuer,
      secretKey: this.secretKey,
      passwordId: this.passwordId,
      urls: this.urls,
      customFields: this.customFields,
      isFavorite: this.isFavorite,
      digits: this.digits,
      period: this.period,
      algorithm: this.algorithm,
      type: this.type,
      counter: this.counter,
      counterUpdatedAt: this.counterUpdatedAt,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      lastUsedAt: this.lastUsedAt,
      folderId: this.folderId,
      iconKey: this.iconKey,
      tagIds: this.tagIds,
      attachments: AttachmentRecord.decodeFromStorage(this.attachmentsJson, RECORD),
      fieldTimestamps: this.fieldTimestamps,
    });
  }
}

/**
 * Must come after the class, since it uses it as soon as the module loads.
 */
export const veskTotpItemType = classType(VeskTotpItem);

/** 22 fields; indexes 14 to 17 are not written. */
export class VeskTotpItemAdapter implements TypeAdapter<VeskTotpItem> {
  readonly typeId = 3;
  readonly type = veskTotpItemType;

  /**
   * Absent settings become the usual ones for authenticator apps: a record with nothing at 6 to 10
   * reads as a six-digit TOTP entry with a 30-second period, SHA1 and counter 0. Stored values
   * win, even a 0, as ?? replaces only null or undefined. Lists may be null here and are left to
   * the constructor. The 24 passed to StoredFields.read matches the timestamps' index, while
   * attachments follow at 25.
   */
  read(reader: BinaryReader): VeskTotpItem {
    const f = StoredFields.read(reader, RECORD, 24);
    return new VeskTotpItem({
      id: f.text(0),
      accountName: f.text(1),
      issuer: f.text(2),
      secretKey: f.text(3),
      passwordId: f.textOrNull(4),
      isFavorite: f.boolOrNull(5) ?? false,
      digits: f.integerOrNull(6) ?? 6,
      period: f.integerOrNull(7) ?? 30,
      algorithm: f.textOrNull(8) ?? 'SHA1',
      type: f.textOrNull(9) ?? 'TOTP',
      counter: f.integerOrNull(10) ?? 0,
      createdAt: f.dateTime(11),
      updatedAt: f.dateTime(12),
      urls: f.textListOrNull(13),
      customFields: f.mapListOrNull(18),
      folderId: f.textOrNull(19),
      iconKey: f.textOrNull(20),
      lastUsedAt: f.dateTimeOrNull(21),
      tagIds: f.textListOrNull(22),
      counterUpdatedAt: f.dateTimeOrNull(23),
      fieldTimestamps: f.timestampsOrNull(24),
      attachmentsJson: f.textOrNull(25),
    });
  }

  /**
   * Lists are never null by now: a record without index 22 gets an empty tagIds in the
   * constructor, and that empty list is what is passed on here. Custom fields resume at 18 after
   * the gap; pulling them down to 14 would leave read looking in the wrong place for records
   * already stored.
   */
  write(writer: BinaryWriter, r: VeskTotpItem): void {
    writeStoredFields(writer, [
      [0, r.id],
      [1, r.accountName],
      [2, r.issuer],
      [3, r.secretKey],
      [4, r.passwordId],
      [5, r.isFavorite],
      [6, r.digits],
      [7, r.period],
      [8, r.algorithm],
      [9, r.type],
      [10, r.counter],
      [11, r.createdAt],
      [12, r.updatedAt],
      [13, r.urls],
      [18, r.customFields],
      [19, r.folderId],
      [20, r.iconKey],
      [21, r.lastUsedAt],
      [22, r.tagIds],
      [23, r.counterUpdatedAt],
      [24, r.fieldTimestamps],
      [25, r.attachmentsJson],
    ]);
  }
}
