import { EntryReadError } from '../../../models/entry-read-error.ts';
import { PlatformError } from '../../../platform/errors.ts';
import { BytesFormatError } from '../../../utils/bytes.ts';
import { ArgumentError } from '../../../vesk/util/vesk-error.ts';
import { storageFailureOf } from '../../storage/storage-failures.ts';
import type { ImportFailureReason } from './models/import-failure-reason.ts';

/** Names of the format errors of the readers (JSON, CSV, XML and the own formats). */
const FORMAT_ERROR_NAMES: ReadonlySet<string> = new Set(['FormatException', 'FormatError', 'SyntaxError']);

/**
 * Why an entry failed. A failure of the box store, of the vault not being open, or of the device's
 * files while the box was written is `storage`; another file failure (a photo, an attachment)
 * is `file`; data that could not be read or converted is `invalidData`.
 */
export function importFailureReasonOf(
  error: unknown,
  options: { duringWrite: boolean },
): ImportFailureReason {
  if (error instanceof PlatformError && storageFailureOf(error) !== null) {
    return options.duringWrite ? 'storage' : 'file';
  }
  if (storageFailureOf(error) !== null) return 'storage';
  if (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ArgumentError ||
    error instanceof EntryReadError ||
    error instanceof BytesFormatError ||
    (error instanceof Error && FORMAT_ERROR_NAMES.has(error.name))
  ) {
    return 'invalidData';
  }
  return 'unknown';
}
