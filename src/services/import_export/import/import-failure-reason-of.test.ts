/*
 * Checks which failure reason each sort of error is given, one table row per case. The two
 * `PlatformError` rows cover both values of `duringWrite`: true yields `storage`, false yields
 * `file`. The other storage rows pass false and still expect `storage`, since the flag counts for
 * platform errors alone.
 */
import { expect, it } from 'vitest';
import { EntryReadError } from '../../../models/entry-read-error.ts';
import { PlatformError } from '../../../platform/errors.ts';
import { ArgumentError, VeskError } from '../../../vesk/util/vesk-error.ts';
import { DekUnavailableError } from '../../storage/vesk/vesk-storage-errors.ts';
import { importFailureReasonOf } from './import-failure-reason-of.ts';
import { HexDigitError } from './own-format-errors.ts';

// Columns are the case, the expected reason, the error and `duringWrite`; the first two make up
// the test's title.
it.each([
  ['the box store', 'storage', new VeskError('closed'), false],
  ['a locked vault', 'storage', new DekUnavailableError(), false],
  ['a device write while the box was written', 'storage', new PlatformError('io', 'EIO'), true],
  ['a photo file that could not be read', 'file', new PlatformError('notFound', 'gone'), false],
  ['a JSON syntax error', 'invalidData', new SyntaxError('Unexpected token'), false],
  ['a format error of a reader', 'invalidData', new HexDigitError(3), false],
  ['a type error', 'invalidData', new TypeError('x is not a function'), false],
  ['a range error', 'invalidData', new RangeError('DateTime out of range'), false],
  ['an argument error', 'invalidData', new ArgumentError('bad key'), false],
  ['an unreadable field', 'invalidData', new EntryReadError('id', 'missing'), false],
  ['anything else', 'unknown', new Error('surprise'), true],
])('%s: %s', (_what, reason, error, duringWrite) => {
  expect(importFailureReasonOf(error, { duringWrite })).toBe(reason);
});
