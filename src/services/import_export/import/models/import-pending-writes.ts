import type { FieldTemplate } from '../../../../models/field-template.ts';
import type { Tag } from '../../../../models/tag.ts';
import type { TombstoneMap } from '../../../sync/tombstone-map.ts';

export interface ImportPendingWritesFields {
  tombstones?: TombstoneMap;
  tagsToInsert?: readonly Tag[];
  tagsToUpdate?: readonly Tag[];
  fieldTemplates?: readonly FieldTemplate[];
  stagedAttachments?: ReadonlyMap<string, string>;
  customIcons?: ReadonlyMap<string, Uint8Array>;
  iconFailures?: readonly string[];
  sessionDir?: string | null;
}

/**
 * The side data a parser staged, written before any entry of the run. Staged files live in the
 * import session directory, a folder of the app's temporary ("cache") directory; the paths here
 * are relative to that directory.
 */
export class ImportPendingWrites {
  /** Per collection, per entry id, the deletion time in whole seconds. */
  readonly tombstones: TombstoneMap;
  readonly tagsToInsert: readonly Tag[];
  /** Stored tags with a new colour and modification time. */
  readonly tagsToUpdate: readonly Tag[];
  /** Inserted, or updated when the imported one is newer. */
  readonly fieldTemplates: readonly FieldTemplate[];
  /** Attachment id → temporary file path. */
  readonly stagedAttachments: ReadonlyMap<string, string>;
  /** Expected SHA-256 (lower-case hex) → icon bytes. */
  readonly customIcons: ReadonlyMap<string, Uint8Array>;
  /** Icon entries of a backup that could not be read. */
  readonly iconFailures: readonly string[];
  /** None when nothing was staged. */
  readonly sessionDir: string | null;

  constructor(fields: ImportPendingWritesFields = {}) {
    this.tombstones = fields.tombstones ?? new Map();
    this.tagsToInsert = fields.tagsToInsert ?? [];
    this.tagsToUpdate = fields.tagsToUpdate ?? [];
    this.fieldTemplates = fields.fieldTemplates ?? [];
    this.stagedAttachments = fields.stagedAttachments ?? new Map();
    this.customIcons = fields.customIcons ?? new Map();
    this.iconFailures = fields.iconFailures ?? [];
    this.sessionDir = fields.sessionDir ?? null;
  }

  static readonly empty = new ImportPendingWrites();
}
