import { DateTime } from '../utils/date-time.ts';
import { IdGenerator } from '../utils/id-generator.ts';
import { errorKind, Logger } from '../utils/logger.ts';
import { isJsonMap, tryDecodeJson, type JsonMap } from './entry-reading.ts';

const OCTET_STREAM = 'application/octet-stream';

/** Non-empty text, else none. */
function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** An integer field of the record: a number with a fraction does not count. */
function integerOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

/**
 * A file attached to an entry. The entry holds only this record; the bytes live once in the
 * content store under `fileId`.
 */
export class AttachmentRecord {
  readonly attachmentId: string;
  readonly fileId: string;
  readonly sha256: string;
  readonly size: number;
  readonly fileName: string;
  readonly contentType: string;
  readonly displayOrder: number;
  /** Whole seconds since the epoch (UTC). */
  readonly createdAt: number;

  constructor(fields: {
    attachmentId: string;
    fileId: string;
    sha256: string;
    size: number;
    fileName: string;
    contentType: string;
    displayOrder: number;
    createdAt: number;
  }) {
    this.attachmentId = fields.attachmentId;
    this.fileId = fields.fileId;
    this.sha256 = fields.sha256;
    this.size = fields.size;
    this.fileName = fields.fileName;
    this.contentType = fields.contentType;
    this.displayOrder = fields.displayOrder;
    this.createdAt = fields.createdAt;
  }

  /** A new record for a file the user attaches or an import stages. */
  static create(fields: {
    contentType: string;
    fileId: string;
    fileName: string;
    sha256: string;
    size: number;
    displayOrder?: number;
  }): AttachmentRecord {
    return new AttachmentRecord({
      attachmentId: `att_${IdGenerator.newId()}`,
      fileId: fields.fileId,
      sha256: fields.sha256,
      size: fields.size,
      fileName: fields.fileName,
      contentType: fields.contentType,
      displayOrder: fields.displayOrder ?? 0,
      createdAt: Math.floor(DateTime.now().microsecondsSinceEpoch / 1_000_000),
    });
  }

  /** The one map form of an attachment, in every JSON form of every kind. */
  toJson(): Record<string, unknown> {
    return {
      attachment_id: this.attachmentId,
      file_id: this.fileId,
      sha256: this.sha256,
      size: this.size,
      file_name: this.fileName,
      content_type: this.contentType,
      display_order: this.displayOrder,
      created_at: this.createdAt,
    };
  }

  /** A record from its map, or none when the map names no file. */
  static tryParse(map: JsonMap): AttachmentRecord | null {
    const fileId = nonEmptyText(map.file_id);
    if (fileId === null) return null;
    const attachmentId = nonEmptyText(map.attachment_id) ?? fileId;
    return new AttachmentRecord({
      attachmentId,
      fileId,
      sha256: typeof map.sha256 === 'string' ? map.sha256 : '',
      size: integerOrZero(map.size),
      fileName: nonEmptyText(map.file_name) ?? attachmentId,
      contentType: nonEmptyText(map.content_type) ?? OCTET_STREAM,
      displayOrder: integerOrZero(map.display_order),
      createdAt: integerOrZero(map.created_at),
    });
  }

  /**
   * The usable records of a list; anything unusable is skipped so one bad element costs no entry.
   * A value that is no list gives none.
   */
  static parseList(list: unknown): AttachmentRecord[] {
    const records: AttachmentRecord[] = [];
    for (const element of Array.isArray(list) ? list : []) {
      if (!isJsonMap(element)) continue;
      const record = AttachmentRecord.tryParse({ ...element });
      if (record !== null) records.push(record);
    }
    return records;
  }

  /** The text a stored record keeps its attachment list in; none for no attachments. */
  static encodeForStorage(records: readonly AttachmentRecord[]): string | null {
    return records.length === 0 ? null : JSON.stringify(records.map((record) => record.toJson()));
  }

  /** The attachment list back from its stored text; `owner` tags the warning with the record's class. */
  static decodeFromStorage(text: string | null | undefined, owner: string): AttachmentRecord[] {
    if (text === null || text === undefined || text === '') return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text) as unknown;
    } catch (error) {
      // The kind only: a parser's message quotes the text, and that holds file names.
      Logger.warning(`[${owner}] 解析 attachmentsJson 失败，按无附件处理: ${errorKind(error)}`, { error });
      return [];
    }
    if (!Array.isArray(decoded)) {
      Logger.warning(`[${owner}] attachmentsJson 不是数组，按无附件处理`);
      return [];
    }
    return AttachmentRecord.parseList(decoded);
  }

  equals(other: AttachmentRecord): boolean {
    return (
      this.attachmentId === other.attachmentId &&
      this.fileId === other.fileId &&
      this.sha256 === other.sha256 &&
      this.size === other.size &&
      this.fileName === other.fileName &&
      this.contentType === other.contentType &&
      this.displayOrder === other.displayOrder &&
      this.createdAt === other.createdAt
    );
  }

  toString(): string {
    return `AttachmentRecord(${this.attachmentId}, ${this.fileName}, ${this.size} bytes)`;
  }
}

/**
 * Attachments in the entry forms that also accept them as one JSON text: a list, or non-empty
 * text decoding to a list; anything else gives none.
 */
export function readAttachmentsListOrText(value: unknown): AttachmentRecord[] {
  return AttachmentRecord.parseList(typeof value === 'string' && value !== '' ? tryDecodeJson(value) : value);
}
