import {
  ImportRefusalError,
  type ImportRefusal,
} from '../../../services/import_export/import/import-refusal.ts';
import type { DataImportTexts } from './data-import-texts.ts';

/**
 * What the import screen says of a picked file whose analysis failed, chosen by the refusal the
 * error carries. Anything else failed beneath the readers; its text (the engine's, a library's)
 * may quote the input, which may be a password, so the screen shows only that the file cannot be
 * read.
 */
export function analysisFailureMessage(error: unknown, texts: DataImportTexts): string {
  const refusal: ImportRefusal = error instanceof ImportRefusalError ? error.refusal : { key: 'unreadable' };
  switch (refusal.key) {
    case 'unreadable':
      return texts.unreadable;
    case 'unsupportedExtension':
      return texts.unsupportedFormat + refusal.params.extension;
    case 'beyondLimit':
    case 'damagedOrRenamed':
      return texts.refusal(refusal);
    default:
      return texts.analyzeFailed + texts.refusal(refusal);
  }
}
