import { ImportLimitError } from '../../../../services/import_export/import/import-limits.ts';
import { OwnFormatError } from '../../../../services/import_export/import/own-format-errors.ts';
import { UnsupportedImportFormatException } from '../../../../services/import_export/import/unsupported-import-format-exception.ts';
import type { DataImportTexts } from './data-import-texts.ts';

/**
 * What the import screen says of a picked file whose analysis failed. The readers' own errors
 * carry the app's texts; the engine's syntax and range errors quote the input around the fault,
 * which may be a password, so the screen shows only that the file cannot be read.
 */
export function analysisFailureMessage(error: unknown, texts: DataImportTexts): string {
  if (error instanceof UnsupportedImportFormatException) return texts.unsupportedFormat + error.extension;
  if (error instanceof OwnFormatError && error.failure === 'damagedOrRenamed') {
    return texts.damagedOrRenamed(error.expectedName);
  }
  if (error instanceof ImportLimitError) return texts.beyondLimit[error.limit];
  if (error instanceof SyntaxError || error instanceof RangeError) return texts.unreadable;
  return texts.analyzeFailed + String(error);
}
