import { readFieldTimestamps, type FieldTimestamps } from './field-timestamps.ts';
import type { DateTime } from '../utils/date-time.ts';
import { AttachmentRecord } from './attachment-record.ts';
import { copyCommonFields, keep, keepOrClear } from './copy-with.ts';
import {
  optionalText,
  readCamelCaseCommonFields,
  requireText,
  textOrEmpty,
  type JsonMap,
} from './entry-reading.ts';
import { fullTimeText, readOptionalTime, readStrictTime, syncTimeText } from './entry-time.ts';
import { maskedNumber } from './masked-number.ts';
import { contentTypeFromPath, VaultImage } from './vault-image.ts';
import { readVaultImageList } from './vault-image-list.ts';

/** The card's own texts, in the order its edit forms show them and take them into their signatures. */
export const PAYMENT_CARD_TEXT_FIELDS = [
  'title',
  'cardholderName',
  'cardNumber',
  'bankName',
  'expiryDate',
  'cvc',
  'billingAddress',
  'phoneNumber',
  'withdrawPin',
  'onlineBankingPassword',
  'note',
] as const;

export interface PaymentCardItemFields {
  id: string;
  /** The card's display name (nickname). */
  title: string;
  cardholderName: string;
  /** As entered; never validated or reformatted. */
  cardNumber: string;
  bankName?: string | null;
  /** Normally a canonical card-type name; older or imported cards may hold any text. */
  cardType?: string | null;
  /** Free text as entered (the forms offer MM/YY). */
  expiryDate?: string | null;
  cvc?: string | null;
  billingAddress?: string | null;
  phoneNumber?: string | null;
  withdrawPin?: string | null;
  onlineBankingPassword?: string | null;
  note?: string | null;
  isFavorite?: boolean;
  tagIds?: readonly string[];
  folderId?: string | null;
  customFields?: readonly Readonly<Record<string, unknown>>[];
  iconKey?: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  lastUsedAt?: DateTime | null;
  attachments?: readonly AttachmentRecord[];
  /** None: the card carries no image list at all, and the JSON forms leave the key out. */
  images?: readonly VaultImage[] | null;
  fieldTimestamps?: FieldTimestamps | null;
}

type Nullable<T> = { [K in keyof T]?: T[K] | null };

/** The vault entry for one bank or payment card. */
export class PaymentCardItem {
  readonly id: string;
  readonly title: string;
  readonly cardholderName: string;
  readonly cardNumber: string;
  readonly bankName: string | null;
  readonly cardType: string | null;
  readonly expiryDate: string | null;
  readonly cvc: string | null;
  readonly billingAddress: string | null;
  readonly phoneNumber: string | null;
  readonly withdrawPin: string | null;
  readonly onlineBankingPassword: string | null;
  readonly note: string | null;
  readonly isFavorite: boolean;
  readonly tagIds: readonly string[];
  readonly folderId: string | null;
  readonly customFields: readonly Readonly<Record<string, unknown>>[];
  readonly iconKey: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly lastUsedAt: DateTime | null;
  readonly attachments: readonly AttachmentRecord[];
  readonly images: readonly VaultImage[] | null;
  readonly fieldTimestamps: FieldTimestamps | null;

  constructor(fields: PaymentCardItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.cardholderName = fields.cardholderName;
    this.cardNumber = fields.cardNumber;
    this.bankName = fields.bankName ?? null;
    this.cardType = fields.cardType ?? null;
    this.expiryDate = fields.expiryDate ?? null;
    this.cvc = fields.cvc ?? null;
    this.billingAddress = fields.billingAddress ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.withdrawPin = fields.withdrawPin ?? null;
    this.onlineBankingPassword = fields.onlineBankingPassword ?? null;
    this.note = fields.note ?? null;
    this.isFavorite = fields.isFavorite ?? false;
    this.tagIds = fields.tagIds ?? [];
    this.folderId = fields.folderId ?? null;
    this.customFields = fields.customFields ?? [];
    this.iconKey = fields.iconKey ?? null;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.lastUsedAt = fields.lastUsedAt ?? null;
    this.attachments = fields.attachments ?? [];
    this.images = fields.images ?? null;
    this.fieldTimestamps = fields.fieldTimestamps ?? null;
  }

  /** For lists and card faces: short numbers whole, longer ones with the middle starred. */
  get maskedNumber(): string {
    return maskedNumber(this.cardNumber);
  }

  /** The first image with this image key; none when the card has no image list. */
  imageOf(imageKey: string): VaultImage | null {
    return this.images?.find((image) => image.imageKey === imageKey) ?? null;
  }

  copyWith(changes: Nullable<PaymentCardItemFields>): PaymentCardItem {
    return new PaymentCardItem({
      ...copyCommonFields(changes, this),
      id: keep(changes.id, this.id),
      title: keep(changes.title, this.title),
      cardholderName: keep(changes.cardholderName, this.cardholderName),
      cardNumber: keep(changes.cardNumber, this.cardNumber),
      bankName: keepOrClear(changes.bankName, this.bankName),
      cardType: keepOrClear(changes.cardType, this.cardType),
      expiryDate: keepOrClear(changes.expiryDate, this.expiryDate),
      cvc: keepOrClear(changes.cvc, this.cvc),
      billingAddress: keepOrClear(changes.billingAddress, this.billingAddress),
      phoneNumber: keepOrClear(changes.phoneNumber, this.phoneNumber),
      withdrawPin: keepOrClear(changes.withdrawPin, this.withdrawPin),
      onlineBankingPassword: keepOrClear(changes.onlineBankingPassword, this.onlineBankingPassword),
      note: keepOrClear(changes.note, this.note),
      images: keepOrClear(changes.images, this.images),
    });
  }

  /** The map both forms start from; creation and modification times to whole milliseconds. */
  private commonMap(): Record<string, unknown> {
    return {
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
      tagIds: [...this.tagIds],
      folderId: this.folderId,
      customFields: this.customFields.map((field) => ({ ...field })),
      iconKey: this.iconKey,
      createdAt: syncTimeText(this.createdAt),
      updatedAt: syncTimeText(this.updatedAt),
      attachments: this.attachments.map((record) => record.toJson()),
    };
  }

  /** The camelCase form: recycle-bin payloads, the export file and local migrations. */
  toJson(): Record<string, unknown> {
    const json = this.commonMap();
    json.lastUsedAt = this.lastUsedAt === null ? null : fullTimeText(this.lastUsedAt);
    if (this.images !== null) json.images = this.images.map((image) => image.toLocalJson());
    return json;
  }

  /** The sync form; the sync store adds the field time stamps. */
  toSyncJson(): Record<string, unknown> {
    const json = this.commonMap();
    if (this.images !== null) json.images = this.images.map((image) => image.toCardWire());
    return json;
  }

  /**
   * The one reader of both forms. `readLegacyImagePaths` is set only by the local migrations that
   * convert cards written before images had content identities.
   */
  static fromJson(map: JsonMap, options: { readLegacyImagePaths?: boolean } = {}): PaymentCardItem {
    const updatedAt = readStrictTime(map, 'updatedAt');
    let images = readVaultImageList(map.images, readImage);
    if (images === null && options.readLegacyImagePaths) images = readLegacyImages(map, updatedAt);
    return new PaymentCardItem({
      id: requireText(map, 'id'),
      title: textOrEmpty(map, 'title'),
      cardholderName: textOrEmpty(map, 'cardholderName'),
      cardNumber: textOrEmpty(map, 'cardNumber'),
      bankName: optionalText(map, 'bankName'),
      cardType: optionalText(map, 'cardType'),
      expiryDate: optionalText(map, 'expiryDate'),
      cvc: optionalText(map, 'cvc'),
      billingAddress: optionalText(map, 'billingAddress'),
      phoneNumber: optionalText(map, 'phoneNumber'),
      withdrawPin: optionalText(map, 'withdrawPin'),
      onlineBankingPassword: optionalText(map, 'onlineBankingPassword'),
      note: optionalText(map, 'note'),
      ...readCamelCaseCommonFields(map),
      createdAt: readStrictTime(map, 'createdAt'),
      updatedAt,
      lastUsedAt: readOptionalTime(optionalText(map, 'lastUsedAt')),
      attachments: AttachmentRecord.parseList(map.attachments),
      images,
      fieldTimestamps: readFieldTimestamps(map),
    });
  }
}

/** A card photo in its local or card-wire form. */
function readImage(map: JsonMap): VaultImage | null {
  return VaultImage.isLocalJson(map) ? VaultImage.fromLocalJson(map) : VaultImage.fromCardWire(map);
}

const LEGACY_IMAGE_PATH_KEYS = [
  ['front', 'frontImagePath'],
  ['back', 'backImagePath'],
] as const;

/** The photo paths of cards from before the content store; they wait for their import. */
function readLegacyImages(map: JsonMap, updatedAt: DateTime): VaultImage[] | null {
  const images: VaultImage[] = [];
  for (const [imageKey, pathKey] of LEGACY_IMAGE_PATH_KEYS) {
    const path = map[pathKey];
    if (typeof path !== 'string' || path === '') continue;
    images.push(
      new VaultImage({
        imageKey,
        fileId: '',
        sha256: '',
        size: 0,
        contentType: contentTypeFromPath(path),
        label: '',
        displayOrder: 0,
        createdAt: updatedAt.toUtc(),
        legacyPath: path,
      }),
    );
  }
  return images.length > 0 ? images : null;
}
