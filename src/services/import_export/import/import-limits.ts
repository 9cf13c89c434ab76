import { MAX_CSV_ROWS } from '../../../utils/csv-parser.ts';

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
/** The most rows an imported CSV file may have; the CSV reader stops at the first row beyond. */
export const MAX_IMPORT_ROWS = MAX_CSV_ROWS;

export type ImportLimit = 'fileSize' | 'fieldLength' | 'nesting' | 'rowCount';
