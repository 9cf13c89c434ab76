import { ImportFormatError } from './import-format-error.ts';

/**
 * The largest picked file an import reads whole into memory (every text export, the app's own
 * JSON and CSV). Exports of a hundred thousand entries stay far below it; archives are read entry
 * by entry and have limits of their own.
 */
export const MAX_IMPORT_FILE_BYTES = 128 * 1024 * 1024;
/** The longest text one field of an imported entry may hold; notes of real vaults stay far below. */
export const MAX_IMPORT_FIELD_CHARS = 1_000_000;
/**
 * The deepest an import reads lists and objects within each other, XML elements, or folders
 * within folders. Real exports stay within a dozen levels; far deeper input would exhaust the
 * stack of the code that reads it.
 */
export const MAX_IMPORT_NESTING = 100;

export type ImportLimit = 'fileSize' | 'fieldLength' | 'nesting';

const MESSAGES: Readonly<Record<ImportLimit, string>> = {
  fileSize: `文件超过 ${MAX_IMPORT_FILE_BYTES / 1024 / 1024} MB，无法导入`,
  fieldLength: `文件中有字段超过 ${MAX_IMPORT_FIELD_CHARS} 个字符，无法导入`,
  nesting: `文件嵌套超过 ${MAX_IMPORT_NESTING} 层，无法读取`,
};

/** A picked file beyond what an import reads: refused whole, before any of it is imported. */
export class ImportLimitError extends ImportFormatError {
  constructor(readonly limit: ImportLimit) {
    super('unreadable', MESSAGES[limit]);
    this.name = 'ImportLimitError';
  }
}
