import { isJsonMap, type JsonMap } from '../../models/entry-reading.ts';
import { SyncDocumentFormatError } from './sync-document-error.ts';

const OCTET_STREAM = 'application/octet-stream';
/** The owner type of a registration that names none: the first owners registered were documents. */
const DEFAULT_OWNER_TYPE = 'certificate';

export interface AttachmentInfoFields {
  fileId: string;
  ownerType: string;
  ownerId: string;
  imageKey: string;
  sha256: string;
  size: number;
  createdAt: number;
  fileName?: string | null;
  contentType?: string | null;
}

/**
 * The registration of one stored blob that an entry owns: an attachment, an image or a custom
 * icon. The remote store keeps a blob while some registration names its file id.
 */
export class AttachmentInfo {
  readonly fileId: string;
  /** "password", "secure_note", "totp", "ssh_key", "certificate", "payment_card" or "entry_icon". */
  readonly ownerType: string;
  /** The owning entry's id; for icons the owner kind, ":" and the entry's id. */
  readonly ownerId: string;
  /** The attachment id, the image key, or "icon". */
  readonly imageKey: string;
  readonly sha256: string;
  /** Bytes; 0 for icons. */
  readonly size: number;
  /** Whole seconds since the epoch; 0 for icons. */
  readonly createdAt: number;
  readonly fileName: string;
  readonly contentType: string;

  constructor(fields: AttachmentInfoFields) {
    this.fileId = fields.fileId;
    this.ownerType = fields.ownerType;
    this.ownerId = fields.ownerId;
    this.imageKey = fields.imageKey;
    this.sha256 = fields.sha256;
    this.size = fields.size;
    this.createdAt = fields.createdAt;
    this.fileName = fields.fileName ? fields.fileName : fields.imageKey;
    this.contentType = fields.contentType ? fields.contentType : OCTET_STREAM;
  }

  /** Owner type, owner id and image key joined with "|": registrations merge and de-duplicate by it. */
  get refKey(): string {
    return `${this.ownerType}|${this.ownerId}|${this.imageKey}`;
  }

  /** "owner_id" is written again as "certificate_id", the name older readers look for. */
  toJson(): Record<string, unknown> {
    return {
      file_id: this.fileId,
      owner_type: this.ownerType,
      owner_id: this.ownerId,
      certificate_id: this.ownerId,
      image_key: this.imageKey,
      sha256: this.sha256,
      size: this.size,
      created_at: this.createdAt,
      file_name: this.fileName,
      content_type: this.contentType,
    };
  }

  /** The tolerant reader of the attachments file: only a file id and an image key are required. */
  static fromJson(map: JsonMap): AttachmentInfo {
    const fileId = map.file_id;
    if (typeof fileId !== 'string' || fileId === '')
      throw new SyncDocumentFormatError('attachment 缺少 file_id');
    const imageKey = map.image_key;
    if (typeof imageKey !== 'string') throw new SyncDocumentFormatError('attachment 缺少 image_key');
    return new AttachmentInfo({
      fileId,
      imageKey,
      ownerType: nonEmptyText(map.owner_type) ?? DEFAULT_OWNER_TYPE,
      ownerId:
        nonEmptyText(map.owner_id) ?? (typeof map.certificate_id === 'string' ? map.certificate_id : ''),
      sha256: typeof map.sha256 === 'string' ? map.sha256 : '',
      size: truncatedOrZero(map.size),
      createdAt: truncatedOrZero(map.created_at),
      fileName: typeof map.file_name === 'string' ? map.file_name : null,
      contentType: typeof map.content_type === 'string' ? map.content_type : null,
    });
  }

  /** The strict reader of the whole-vault document: a value of the wrong type fails the document. */
  static readStrict(map: JsonMap): AttachmentInfo {
    const ownerId = optionalText(map, 'owner_id');
    return new AttachmentInfo({
      fileId: requiredText(map, 'file_id'),
      imageKey: requiredText(map, 'image_key'),
      sha256: requiredText(map, 'sha256'),
      size: requiredInteger(map, 'size'),
      createdAt: requiredInteger(map, 'created_at'),
      ownerType: optionalText(map, 'owner_type') ?? DEFAULT_OWNER_TYPE,
      ownerId: ownerId ?? optionalText(map, 'certificate_id') ?? '',
      fileName: optionalText(map, 'file_name'),
      contentType: optionalText(map, 'content_type'),
    });
  }
}

/**
 * The registration key of a raw registration map: a missing or empty owner type counts as
 * "certificate", the owner id falls back to "certificate_id"; none when "image_key" is no text.
 */
export function attachmentRefKeyOf(map: unknown): string | null {
  if (!isJsonMap(map) || typeof map.image_key !== 'string') return null;
  const ownerType = nonEmptyText(map.owner_type) ?? DEFAULT_OWNER_TYPE;
  const ownerId =
    typeof map.owner_id === 'string'
      ? map.owner_id
      : typeof map.certificate_id === 'string'
        ? map.certificate_id
        : '';
  return `${ownerType}|${ownerId}|${map.image_key}`;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function truncatedOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function requiredText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new SyncDocumentFormatError(`attachment "${key}" 必须是文本`);
  return value;
}

function requiredInteger(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new SyncDocumentFormatError(`attachment "${key}" 必须是整数`);
  }
  return value;
}

function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new SyncDocumentFormatError(`attachment "${key}" 必须是文本或 null`);
  return value;
}
