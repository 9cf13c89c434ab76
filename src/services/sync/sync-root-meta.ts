import { isJsonMap } from '../../models/entry-reading.ts';
import { parseLexicalJson } from './lexical-json.ts';

/** Every commit writes this meta format. */
export const ROOT_META_SCHEMA = 6;
export const ROOT_META_FILE_NAME = 'meta.json';
const FINGERPRINT_PREFIX = 'v2:';

/** A meta file that exists but cannot be read: the sync stops rather than take the store for empty. */
export class RootMetaCorruptedException extends Error {
  static readonly MESSAGE =
    '根 meta.json 存在但无法解析 —— 判定为损坏，中止本次同步（绝不按「远端为空」处理）';

  constructor() {
    super(RootMetaCorruptedException.MESSAGE);
    this.name = 'RootMetaCorruptedException';
  }

  override toString(): string {
    return `RootMetaCorruptedException: ${this.message}`;
  }
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** One sync file of a commit: the keyed fingerprint of its content and its byte size as uploaded. */
export class RootMetaFileEntry {
  constructor(
    /** Lower-case hex, without the "v2:" prefix. */
    readonly fp: string,
    readonly size: number,
  ) {}

  toJson(): Record<string, unknown> {
    return { fp: FINGERPRINT_PREFIX + this.fp, size: this.size };
  }

  /** None unless an object with a non-empty fingerprint text; an unprefixed one is taken as it is. */
  static tryParse(value: unknown): RootMetaFileEntry | null {
    if (!isJsonMap(value) || typeof value.fp !== 'string') return null;
    const fp = value.fp.startsWith(FINGERPRINT_PREFIX) ? value.fp.slice(FINGERPRINT_PREFIX.length) : value.fp;
    if (fp === '') return null;
    return new RootMetaFileEntry(fp, isInteger(value.size) ? value.size : 0);
  }
}

export interface SyncRootMetaFields {
  schema?: number;
  revision: number;
  resetId?: string | null;
  /** Whole seconds since the epoch. */
  updatedAt: number;
  deviceId: string;
  /** In the written order: "backup.sync" first, then the per-entity files in registry order. */
  files: ReadonlyMap<string, RootMetaFileEntry>;
  attachmentRefs: readonly string[];
}

/**
 * The remote store's table of contents and commit record "meta.json": every sync file with its
 * fingerprint and size, the blobs the committed state references, and the revision that rises
 * by one with each commit. Written last, so a reader can tell a whole commit from a torn one.
 */
export class SyncRootMeta {
  readonly schema: number;
  readonly revision: number;
  /** Kept and written back when read; this program never sets one. */
  readonly resetId: string | null;
  readonly updatedAt: number;
  readonly deviceId: string;
  readonly files: ReadonlyMap<string, RootMetaFileEntry>;
  readonly attachmentRefs: readonly string[];

  constructor(fields: SyncRootMetaFields) {
    this.schema = fields.schema ?? ROOT_META_SCHEMA;
    this.revision = fields.revision;
    this.resetId = fields.resetId ?? null;
    this.updatedAt = fields.updatedAt;
    this.deviceId = fields.deviceId;
    this.files = fields.files;
    this.attachmentRefs = fields.attachmentRefs;
  }

  toJson(): Record<string, unknown> {
    return {
      schema: this.schema,
      revision: this.revision,
      ...(this.resetId === null ? {} : { reset_id: this.resetId }),
      updated_at: this.updatedAt,
      device_id: this.deviceId,
      files: Object.fromEntries([...this.files].map(([name, entry]) => [name, entry.toJson()])),
      attachment_refs: [...this.attachmentRefs],
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * The tolerant reader, which never throws: none for text that is not a JSON object or whose
   * "revision" is not an integer of 0 or more (a written decimal such as 3.0 included); every
   * other member falls back to its default, and file entries that do not read are dropped.
   */
  static tryParse(text: string): SyncRootMeta | null {
    let decoded: unknown;
    try {
      decoded = parseLexicalJson(text);
    } catch {
      return null;
    }
    if (!isJsonMap(decoded)) return null;
    const { revision } = decoded;
    if (!isInteger(revision) || revision < 0) return null;
    const files = new Map<string, RootMetaFileEntry>();
    if (isJsonMap(decoded.files)) {
      for (const [name, value] of Object.entries(decoded.files)) {
        const entry = RootMetaFileEntry.tryParse(value);
        if (entry !== null) files.set(name, entry);
      }
    }
    const refs = decoded.attachment_refs;
    const resetId = decoded.reset_id;
    return new SyncRootMeta({
      schema: isInteger(decoded.schema) ? decoded.schema : ROOT_META_SCHEMA,
      revision,
      resetId: typeof resetId === 'string' && resetId !== '' ? resetId : null,
      updatedAt: isInteger(decoded.updated_at) ? decoded.updated_at : 0,
      deviceId: typeof decoded.device_id === 'string' ? decoded.device_id : '',
      files,
      attachmentRefs: Array.isArray(refs)
        ? refs.filter((ref): ref is string => typeof ref === 'string' && ref !== '')
        : [],
    });
  }

  /**
   * The meta of a store as read from its file: none for a store without one; a file that exists
   * but does not read raises `RootMetaCorruptedException`, never an empty store.
   */
  static readFile(text: string | null): SyncRootMeta | null {
    if (text === null) return null;
    const meta = SyncRootMeta.tryParse(text);
    if (meta === null) throw new RootMetaCorruptedException();
    return meta;
  }
}
