/**
 * The keys of `ImportData.meta` and the preview's tolerant readers of them. Parsers write counts
 * as whole numbers, lists as lists of texts and flags as booleans; files from elsewhere are read
 * leniently so one odd value never breaks a preview.
 */
export const ImportMetaKey = {
  source: 'source',
  totalAccounts: 'totalAccounts',
  totalRows: 'totalRows',
  totalItems: 'totalItems',
  skippedCount: 'skippedCount',
  fileType: 'fileType',
  nonStandardTotpCount: 'nonStandardTotpCount',
  nonStandardTotpLabels: 'nonStandardTotpLabels',
  unrecognizedTotpLabels: 'unrecognizedTotpLabels',
  unsupportedSkippedCount: 'unsupportedSkippedCount',
  unsupportedSkippedTypes: 'unsupportedSkippedTypes',
  unsupportedCategoryCount: 'unsupportedCategoryCount',
  skippedTrashedCount: 'skippedTrashedCount',
  archivedCount: 'archivedCount',
  importedTagCount: 'importedTagCount',
  sshKeyAsNoteCount: 'sshKeyAsNoteCount',
  skippedInvalidCount: 'skippedInvalidCount',
  skippedEmptyTotpCount: 'skippedEmptyTotpCount',
  failedRows: 'failedRows',
  skippedPersonalInfo: 'skippedPersonalInfo',
  skippedBankAccounts: 'skippedBankAccounts',
  passkeysNotExportable: 'passkeysNotExportable',
  noteAttachmentsNotExportable: 'noteAttachmentsNotExportable',
  oversizedAttachments: 'oversizedAttachments',
  /** Attachments a backup holds whose content could not be read; their entries come without them. */
  failedAttachments: 'failedAttachments',
} as const;

type Meta = ReadonlyMap<string, unknown>;

/** A count: any finite number (truncated) or a numeric text; anything else reads as 0. */
export function metaCount(meta: Meta, key: string): number {
  const value = meta.get(key);
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? Math.trunc(parsed) : 0;
  }
  return 0;
}

/** A list, each element as text; a value that is not a list reads as empty. */
export function metaList(meta: Meta, key: string): string[] {
  const value = meta.get(key);
  return Array.isArray(value) ? value.map((element) => String(element)) : [];
}

/** A flag counts only when it is exactly true. */
export function metaFlag(meta: Meta, key: string): boolean {
  return meta.get(key) === true;
}
