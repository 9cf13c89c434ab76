/*
 * Pins down which date texts the normalizer accepts and what it makes of them. Tables of inputs
 * cover full days, month-only dates and month numbers, and null marks a text that must be
 * rejected. A separate case checks epoch values without depending on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date-time.ts';
import { ImportDateNormalizer } from './import-date-normalizer.ts';

const day = (text: string) => ImportDateNormalizer.toIsoDate(text);

describe('ImportDateNormalizer', () => {
  // 05/03/2024 is null because both numbers could be the month, while 03/03/2024 reads the same
  // either way. The pairs around 1900 and 2200 fix both ends of the accepted years.
  it.each([
    ['２０２４年３月５日', '2024-03-05'],
    ['2024年\u30003月5日', '2024-03-05'],
    ['20240305', '2024-03-05'],
    ['20241305', null],
    ['202403', null],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['2024-03-05T10:20:30.123+08:00', '2024-03-05'],
    ['13/03/2024', '2024-03-13'],
    ['03/13/2024', '2024-03-13'],
    ['03/03/2024', '2024-03-03'],
    ['05/03/2024', null],
    ['March 5th, 2024', '2024-03-05'],
    ['5 mar 2024', '2024-03-05'],
    ['March March 2024', null],
    ['2024', null],
    ['1899-12-31', null],
    ['2201-01-01', null],
    ['1900-01-01', '1900-01-01'],
    ['2200-12-31', '2200-12-31'],
    ['', null],
  ])('%s gives the day %s', (text, expected) => {
    expect(day(text)).toBe(expected === null ? null : `${expected}T00:00:00.000`);
  });

  // The same text must give no plain day but must give an expiry on the month's last day.
  it.each([
    ['03/25', '2025-03-31'],
    ['02/2024', '2024-02-29'],
    ['12/2030', '2030-12-31'],
    ['Sept 2024', '2024-09-30'],
    ['2024年3月', '2024-03-31'],
  ])('%s is month-only, an expiry on %s', (text, expiry) => {
    expect(ImportDateNormalizer.parse(text)?.monthOnly).toBe(true);
    expect(day(text)).toBeNull();
    expect(ImportDateNormalizer.toIsoExpiryDate(text)).toBe(`${expiry}T00:00:00.000`);
  });

  it('reads epoch seconds and milliseconds of one instant as the same local day', () => {
    const ms = Date.UTC(2024, 6, 1, 12);
    // The expected day is built from local parts, so the test holds in whatever zone it runs.
    const local = DateTime.fromMillisecondsSinceEpoch(ms);
    const expected = DateTime.local(local.year, local.month, local.day).toIso8601String();
    expect(day(String(ms / 1000))).toBe(expected);
    expect(day(String(ms))).toBe(expected);
  });

  it.each([
    ['3', 3],
    ['03', 3],
    ['Mar', 3],
    ['MARCH', 3],
    ['三月', 3],
    ['13', null],
    ['0', null],
    ['Marc', null],
  ])('monthNumber(%s) is %s', (text, month) => {
    expect(ImportDateNormalizer.monthNumber(text)).toBe(month);
  });
});
