import type { FieldTimestamps } from './field-timestamps.ts';
import { DateTime } from '../utils/date-time.ts';
import { keep, keepOrClear } from './copy-with.ts';
import { EntryReadError } from './entry-read-error.ts';
import { textForm, truncatedNumberOr, tryDecodeJson, type JsonMap } from './entry-reading.ts';
import { fullTimeText, readOptionalTime, readTimeOr } from './entry-time.ts';

/** COSE ES256, the algorithm of a passkey that names none. */
const ES256 = -7;

/** What makes the passkey itself: its credential, whom it is for, its key and its use count. */
export interface PasskeyKeyFields {
  credentialId: string;
  rpId: string;
  rpName: string;
  userHandle: string;
  userName: string;
  userDisplayName: string;
  privateKeyEncrypted: string;
  publicKeyX: string;
  publicKeyY: string;
  algorithm: number;
  signCount: number;
}

/** Those fields alone, copied in the order every form of a passkey lists them. */
export function passkeyKeyFields(source: Readonly<PasskeyKeyFields>): PasskeyKeyFields {
  return {
    credentialId: source.credentialId,
    rpId: source.rpId,
    rpName: source.rpName,
    userHandle: source.userHandle,
    userName: source.userName,
    userDisplayName: source.userDisplayName,
    privateKeyEncrypted: source.privateKeyEncrypted,
    publicKeyX: source.publicKeyX,
    publicKeyY: source.publicKeyY,
    algorithm: source.algorithm,
    signCount: source.signCount,
  };
}

export interface PasskeyCredentialFields extends PasskeyKeyFields {
  createdAt: DateTime;
  updatedAt: DateTime;
  lastUsedAt?: DateTime | null;
  linkedPasswordId?: string | null;
  folderId?: string | null;
  iconKey?: string | null;
  tagIds?: readonly string[];
  isFavorite?: boolean;
  fieldTimestamps?: FieldTimestamps | null;
}

/** A passkey kept in the vault. Its credential id is its id; it has no custom fields or attachments. */
export class PasskeyCredential {
  readonly credentialId: string;
  /** The relying party: the site the passkey belongs to. */
  readonly rpId: string;
  /** May be empty. */
  readonly rpName: string;
  readonly userHandle: string;
  readonly userName: string;
  readonly userDisplayName: string;
  /** The private key encrypted under the vault key with the credential id as associated data; empty without one. */
  readonly privateKeyEncrypted: string;
  readonly publicKeyX: string;
  readonly publicKeyY: string;
  /** COSE algorithm identifier. */
  readonly algorithm: number;
  readonly signCount: number;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly lastUsedAt: DateTime | null;
  readonly linkedPasswordId: string | null;
  readonly folderId: string | null;
  readonly iconKey: string | null;
  readonly tagIds: readonly string[];
  readonly isFavorite: boolean;
  readonly fieldTimestamps: FieldTimestamps | null;

  constructor(fields: PasskeyCredentialFields) {
    this.credentialId = fields.credentialId;
    this.rpId = fields.rpId;
    this.rpName = fields.rpName;
    this.userHandle = fields.userHandle;
    this.userName = fields.userName;
    this.userDisplayName = fields.userDisplayName;
    this.privateKeyEncrypted = fields.privateKeyEncrypted;
    this.publicKeyX = fields.publicKeyX;
    this.publicKeyY = fields.publicKeyY;
    this.algorithm = fields.algorithm;
    this.signCount = fields.signCount;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.lastUsedAt = fields.lastUsedAt ?? null;
    this.linkedPasswordId = fields.linkedPasswordId ?? null;
    this.folderId = fields.folderId ?? null;
    this.iconKey = fields.iconKey ?? null;
    this.tagIds = fields.tagIds ?? [];
    this.isFavorite = fields.isFavorite ?? false;
    this.fieldTimestamps = fields.fieldTimestamps ?? null;
  }

  /**
   * The identity, the key and the link are always carried over. A last use is never cleared: a
   * null `lastUsedAt` keeps it, as a use cannot be undone.
   */
  copyWith(
    changes: {
      privateKeyEncrypted?: string | null;
      signCount?: number | null;
      createdAt?: DateTime | null;
      updatedAt?: DateTime | null;
      lastUsedAt?: DateTime | null;
      tagIds?: readonly string[] | null;
      isFavorite?: boolean | null;
      folderId?: string | null;
      iconKey?: string | null;
      fieldTimestamps?: FieldTimestamps | null;
    } = {},
  ): PasskeyCredential {
    return new PasskeyCredential({
      ...this,
      privateKeyEncrypted: keep(changes.privateKeyEncrypted, this.privateKeyEncrypted),
      signCount: keep(changes.signCount, this.signCount),
      createdAt: keep(changes.createdAt, this.createdAt),
      updatedAt: keep(changes.updatedAt, this.updatedAt),
      lastUsedAt: changes.lastUsedAt ?? this.lastUsedAt,
      tagIds: keep(changes.tagIds, this.tagIds),
      isFavorite: keep(changes.isFavorite, this.isFavorite),
      folderId: keepOrClear(changes.folderId, this.folderId),
      iconKey: keepOrClear(changes.iconKey, this.iconKey),
      fieldTimestamps: keepOrClear(changes.fieldTimestamps, this.fieldTimestamps),
    });
  }

  /** The camelCase form: recycle-bin payload, export and the account-upgrade snapshot. */
  toJson(): Record<string, unknown> {
    return {
      ...passkeyKeyFields(this),
      createdAt: fullTimeText(this.createdAt),
      updatedAt: fullTimeText(this.updatedAt),
      ...(this.lastUsedAt === null ? {} : { lastUsedAt: fullTimeText(this.lastUsedAt) }),
      ...(this.linkedPasswordId === null ? {} : { linkedPasswordId: this.linkedPasswordId }),
      folderId: this.folderId,
      iconKey: this.iconKey,
      tagIds: [...this.tagIds],
      isFavorite: this.isFavorite,
    };
  }

  /**
   * Lenient: missing texts are empty and missing times are the time of the read. A credential
   * without its id is refused, though: a made-up id names no credential of the passkey service,
   * and every re-read of the same payload would add another copy.
   */
  static fromJson(map: JsonMap): PasskeyCredential {
    const now = DateTime.now().toUtc();
    const credentialId = nonBlankText(map, 'credentialId');
    if (credentialId === null) throw new EntryReadError('credentialId', 'a passkey needs its "credentialId"');
    return new PasskeyCredential({
      credentialId,
      rpId: textForm(map.rpId),
      rpName: textForm(map.rpName),
      userHandle: textForm(map.userHandle),
      userName: textForm(map.userName),
      userDisplayName: textForm(map.userDisplayName),
      privateKeyEncrypted: textForm(map.privateKeyEncrypted),
      publicKeyX: textForm(map.publicKeyX),
      publicKeyY: textForm(map.publicKeyY),
      algorithm: truncatedNumberOr(map, 'algorithm', ES256),
      signCount: truncatedNumberOr(map, 'signCount', 0),
      createdAt: readTimeOr(map.createdAt, now),
      updatedAt: readTimeOr(map.updatedAt, now),
      lastUsedAt: readOptionalTime(map.lastUsedAt),
      linkedPasswordId: nonBlankText(map, 'linkedPasswordId'),
      folderId: untrimmedIfNotBlank(map.folderId),
      iconKey: untrimmedIfNotBlank(map.iconKey),
      tagIds: PasskeyCredential.parseTagIds(map.tagIds),
      isFavorite: map.isFavorite === true || map.isFavorite === 1,
    });
  }

  /**
   * Tag ids from a list or from text holding a JSON list: the non-empty texts in order, neither
   * trimmed nor freed of repeats.
   */
  static parseTagIds(value: unknown): string[] {
    const list = typeof value === 'string' && value.trim().startsWith('[') ? tryDecodeJson(value) : value;
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string' && id !== '') : [];
  }
}

/** Non-blank text as given; absent or blank gives none; any other kind of value fails the read. */
function nonBlankText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new EntryReadError(key, `"${key}" must be text when present`);
  return value.trim() === '' ? null : value;
}

function untrimmedIfNotBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}
