/*
 * Translates payment cards between the PaymentCardItem model and the numbered fields of the store.
 * fromPaymentCardItem flattens tags, custom fields, attachments and face photos into JSON texts,
 * and toPaymentCardItem decodes them again, while the adapter moves those texts without looking
 * inside. Null and empty are kept apart for the photos, which therefore take their own route
 * through JSON. The index lists in read and write describe one format and have to change together.
 */
import { AttachmentRecord } from '../../../../models/attachment-record.ts';
import { tryDecodeJson } from '../../../../models/entry-reading.ts';
import { PaymentCardItem } from '../../../../models/payment-card-item.ts';
import { VaultImage } from '../../../../models/vault-image.ts';
import type { FieldTimestamps } from '../../../../models/field-timestamps.ts';
import type { DateTime } from '../../../../utils/date-time.ts';
import type { BinaryReader } from '../../../../vesk/binary/binary-reader.ts';
import type { BinaryWriter } from '../../../../vesk/binary/binary-writer.ts';
import type { TypeAdapter } from '../../../../vesk/registry/type-adapter.ts';
import { classType } from '../../../../vesk/registry/vesk-type.ts';
import { decodeLenientCustomFields, decodeLenientTagIds, jsonListOrNull } from './stored-json.ts';
import { StoredFields, writeStoredFields } from './stored-record-fields.ts';
import { VeskObject } from '../../../../vesk/object/vesk-object.ts';

export interface VeskPaymentCardItemFields {
  id: string;
  title: string;
  cardholderName: string;
  /**
   * Kept as text, so leading zeros and any spacing in the number survive storage.
   */
  cardNumber: string;
  bankName: string | null;
  cardType: string | null;
  /**
   * Plain text and not a DateTime; neither the conversions nor the adapter parse or check it.
   */
  expiryDate: string | null;
  /**
   * Text for the same reason as the card number: "012" as a number would come back as 12.
   */
  cvc: string | null;
  billingAddress: string | null;
  phoneNumber: string | null;
  withdrawPin: string | null;
  onlineBankingPassword: string | null;
  note: string | null;
  isFavorite: boolean;
  tagIdsJson: string | null;
  folderId: string | null;
  customFieldsJson: string | null;
  iconKey: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  lastUsedAt: DateTime | null;
  attachmentsJson: string | null;
  fieldTimestamps: FieldTimestamps | null;
  /** The card face photos; none when the card carries no image list, "[]" for an empty one. */
  imagesJson: string | null;
}

/**
 * Passed to the field reader and to the tag, custom field and attachment decoders, so that they
 * all receive one name for this record.
 */
const RECORD = 'VeskPaymentCardItem';

/** The stored payment card (type id 19, box "payment_cards_v2"). */
export class VeskPaymentCardItem extends VeskObject {
  declare readonly id: string;
  declare readonly title: string;
  declare readonly cardholderName: string;
  declare readonly cardNumber: string;
  declare readonly bankName: string | null;
  declare readonly cardType: string | null;
  declare readonly expiryDate: string | null;
  declare readonly cvc: string | null;
  declare readonly billingAddress: string | null;
  declare readonly phoneNumber: string | null;
  declare readonly withdrawPin: string | null;
  declare readonly onlineBankingPassword: string | null;
  declare readonly note: string | null;
  declare readonly isFavorite: boolean;
  declare readonly tagIdsJson: string | null;
  declare readonly folderId: string | null;
  declare readonly customFieldsJson: string | null;
  declare readonly iconKey: string | null;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;
  declare readonly lastUsedAt: DateTime | null;
  declare readonly attachmentsJson: string | null;
  declare readonly fieldTimestamps: FieldTimestamps | null;
  declare readonly imagesJson: string | null;

  constructor(fields: VeskPaymentCardItemFields) {
    super();
    // Field by field, so that the engine keeps each in the object itself.
    this.id = fields.id;
    this.title = fields.title;
    this.cardholderName = fields.cardholderName;
    this.cardNumber = fields.cardNumber;
    this.bankName = fields.bankName;
    this.cardType = fields.cardType;
    this.expiryDate = fields.expiryDate;
    this.cvc = fields.cvc;
    this.billingAddress = fields.billingAddress;
    this.phoneNumber = fields.phoneNumber;
    this.withdrawPin = fields.withdrawPin;
    this.onlineBankingPassword = fields.onlineBankingPassword;
    this.note = fields.note;
    this.isFavorite = fields.isFavorite;
    this.tagIdsJson = fields.tagIdsJson;
    this.folderId = fields.folderId;
    this.customFieldsJson = fields.customFieldsJson;
    this.iconKey = fields.iconKey;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.lastUsedAt = fields.lastUsedAt;
    this.attachmentsJson = fields.attachmentsJson;
    this.fieldTimestamps = fields.fieldTimestamps;
    this.imagesJson = fields.imagesJson;
  }

  /**
   * Most values are copied as they stand. Tags and custom fields go through jsonListOrNull, but
   * the photos are turned into JSON directly, so that an empty list stays "[]" and remains
   * distinct from null. Each photo is written in the form toLocalJson gives, in list order, which
   * is the form decodeFaceImages expects back.
   */
  static fromPaymentCardItem(item: PaymentCardItem): VeskPaymentCardItem {
    return new VeskPaymentCardItem({
      id: item.id,
      title: item.title,
      cardholderName: item.cardholderName,
      cardNumber: item.cardNumber,
      bankName: item.bankName,
      cardType: item.cardType,
      expiryDate: item.expiryDate,
      cvc: item.cvc,
      billingAddress: item.billingAddress,
      phoneNumber: item.phoneNumber,
      withdrawPin: item.withdrawPin,
      onlineBankingPassword: item.onlineBankingPassword,
      note: item.note,
      isFavorite: item.isFavorite,
      tagIdsJson: jsonListOrNull(item.tagIds),
      folderId: item.folderId,
      customFieldsJson: jsonListOrNull(item.customFields),
      iconKey: item.iconKey,
      createdAt: item.createdAt,
      updatedAt: item.updatedAt,
      lastUsedAt: item.lastUsedAt,
      attachmentsJson: AttachmentRecord.encodeForStorage(item.attachments),
      fieldTimestamps: item.fieldTimestamps,
      imagesJson:
        item.images === null ? null : JSON.stringify(item.images.map((image) => image.toLocalJson())),
    });
  }

  /**
   * Decodes the JSON texts on each call, so two calls parse the record twice. Tags and custom
   * fields use the lenient decoders, which also receive the record name, and the photos use
   * decodeFaceImages, which may give null. The remaining fields pass through unchanged,
   * fieldTimestamps included.
   */
  toPaymentCardItem(): PaymentCardItem {
    return new PaymentCardItem({
      id: this.id,
      title: this.title,
      cardholderName: this.cardholderName,
      cardNumber: this.cardNumber,
      bankName: this.bankName,
      cardType: this.cardType,
      expiryDate: this.expiryDate,
      cvc: this.cvc,
      billingAddress: this.billingAddress,
      phoneNumber: this.phoneNumber,
      withdrawPin: this.withdrawPin,
      onlineBankingPassword: this.onlineBankingPassword,
      note: this.note,
      isFavorite: this.isFavorite,
      tagIds: decodeLenientTagIds(this.tagIdsJson, RECORD),
      folderId: this.folderId,
      customFields: decodeLenientCustomFields(this.customFieldsJson, RECORD),
      iconKey: this.iconKey,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      lastUsedAt: this.lastUsedAt,
      attachments: AttachmentRecord.decodeFromStorage(this.attachmentsJson, RECORD),
      images: decodeFaceImages(this.imagesJson),
      fieldTimestamps: this.fieldTimestamps,
    });
  }
}

/** The photos in stored order; a text that is no JSON array gives no image list. */
function decodeFaceImages(text: string | null): VaultImage[] | null {
  // Keeps "no image list" as null; an empty array here would turn into "[]" the next time the card
  // is stored.
  if (text === null) return null;
  const decoded = tryDecodeJson(text);
  // The check is needed because valid JSON need not be a list: "{}" decodes to an object and gives
  // null, while "[]" passes and goes to parseLocalList as an empty array.
  return Array.isArray(decoded) ? VaultImage.parseLocalList(decoded) : null;
}

/**
 * Made once, after the class it describes, and used as the type of each adapter instance.
 */
export const veskPaymentCardItemType = classType(VeskPaymentCardItem);

/** 24 fields; indexes 13, 14 and 25 are not written. */
export class VeskPaymentCardItemAdapter implements TypeAdapter<VeskPaymentCardItem> {
  readonly typeId = 19;
  readonly type = veskPaymentCardItemType;

  /**
   * A record without a favorite mark reads as false, so unlike the other optional fields it is
   * never null afterwards. The remaining optional fields keep null, and the JSON texts stay
   * undecoded until toPaymentCardItem. The indexes jump from 12 to 15 and from 24 to 26, so a
   * field's position in this list is not its index.
   */
  read(reader: BinaryReader): VeskPaymentCardItem {
    // The 24 is the index of fieldTimestamps. It happens to equal the number of fields as well,
    // but adding a field must not change it, just as imagesJson at 26 lies beyond it.
    const f = StoredFields.read(reader, RECORD, 24);
    return new VeskPaymentCardItem({
      id: f.text(0),
      title: f.text(1),
      cardholderName: f.text(2),
      cardNumber: f.text(3),
      bankName: f.textOrNull(4),
      cardType: f.textOrNull(5),
      expiryDate: f.textOrNull(6),
      cvc: f.textOrNull(7),
      billingAddress: f.textOrNull(8),
      phoneNumber: f.textOrNull(9),
      withdrawPin: f.textOrNull(10),
      onlineBankingPassword: f.textOrNull(11),
      note: f.textOrNull(12),
      isFavorite: f.boolOrNull(15) ?? false,
      tagIdsJson: f.textOrNull(16),
      folderId: f.textOrNull(17),
      customFieldsJson: f.textOrNull(18),
      iconKey: f.textOrNull(19),
      createdAt: f.dateTime(20),
      updatedAt: f.dateTime(21),
      lastUsedAt: f.dateTimeOrNull(22),
      attachmentsJson: f.textOrNull(23),
      fieldTimestamps: f.timestampsOrNull(24),
      imagesJson: f.textOrNull(26),
    });
  }

  /**
   * Each pair must carry the same index as in read. Texts such as cvc at 7, withdrawPin at 10 and
   * onlineBankingPassword at 11 all have the type string or null, so the compiler would accept an
   * exchange, and the values would come back under each other's names. Null values are handed over
   * like the others, which leaves their treatment to writeStoredFields.
   */
  write(writer: BinaryWriter, r: VeskPaymentCardItem): void {
    writeStoredFields(writer, [
      [0, r.id],
      [1, r.title],
      [2, r.cardholderName],
      [3, r.cardNumber],
      [4, r.bankName],
      [5, r.cardType],
      [6, r.expiryDate],
      [7, r.cvc],
      [8, r.billingAddress],
      [9, r.phoneNumber],
      [10, r.withdrawPin],
      [11, r.onlineBankingPassword],
      [12, r.note],
      [15, r.isFavorite],
      [16, r.tagIdsJson],
      [17, r.folderId],
      [18, r.customFieldsJson],
      [19, r.iconKey],
      [20, r.createdAt],
      [21, r.updatedAt],
      [22, r.lastUsedAt],
      [23, r.attachmentsJson],
      [24, r.fieldTimestamps],
      [26, r.imagesJson],
    ]);
  }
}
