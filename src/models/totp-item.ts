/*
 * Holds one authenticator entry as a read-only value and converts it to and from its stored forms.
 * The constructor is where omitted fields get their defaults, the urls are normalized and the code
 * type is put in upper case; fromMap and copyWith both end there, so their results obey the same
 * rules. A change goes through copyWith, which returns a new entry and leaves the old one as it
 * was. toMap and fromMap share the snake_case keys, while toJson writes camelCase for output
 * alone.
 */
import { readFieldTimestamps, type FieldTimestamps } from './field-timestamps.ts';
import type { DateTime } from '../utils/date-time.ts';
import { UriUtils } from '../utils/uri-utils.ts';
import { AttachmentRecord } from './attachment-record.ts';
import { keep, keepOrClear } from './copy-with.ts';
import {
  customFieldMapsOrEmpty,
  integerOr,
  normalizeTextList,
  optionalText,
  readTagIdList,
  requireText,
  textListOrEmpty,
  textOrEmpty,
  valueElse,
  type JsonMap,
} from './entry-reading.ts';
import { fullTimeText, readOptionalTime, readStrictTime, syncTimeText } from './entry-time.ts';

export interface TOTPItemFields {
  id: string;
  accountName: string;
  issuer: string;
  secretKey: string;
  passwordId: string | null;
  urls?: readonly string[] | null;
  customFields?: readonly JsonMap[];
  isFavorite?: boolean;
  digits?: number;
  period?: number;
  algorithm?: string;
  type?: string;
  counter?: number;
  counterUpdatedAt?: DateTime | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  lastUsedAt?: DateTime | null;
  folderId?: string | null;
  importSource?: string | null;
  iconKey?: string | null;
  tagIds?: readonly string[];
  attachments?: readonly AttachmentRecord[];
  fieldTimestamps?: FieldTimestamps | null;
}

/**
 * The code type in its stored spelling. Entries typed "hotp" by hand or by an importer are
 * counter-based all the same; comparing exactly against "HOTP" would show them time-based codes.
 */
function normalizeType(type: string): string {
  // Blanks are cut as well, so " hotp " becomes "HOTP". Running this on an already stored type
  // changes nothing, which lets copyWith pass the value through the constructor once more.
  return type.trim().toUpperCase();
}

/** The authenticator entry: the shared secret and parameters of time- or counter-based codes. */
export class TOTPItem {
  readonly id: string;
  readonly accountName: string;
  /** May be empty. */
  readonly issuer: string;
  /** As entered or imported, normally Base32. */
  readonly secretKey: string;
  /** The linked login. */
  readonly passwordId: string | null;
  readonly urls: readonly string[];
  readonly customFields: readonly JsonMap[];
  readonly isFavorite: boolean;
  readonly digits: number;
  /** Time step of a time-based code, in seconds. */
  readonly period: number;
  /** "SHA1", "SHA256" or "SHA512". */
  readonly algorithm: string;
  /** "TOTP" or "HOTP", always upper-case. */
  readonly type: string;
  readonly counter: number;
  /**
   * Null while no counter time is known. Both written forms then leave the key out, unlike
   * folderId, which they write as null.
   */
  readonly counterUpdatedAt: DateTime | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  /**
   * Neither written form has this time and fromMap does not set it, so an entry rebuilt from its
   * map starts with null, and VaultEntry then falls back to updatedAt.
   */
  readonly lastUsedAt: DateTime | null;
  readonly folderId: string | null;
  readonly importSource: string | null;
  readonly iconKey: string | null;
  readonly tagIds: readonly string[];
  readonly attachments: readonly AttachmentRecord[];
  readonly fieldTimestamps: FieldTimestamps | null;

  constructor(fields: TOTPItemFields) {
    this.id = fields.id;
    this.accountName = fields.accountName;
    this.issuer = fields.issuer;
    this.secretKey = fields.secretKey;
    this.passwordId = fields.passwordId;
    this.urls = normalizeTextList(fields.urls);
    // The array is stored as passed, not copied, and so are tagIds and attachments; a caller must
    // not change it afterwards.
    this.customFields = fields.customFields ?? [];
    this.isFavorite = fields.isFavorite ?? false;
    // ?? replaces only null and undefined, so an explicit 0 is kept here, and likewise for period
    // and counter.
    this.digits = fields.digits ?? 6;
    this.period = fields.period ?? 30;
    this.algorithm = fields.algorithm ?? 'SHA1';
    this.type = normalizeType(fields.type ?? 'TOTP');
    this.counter = fields.counter ?? 0;
    this.counterUpdatedAt = fields.counterUpdatedAt ?? null;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.lastUsedAt = fields.lastUsedAt ?? null;
    this.folderId = fields.folderId ?? null;
    this.importSource = fields.importSource ?? null;
    this.iconKey = fields.iconKey ?? null;
    this.tagIds = fields.tagIds ?? [];
    this.attachments = fields.attachments ?? [];
    this.fieldTimestamps = fields.fieldTimestamps ?? null;
  }

  /** Custom fields and the import source are always carried over. */
  copyWith(
    changes: {
      id?: string | null;
      accountName?: string | null;
      issuer?: string | null;
      secretKey?: string | null;
      isFavorite?: boolean | null;
      digits?: number | null;
      period?: number | null;
      algorithm?: string | null;
      type?: string | null;
      counter?: number | null;
      createdAt?: DateTime | null;
      updatedAt?: DateTime | null;
      tagIds?: readonly string[] | null;
      attachments?: readonly AttachmentRecord[] | null;
      /**
       * From here on null clears the field, while a missing key keeps it: { folderId: null } takes
       * the entry out of its folder and {} leaves it there. For the fields above, null keeps the
       * current value too.
       */
      passwordId?: string | null;
      urls?: readonly string[] | null;
      counterUpdatedAt?: DateTime | null;
      folderId?: string | null;
      iconKey?: string | null;
      lastUsedAt?: DateTime | null;
      fieldTimestamps?: FieldTimestamps | null;
    } = {},
  ): TOTPItem {
    // The spread supplies what the list below does not name: customFields and importSource. It has
    // to come first, because later keys override earlier ones. It copies own fields only, so the
    // label and domains getters are not passed on.
    return new TOTPItem({
      ...this,
      id: keep(changes.id, this.id),
      accountName: keep(changes.accountName, this.accountName),
      issuer: keep(changes.issuer, this.issuer),
      secretKey: keep(changes.secretKey, this.secretKey),
      isFavorite: keep(changes.isFavorite, this.isFavorite),
      digits: keep(changes.digits, this.digits),
      period: keep(changes.period, this.period),
      algorithm: keep(changes.algorithm, this.algorithm),
      type: keep(changes.type, this.type),
      counter: keep(changes.counter, this.counter),
      createdAt: keep(changes.createdAt, this.createdAt),
      updatedAt: keep(changes.updatedAt, this.updatedAt),
      tagIds: keep(changes.tagIds, this.tagIds),
      attachments: keep(changes.attachments, this.attachments),
      passwordId: keepOrClear(changes.passwordId, this.passwordId),
      urls: keepOrClear(changes.urls, this.urls),
      counterUpdatedAt: keepOrClear(changes.counterUpdatedAt, this.counterUpdatedAt),
      folderId: keepOrClear(changes.folderId, this.folderId),
      iconKey: keepOrClear(changes.iconKey, this.iconKey),
      lastUsedAt: keepOrClear(changes.lastUsedAt, this.lastUsedAt),
      fieldTimestamps: keepOrClear(changes.fieldTimestamps, this.fieldTimestamps),
    });
  }

  /** "issuer:account", or the bare account without an issuer. */
  get label(): string {
    // Only a zero-length issuer counts as missing; one made of blanks still goes before the colon.
    // "Google" and "bob" give "Google:bob".
    return this.issuer !== '' ? `${this.issuer}:${this.accountName}` : this.accountName;
  }

  /**
   * Worked out from the urls on each read, so a copy with other urls needs no update here. toJson
   * writes the result, toMap leaves it out.
   */
  get domains(): string[] {
    return UriUtils.extractDomains(this.urls);
  }

  /** The camelCase form; no reader of the vault reads it back. */
  toJson(): Record<string, unknown> {
    // The lists are copied and each custom field is spread into a new object, so adding or
    // removing keys in the result does not touch this entry. The spread goes one level deep: an
    // object nested in a custom field is still shared.
    return {
      id: this.id,
      accountName: this.accountName,
      issuer: this.issuer,
      secretKey: this.secretKey,
      passwordId: this.passwordId,
      urls: [...this.urls],
      domains: this.domains,
      customFields: this.customFields.map((field) => ({ ...field })),
      isFavorite: this.isFavorite,
      digits: this.digits,
      period: this.period,
      algorithm: this.algorithm,
      type: this.type,
      counter: this.counter,
      createdAt: fullTimeText(this.createdAt),
      updatedAt: fullTimeText(this.updatedAt),
      folderId: this.folderId,
      importSource: this.importSource,
      iconKey: this.iconKey,
      tagIds: [...this.tagIds],
      ...(this.counterUpdatedAt === null ? {} : { counterUpdatedAt: fullTimeText(this.counterUpdatedAt) }),
    };
  }

  /** The sync form, which is also the recycle-bin payload of an authenticator entry. */
  toMap(): Record<string, unknown> {
    // These keys have to match the ones fromMap reads. Times go through syncTimeText here but
    // through fullTimeText in toJson, so a change to one form's time text does not reach the
    // other. Attachments are written in this form only.
    return {
      id: this.id,
      account_name: this.accountName,
      issuer: this.issuer,
      secret_key: this.secretKey,
      password_id: this.passwordId,
      urls: [...this.urls],
      custom_fields: this.customFields.map((field) => ({ ...field })),
      is_favorite: this.isFavorite,
      digits: this.digits,
      period: this.period,
      algorithm: this.algorithm,
      type: this.type,
      counter: this.counter,
      created_at: syncTimeText(this.createdAt),
      updated_at: syncTimeText(this.updatedAt),
      folder_id: this.folderId,
      import_source: this.importSource,
      icon_key: this.iconKey,
      tag_ids: [...this.tagIds],
      ...(this.counterUpdatedAt === null ? {} : { counter_updated_at: syncTimeText(this.counterUpdatedAt) }),
      attachments: this.attachments.map((attachment) => attachment.toJson()),
    };
  }

  /**
   * Reads the snake_case form ("tagIds" is the one camelCase key accepted). Code parameters must be
   * integers when present; malformed lists and the counter time are dropped.
   */
  static fromMap(map: JsonMap): TOTPItem {
    // Links may come under four keys. They are merged into the one urls list, and toMap writes
    // them back under "urls" alone.
    const urls = UriUtils.mergeToUrls(listOf(map, 'urls'), {
      androidPackageNames: listOf(map, 'android_package_names'),
      iosBundleIds: listOf(map, 'ios_bundle_ids'),
      appUris: listOf(map, 'app_uris'),
    });
    // The fallbacks 6, 30, 0, "SHA1" and "TOTP" repeat the constructor's defaults, so both places
    // have to change together. A favorite is true or the number 1; any other value, such as "true"
    // or 2, reads as false.
    return new TOTPItem({
      id: requireText(map, 'id'),
      accountName: requireText(map, 'account_name'),
      secretKey: requireText(map, 'secret_key'),
      issuer: textOrEmpty(map, 'issuer'),
      passwordId: optionalText(map, 'password_id'),
      urls,
      customFields: customFieldMapsOrEmpty(map.custom_fields),
      isFavorite: map.is_favorite === true || map.is_favorite === 1,
      digits: integerOr(map, 'digits', 6),
      period: integerOr(map, 'period', 30),
      counter: integerOr(map, 'counter', 0),
      algorithm: optionalText(map, 'algorithm') ?? 'SHA1',
      type: optionalText(map, 'type') ?? 'TOTP',
      createdAt: readStrictTime(map, 'created_at'),
      updatedAt: readStrictTime(map, 'updated_at'),
      folderId: optionalText(map, 'folder_id'),
      importSource: optionalText(map, 'import_source'),
      iconKey: optionalText(map, 'icon_key'),
      tagIds: readTagIdList(valueElse(map, 'tag_ids', 'tagIds')),
      counterUpdatedAt: readOptionalTime(map.counter_updated_at),
      fieldTimestamps: readFieldTimestamps(map),
      attachments: AttachmentRecord.parseList(map.attachments),
    });
  }
}

/**
 * A missing key reads as an empty list, so fromMap can ask for its link keys without testing for
 * them first.
 */
function listOf(map: JsonMap, key: string): string[] {
  return normalizeTextList(textListOrEmpty(map[key]));
}
