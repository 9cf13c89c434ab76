import { readFieldTimestamps, type FieldTimestamps } from './field-timestamps.ts';
import { DateTime } from '../utils/date-time.ts';
import { AttachmentRecord, readAttachmentsListOrText } from './attachment-record.ts';
import { calendarDaysBetween, localDayStartAfter } from './calendar-days.ts';
import { certificateTypes, certificateTypeText, type CertificateType } from './certificate-type.ts';
import { copyCommonFields, keep, keepOrClear } from './copy-with.ts';
import {
  booleanOrFalse,
  isJsonMap,
  listOrEmpty,
  optionalText,
  readCustomFieldMaps,
  readTagIdList,
  requireText,
  textForm,
  textOrEmpty,
  type JsonMap,
} from './entry-reading.ts';
import { fullTimeText, readStrictTime, syncTimeText } from './entry-time.ts';
import { enumByName } from './enum-by-name.ts';
import { maskedNumber } from './masked-number.ts';
import { textMapOf } from './strict-json-reading.ts';
import { VaultImage } from './vault-image.ts';
import { readVaultImageList } from './vault-image-list.ts';

/** How an expiry reminder reads: already expired, due today, or expiring in a number of days. */
export const certExpiryStages = ['expired', 'dueToday', 'expiringInDays'] as const;
export type CertExpiryStage = (typeof certExpiryStages)[number];

export interface CertExpiryReminder {
  readonly stage: CertExpiryStage;
  /** Days since expiry for `expired`, days left for `expiringInDays`, 0 for `dueToday`. */
  readonly days: number;
}

/** Days ahead within which a document counts as expiring soon. */
const EXPIRING_SOON_DAYS = 30;

export interface CertificateItemFields {
  id: string;
  /** The catalogue's "name" field: holder, company, owner or title depending on the type. */
  name: string;
  type: CertificateType;
  /** The catalogue's "number" field. */
  number: string;
  /** The forms write "男" or "女". */
  gender?: string | null;
  nation?: string | null;
  /** The type's other catalogue fields by key; dates as ISO-8601 text, the expiry under "expiryDate". */
  extraInfo: Readonly<Record<string, string>> | null;
  images?: readonly VaultImage[];
  isFavorite?: boolean;
  tagIds?: readonly string[];
  folderId?: string | null;
  note?: string | null;
  customFields?: readonly Readonly<Record<string, unknown>>[];
  iconKey?: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  lastUsedAt?: DateTime | null;
  attachments?: readonly AttachmentRecord[];
  fieldTimestamps?: FieldTimestamps | null;
}

/** The vault entry for one identity or official document, with its photos. */
export class CertificateItem {
  readonly id: string;
  readonly name: string;
  readonly type: CertificateType;
  readonly number: string;
  readonly gender: string | null;
  readonly nation: string | null;
  readonly extraInfo: Readonly<Record<string, string>> | null;
  readonly images: readonly VaultImage[];
  readonly isFavorite: boolean;
  readonly tagIds: readonly string[];
  readonly folderId: string | null;
  readonly note: string | null;
  readonly customFields: readonly Readonly<Record<string, unknown>>[];
  readonly iconKey: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly lastUsedAt: DateTime | null;
  readonly attachments: readonly AttachmentRecord[];
  readonly fieldTimestamps: FieldTimestamps | null;

  constructor(fields: CertificateItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.number = fields.number;
    this.gender = fields.gender ?? null;
    this.nation = fields.nation ?? null;
    this.extraInfo = fields.extraInfo;
    this.images = fields.images ?? [];
    this.isFavorite = fields.isFavorite ?? false;
    this.tagIds = fields.tagIds ?? [];
    this.folderId = fields.folderId ?? null;
    this.note = fields.note ?? null;
    this.customFields = fields.customFields ?? [];
    this.iconKey = fields.iconKey ?? null;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.lastUsedAt = fields.lastUsedAt ?? null;
    this.attachments = fields.attachments ?? [];
    this.fieldTimestamps = fields.fieldTimestamps ?? null;
  }

  /**
   * `name`, `type`, `number`, `gender`, `nation`, `customFields` and `iconKey` are always carried
   * over: the forms that change them build a new value.
   */
  copyWith(changes: {
    id?: string | null;
    images?: readonly VaultImage[] | null;
    isFavorite?: boolean | null;
    tagIds?: readonly string[] | null;
    createdAt?: DateTime | null;
    updatedAt?: DateTime | null;
    attachments?: readonly AttachmentRecord[] | null;
    extraInfo?: Readonly<Record<string, string>> | null;
    note?: string | null;
    folderId?: string | null;
    lastUsedAt?: DateTime | null;
    fieldTimestamps?: FieldTimestamps | null;
  }): CertificateItem {
    return new CertificateItem({
      ...this,
      ...copyCommonFields(changes, this),
      id: keep(changes.id, this.id),
      images: keep(changes.images, this.images),
      extraInfo: keepOrClear(changes.extraInfo, this.extraInfo),
      note: keepOrClear(changes.note, this.note),
    });
  }

  get maskedNumber(): string {
    return maskedNumber(this.number);
  }

  /** The expiry date under "expiryDate" of the extra information; none when absent, empty or unreadable. */
  get expiryDate(): DateTime | null {
    const text = this.extraInfo?.expiryDate;
    return text ? DateTime.tryParse(text) : null;
  }

  /**
   * Calendar days from today's local date to the expiry's local date, negative once it has passed.
   * Counted on dates so that a daylight-saving change in between does not shift the count.
   */
  get daysUntilExpiry(): number | null {
    const expiry = this.expiryDate;
    return expiry === null ? null : calendarDaysBetween(DateTime.now(), expiry);
  }

  get isExpired(): boolean {
    const days = this.daysUntilExpiry;
    return days !== null && days < 0;
  }

  get isExpiringSoon(): boolean {
    const days = this.daysUntilExpiry;
    return days !== null && days >= 0 && days <= EXPIRING_SOON_DAYS;
  }

  /**
   * When what the expiry looks like from `now` next changes: the next local midnight once the
   * document is within the warning window or past its date (its days count on), else the midnight
   * it enters the window; none without an expiry date.
   */
  expiryViewChangesAt(now: DateTime): DateTime | null {
    const expiry = this.expiryDate;
    if (expiry === null) return null;
    const days = calendarDaysBetween(now, expiry);
    return localDayStartAfter(now, days <= EXPIRING_SOON_DAYS ? 1 : days - EXPIRING_SOON_DAYS);
  }

  get expiryReminder(): CertExpiryReminder | null {
    const days = this.daysUntilExpiry;
    if (days === null || days > EXPIRING_SOON_DAYS) return null;
    if (days < 0) return { stage: 'expired', days: -days };
    return days === 0 ? { stage: 'dueToday', days: 0 } : { stage: 'expiringInDays', days };
  }

  /** The camelCase form: recycle-bin payloads and local migrations. Attachments travel as one JSON text. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      number: this.number,
      gender: this.gender,
      nation: this.nation,
      images: this.images.map((image) => image.toLocalJson()),
      extraInfo: this.extraInfo && { ...this.extraInfo },
      isFavorite: this.isFavorite,
      tagIds: [...this.tagIds],
      folderId: this.folderId,
      note: this.note,
      customFields: this.customFields.map((field) => ({ ...field })),
      iconKey: this.iconKey,
      updatedAt: fullTimeText(this.updatedAt),
      createdAt: fullTimeText(this.createdAt),
      attachments: AttachmentRecord.encodeForStorage(this.attachments),
    };
  }

  /**
   * The snake_case sync form. The fingerprint variant, used wherever two copies are compared,
   * leaves out the images' derived "path".
   */
  toSyncJson(options: { forFingerprint?: boolean } = {}): Record<string, unknown> {
    const forFingerprint = options.forFingerprint ?? false;
    return {
      id: this.id,
      name: this.name,
      type: certificateTypeText(this.type),
      number: this.number,
      gender: this.gender,
      nation: this.nation,
      extra_info: this.extraInfo && { ...this.extraInfo },
      images: this.images.map((image) => image.toCertificateWire(forFingerprint)),
      icon_key: this.iconKey,
      is_favorite: this.isFavorite,
      tag_ids: [...this.tagIds],
      folder_id: this.folderId,
      note: this.note,
      custom_fields: this.customFields.map((field) => ({ ...field })),
      created_at: syncTimeText(this.createdAt),
      updated_at: syncTimeText(this.updatedAt),
      attachments: this.attachments.map((record) => record.toJson()),
    };
  }

  /**
   * The one tolerant reader of every form: snake_case keys first, the camelCase key where the
   * first is absent or null, and the shapes of older versions.
   */
  static fromJson(map: JsonMap): CertificateItem {
    const extraInfoKey = keyElse(map, 'extra_info', 'extraInfo');
    const rawExtraInfo = map[extraInfoKey];
    const extraInfo = isJsonMap(rawExtraInfo) ? textMapOf(rawExtraInfo, extraInfoKey) : null;
    const note =
      optionalText(map, 'note') ?? (isJsonMap(rawExtraInfo) ? optionalText(rawExtraInfo, 'note') : null);
    return new CertificateItem({
      tagIds: readTagIdList(map[keyElse(map, 'tag_ids', 'tagIds')]),
      type: typeOf(map.type),
      extraInfo,
      updatedAt: readStrictTime(map, keyElse(map, 'updated_at', 'updatedAt')),
      createdAt: readStrictTime(map, keyElse(map, 'created_at', 'createdAt')),
      images: readVaultImageList(map.images, readImage) ?? [],
      id: requireText(map, 'id'),
      name: requireText(map, 'name'),
      number: textOrEmpty(map, 'number'),
      gender: optionalText(map, 'gender'),
      nation: optionalText(map, 'nation'),
      isFavorite: booleanOrFalse(map, keyElse(map, 'is_favorite', 'isFavorite')),
      folderId: optionalText(map, keyElse(map, 'folder_id', 'folderId')),
      note,
      customFields: readCustomFieldMaps(listOrEmpty(map, keyElse(map, 'custom_fields', 'customFields'))),
      iconKey: optionalText(map, keyElse(map, 'icon_key', 'iconKey')),
      attachments: readAttachmentsListOrText(map.attachments),
      fieldTimestamps: readFieldTimestamps(map),
    });
  }
}

/** The key to read of two spellings: the first unless it is absent or null. */
function keyElse(map: JsonMap, first: string, second: string): string {
  return map[first] === null || map[first] === undefined ? second : first;
}

/** The member named by the text after the last full stop ("CertificateType.passport"); `idCard` otherwise. */
function typeOf(value: unknown): CertificateType {
  const text = textForm(value);
  return enumByName(certificateTypes, text.slice(text.lastIndexOf('.') + 1)) ?? 'idCard';
}

/** A document photo in its local, older or sync form. */
function readImage(map: JsonMap): VaultImage | null {
  if (VaultImage.isLocalJson(map)) return VaultImage.fromLocalJson(map);
  return Object.hasOwn(map, 'image_key')
    ? VaultImage.fromLegacyCertificateMap(map)
    : VaultImage.fromCertificateWire(map);
}

/** The documents to warn about: expired, or expiring within the next 30 days. */
export function isExpiringOrExpired(document: CertificateItem): boolean {
  return document.isExpiringSoon || document.isExpired;
}

/** The most overdue first, then the one that expires soonest; without an expiry date as 999 days. */
export function compareByDaysUntilExpiry(a: CertificateItem, b: CertificateItem): number {
  return (a.daysUntilExpiry ?? 999) - (b.daysUntilExpiry ?? 999);
}
