/*
 * Checks that a synced time is written as UTC text cut to whole milliseconds, and that two times
 * are compared at that same precision.
 */
import { inTimeZone } from '../../test/support/time-zone.ts';
import { DateTime } from './date-time.ts';
import { SyncTimeCompare, SyncTimeFormat } from './sync-time-format.ts';

describe('SyncTimeFormat.toSyncIso8601String', () => {
  // One microsecond before 1970 is the telling case: cutting towards the past gives millisecond
  // -1, so 23:59:59.999 of the day before, where cutting towards zero would give 1970 itself.
  it.each([
    [
      'drops microseconds of a UTC time',
      DateTime.utc(2024, 5, 1, 8, 30, 0, 123, 456),
      '2024-05-01T08:30:00.123Z',
    ],
    ['keeps whole milliseconds', DateTime.utc(2024, 5, 1, 8, 30), '2024-05-01T08:30:00.000Z'],
    [
      'floors towards the past before 1970',
      DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true }),
      '1969-12-31T23:59:59.999Z',
    ],
    [
      'writes a six-digit year with its sign',
      DateTime.utc(12345, 1, 1, 0, 0, 0, 0, 1),
      '+012345-01-01T00:00:00.000Z',
    ],
  ])('%s', (_name, time, text) => {
    expect(SyncTimeFormat.toSyncIso8601String(time)).toBe(text);
  });

  it('writes the wall-clock time of a device east of UTC as its instant in UTC', () => {
    // The time is both built and written inside the callback, so its fields are read in that zone:
    // 22:44 at UTC+8 becomes 14:44, and 999 microseconds are dropped, not rounded up.
    const text = inTimeZone('Asia/Shanghai', () =>
      SyncTimeFormat.toSyncIso8601String(DateTime.local(2024, 5, 1, 22, 44, 56, 902, 999)),
    );
    expect(text).toBe('2024-05-01T14:44:56.902Z');
  });
});

describe('SyncTimeCompare', () => {
  const earlier = DateTime.utc(2024, 5, 1, 0, 0, 0, 7, 100);
  const later = DateTime.utc(2024, 5, 1, 0, 0, 0, 7, 600);

  it('lets microseconds decide nothing', () => {
    expect(SyncTimeCompare.isSyncSameMoment(earlier, later)).toBe(true);
    expect(SyncTimeCompare.isSyncAfter(later, earlier)).toBe(false);
    // Only 400 microseconds separate these two, but they cross from millisecond 7 to 8, and that
    // decides.
    expect(SyncTimeCompare.isSyncAfter(DateTime.utc(2024, 5, 1, 0, 0, 0, 8), later)).toBe(true);
    expect(SyncTimeCompare.isSyncSameMoment(earlier.toLocal(), earlier)).toBe(true);
  });
});
