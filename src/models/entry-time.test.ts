/*
 * Checks the three ways of reading a time: strict throws, optional gives null and the third
 * substitutes a given time. One table drives the last two, since they may differ only where the
 * optional reader finds nothing.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date-time.ts';
import { EntryReadError } from './entry-read-error.ts';
import { readOptionalTime, readStrictTime, readTimeOr } from './entry-time.ts';

const fallback = DateTime.utc(2000, 1, 1);

describe('time readers', () => {
  it('reads a zoned text as the UTC instant and a text without zone as local time', () => {
    const zoned = readStrictTime({ t: '2024-03-05T08:00:00+08:00' }, 't');
    expect(zoned.isUtc).toBe(true);
    expect(zoned.toIso8601String()).toBe('2024-03-05T00:00:00.000Z');
    // Only the hour and the local flag are checked, because the instant depends on the zone of the
    // machine running the test.
    const local = readStrictTime({ t: '2024-03-05T08:00:00' }, 't');
    expect(local.isUtc).toBe(false);
    expect(local.hour).toBe(8);
  });

  it.each([{ t: undefined }, { t: null }, { t: 17 }, { t: '' }, { t: 'yesterday' }])(
    'strict rule refuses $t',
    (map) => {
      // The first three values fail the text check, '' and 'yesterday' only at parsing; both paths
      // must throw the same error class.
      expect(() => readStrictTime(map, 't')).toThrow(EntryReadError);
    },
  );

  it.each([
    { value: '2024-03-05T00:00:00.000Z', expected: '2024-03-05T00:00:00.000Z' },
    { value: '', expected: null },
    { value: 'bad', expected: null },
    { value: 1709596800, expected: null },
    { value: undefined, expected: null },
  ])('optional and fallback rules for $value', ({ value, expected }) => {
    expect(readOptionalTime(value)?.toIso8601String() ?? null).toBe(expected);
    expect(readTimeOr(value, fallback).toIso8601String()).toBe(expected ?? fallback.toIso8601String());
  });
});
