import { ContentIdentity } from '../utils/content-identity.ts';
import { DateTime } from '../utils/date-time.ts';
import { EntryReadError } from './entry-read-error.ts';
import type { JsonMap } from './entry-reading.ts';
import { fullTimeText, readTimeOr, syncTimeText } from './entry-time.ts';
import { readVaultImageList } from './vault-image-list.ts';

const OCTET_STREAM = 'application/octet-stream';
const EPOCH = DateTime.fromMicrosecondsSinceEpoch(0, { isUtc: true });
/** The widest span of date-times, in seconds either way from the epoch. */
const MAX_EPOCH_SECONDS = 8_640_000_000_000;

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The content type of an image file known only by its path, from its extension. */
export function contentTypeFromPath(path: string): string {
  const dot = path.lastIndexOf('.');
  if (dot < 0) return OCTET_STREAM;
  const extension = path.slice(dot + 1).toLowerCase();
  return Object.hasOwn(IMAGE_TYPES, extension) ? IMAGE_TYPES[extension] : OCTET_STREAM;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** A count inside an image map: the integer part of any number, 0 for anything else. */
function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A time text inside an image map; missing, non-text or unreadable values give the epoch. */
function timeOrEpoch(value: unknown): DateTime {
  return readTimeOr(value, EPOCH);
}

export interface VaultImageFields {
  imageKey: string;
  fileId: string;
  sha256: string;
  size: number;
  contentType: string;
  label?: string;
  displayOrder?: number;
  createdAt: DateTime;
  legacyPath?: string | null;
}

/** A photo of a payment card or identity document, placed in a named slot by its image key. */
export class VaultImage {
  readonly imageKey: string;
  /** Empty for an image not yet taken into the content store. */
  readonly fileId: string;
  readonly sha256: string;
  readonly size: number;
  readonly contentType: string;
  readonly label: string;
  readonly displayOrder: number;
  readonly createdAt: DateTime;
  /** Path of an image file from before the content store, set only while it waits for its import. */
  readonly legacyPath: string | null;

  constructor(fields: VaultImageFields) {
    this.imageKey = VaultImage.sanitizeImageKey(fields.imageKey);
    this.fileId = fields.fileId;
    this.sha256 = fields.sha256;
    this.size = fields.size;
    this.contentType = fields.contentType;
    this.label = fields.label ?? '';
    this.displayOrder = fields.displayOrder ?? 0;
    this.createdAt = fields.createdAt;
    this.legacyPath = fields.legacyPath ?? null;
  }

  /** Keeps image keys apart from attachment ids, which begin with "att_". */
  static sanitizeImageKey(key: string): string {
    return key.startsWith('att_') ? `img_${key}` : key;
  }

  /** A new image for a file just stored in the content store. */
  static fromIdentity(identity: ContentIdentity, imageKey: string, label = ''): VaultImage {
    return new VaultImage({
      imageKey,
      fileId: identity.fileId,
      sha256: identity.sha256,
      size: identity.size,
      contentType: identity.contentType,
      label,
      createdAt: DateTime.now().toUtc(),
    });
  }

  /** This image after its older file was imported into the content store. */
  withIdentity(identity: ContentIdentity, createdAt?: DateTime | null): VaultImage {
    return new VaultImage({
      ...this,
      fileId: identity.fileId,
      sha256: identity.sha256,
      size: identity.size,
      contentType: identity.contentType,
      createdAt: createdAt ?? this.createdAt,
      legacyPath: null,
    });
  }

  /** Null keeps every field but `legacyPath`, which an explicit null clears. */
  copyWith(changes: {
    imageKey?: string | null;
    fileId?: string | null;
    sha256?: string | null;
    size?: number | null;
    contentType?: string | null;
    label?: string | null;
    displayOrder?: number | null;
    createdAt?: DateTime | null;
    legacyPath?: string | null;
  }): VaultImage {
    return new VaultImage({
      imageKey: changes.imageKey ?? this.imageKey,
      fileId: changes.fileId ?? this.fileId,
      sha256: changes.sha256 ?? this.sha256,
      size: changes.size ?? this.size,
      contentType: changes.contentType ?? this.contentType,
      label: changes.label ?? this.label,
      displayOrder: changes.displayOrder ?? this.displayOrder,
      createdAt: changes.createdAt ?? this.createdAt,
      legacyPath: changes.legacyPath === undefined ? this.legacyPath : changes.legacyPath,
    });
  }

  /** The form kept in stored records and in the camelCase forms of cards and documents. */
  toLocalJson(): Record<string, unknown> {
    return {
      imageKey: this.imageKey,
      fileId: this.fileId,
      sha256: this.sha256,
      size: this.size,
      contentType: this.contentType,
      label: this.label,
      displayOrder: this.displayOrder,
      createdAt: fullTimeText(this.createdAt),
    };
  }

  static isLocalJson(map: JsonMap): boolean {
    return Object.hasOwn(map, 'imageKey');
  }

  static fromLocalJson(map: JsonMap): VaultImage | null {
    const imageKey = map.imageKey;
    if (typeof imageKey !== 'string' || imageKey === '') return null;
    return new VaultImage({
      imageKey,
      fileId: textOr(map.fileId, ''),
      sha256: textOr(map.sha256, ''),
      size: countOf(map.size),
      contentType: textOr(map.contentType, OCTET_STREAM),
      label: textOr(map.label, ''),
      displayOrder: countOf(map.displayOrder),
      createdAt: timeOrEpoch(map.createdAt),
    });
  }

  static parseLocalList(value: unknown): VaultImage[] {
    return readVaultImageList(value, VaultImage.fromLocalJson) ?? [];
  }

  /** The sync form of a card photo: creation time in whole seconds, no label or order. */
  toCardWire(): Record<string, unknown> {
    return {
      key: this.imageKey,
      fileId: this.fileId,
      sha256: this.sha256,
      size: this.size,
      contentType: this.contentType,
      createdAt: Math.floor(this.createdAt.millisecondsSinceEpoch / 1000),
    };
  }

  /** A card photo from the sync form; none unless it is a front or back face with a file. */
  static fromCardWire(map: JsonMap): VaultImage | null {
    const key = map.key;
    const fileId = map.fileId;
    if ((key !== 'front' && key !== 'back') || typeof fileId !== 'string' || fileId === '') return null;
    return new VaultImage({
      imageKey: key,
      fileId,
      sha256: textOr(map.sha256, ''),
      size: countOf(map.size),
      contentType: textOr(map.contentType, OCTET_STREAM),
      createdAt: cardWireTime(map.createdAt),
    });
  }

  /** What stands where older document images carried a file path: file id plus extension. */
  get legacyWirePath(): string {
    return this.fileId === '' ? '' : this.fileId + ContentIdentity.extensionFor(this.contentType);
  }

  /** The sync form of a document photo; fingerprints leave out the derived "path". */
  toCertificateWire(forFingerprint = false): Record<string, unknown> {
    return {
      key: this.imageKey,
      file_id: this.fileId,
      sha256: this.sha256,
      size: this.size,
      ...(forFingerprint ? {} : { path: this.legacyWirePath }),
      label: this.label,
      display_order: this.displayOrder,
      created_at: syncTimeText(this.createdAt),
      content_type: this.contentType,
    };
  }

  static fromCertificateWire(map: JsonMap): VaultImage {
    const path = textOr(map.path, '');
    return new VaultImage({
      imageKey: textOr(map.key, ''),
      fileId: textOr(map.file_id, ''),
      sha256: textOr(map.sha256, ''),
      size: countOf(map.size),
      contentType: typeof map.content_type === 'string' ? map.content_type : contentTypeFromPath(path),
      label: textOr(map.label, ''),
      displayOrder: countOf(map.display_order),
      createdAt: timeOrEpoch(map.created_at),
    });
  }

  /** A document image written before images had file ids; it waits for its import by path. */
  static fromLegacyCertificateMap(map: JsonMap): VaultImage {
    const path = textOr(map.image_path, '');
    return new VaultImage({
      imageKey: textOr(map.image_key, ''),
      fileId: '',
      sha256: '',
      size: 0,
      contentType: contentTypeFromPath(path),
      label: textOr(map.label, ''),
      displayOrder: countOf(map.display_order),
      createdAt: timeOrEpoch(map.created_at),
      legacyPath: path === '' ? null : path,
    });
  }

  /** The card faces among a document's photos, for turning a bank-card document into a card. */
  static cardFacesFromCertificate(images: readonly VaultImage[]): VaultImage[] | null {
    const faces = images
      .filter((image) => image.imageKey === 'front' || image.imageKey === 'back')
      .map((image) => image.copyWith({ label: '', displayOrder: 0 }));
    return faces.length === 0 ? null : faces;
  }

  equals(other: VaultImage): boolean {
    return (
      this.imageKey === other.imageKey &&
      this.fileId === other.fileId &&
      this.sha256 === other.sha256 &&
      this.size === other.size &&
      this.contentType === other.contentType &&
      this.label === other.label &&
      this.displayOrder === other.displayOrder &&
      this.createdAt.isAtSameMomentAs(other.createdAt) &&
      this.legacyPath === other.legacyPath
    );
  }

  toString(): string {
    return `VaultImage(${this.imageKey}, ${this.fileId})`;
  }
}

/** Card-wire creation time: whole seconds since the epoch when an integer, else the epoch. */
function cardWireTime(value: unknown): DateTime {
  if (typeof value !== 'number' || !Number.isInteger(value)) return EPOCH;
  if (Math.abs(value) > MAX_EPOCH_SECONDS) {
    throw new EntryReadError('createdAt', `"createdAt" is outside the range of times: ${value}`);
  }
  return DateTime.fromMillisecondsSinceEpoch(value * 1000, { isUtc: true });
}
