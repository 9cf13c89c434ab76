/*
 * Checks DateTime's text form, parser, arithmetic and comparison, mostly on UTC values so that the
 * results do not hang on the host's zone. Cases about local time compare with values built by
 * DateTime.local in the same zone instead of naming an instant. Writer and parser are also run
 * against each other, so a change to one format has to be matched in the other.
 */
import { DateTime, DateTimeFormatError } from './date-time.ts';
import { Duration } from './duration.ts';

describe('DateTime full form', () => {
  it.each([
    [
      'microseconds written only when not zero',
      DateTime.utc(2024, 5, 1, 8, 30, 0, 123, 456),
      '2024-05-01T08:30:00.123456Z',
    ],
    ['zero microseconds: three digits', DateTime.utc(2024, 5, 1, 8, 30, 0, 120), '2024-05-01T08:30:00.120Z'],
    ['year 0', DateTime.utc(0, 1, 1), '0000-01-01T00:00:00.000Z'],
    ['two-digit year stays itself', DateTime.utc(99, 12, 31), '0099-12-31T00:00:00.000Z'],
    ['year before 0', DateTime.utc(-1, 3, 4), '-0001-03-04T00:00:00.000Z'],
    ['year after 9999', DateTime.utc(10000, 1, 2), '+010000-01-02T00:00:00.000Z'],
    ['year before -9999', DateTime.utc(-10000, 1, 2), '-010000-01-02T00:00:00.000Z'],
  ])('%s', (_name, time, text) => {
    expect(time.toIso8601String()).toBe(text);
    // This equality includes the UTC flag, so the "Z" has to survive the round trip as well as the
    // instant.
    expect(DateTime.parse(text).equals(time)).toBe(true);
  });

  it('writes a local time without "Z" and reads it back as local', () => {
    const local = DateTime.local(2024, 1, 15, 10, 20, 30, 400, 5);
    const text = local.toIso8601String();
    expect(text).toBe('2024-01-15T10:20:30.400005');
    const back = DateTime.parse(text);
    expect(back.isUtc).toBe(false);
    expect(back.equals(local)).toBe(true);
  });
});

describe('DateTime.parse', () => {
  const at = (text: string) => DateTime.parse(text);

  // The offset is subtracted from the written time: 08:00 at -0130 becomes minute 0 + 90, which
  // rolls over to 09:30 UTC. Fraction digits past the sixth are cut, not rounded, so .1234567899
  // ends in 456.
  it.each([
    ['2024-05-01T08:00:00+08:00', '2024-05-01T00:00:00.000Z'],
    ['2024-05-01T08:00:00-0130', '2024-05-01T09:30:00.000Z'],
    ['2024-05-01T08:00:00+05', '2024-05-01T03:00:00.000Z'],
    ['20240501T080000Z', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01 08:00z', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01T08Z', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01T08:00:00,5Z', '2024-05-01T08:00:00.500Z'],
    ['2024-05-01T08:00:00.1234567899Z', '2024-05-01T08:00:00.123456Z'],
    ['+2024-05-01T00:00:00Z', '2024-05-01T00:00:00.000Z'],
    ['-000001-01-01T00:00:00Z', '-0001-01-01T00:00:00.000Z'],
    ['2024-02-29T23:59:59.999999Z', '2024-02-29T23:59:59.999999Z'],
  ])('reads %s as the UTC instant %s', (text, expected) => {
    const time = at(text);
    expect(time.isUtc).toBe(true);
    expect(time.toIso8601String()).toBe(expected);
  });

  it('reads a text without a zone as local time, a date alone as local midnight', () => {
    expect(at('2024-05-01').equals(DateTime.local(2024, 5, 1))).toBe(true);
    expect(at('20240501 1030').equals(DateTime.local(2024, 5, 1, 10, 30))).toBe(true);
  });

  // Refusals come from three stages. Some texts miss the pattern, such as a one-digit month or a
  // zone after a bare date; others match but fail the field checks, such as 31 April or hour 24.
  // The year 275761 passes both and fails only when the DateTime is constructed, where parse turns
  // the RangeError into a DateTimeFormatError.
  it.each([
    '',
    '2024',
    '24-05-01',
    '2024-5-01',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-05-01T24:00:00Z',
    '2024-05-01T10:60Z',
    '2024-05-01T10:00:60Z',
    '2024-05-01T10:00:00.Z',
    '2024-05-01T10:00:00+2400',
    '2024-05-01T10:00:00 +08:00',
    '2024-05-01Z',
    ' 2024-05-01',
    '2024-05-01T10:00:00Zjunk',
    '+275761-01-01T00:00:00Z',
  ])('refuses %j', (text) => {
    expect(() => at(text)).toThrow(DateTimeFormatError);
    expect(DateTime.tryParse(text)).toBeNull();
  });
});

describe('DateTime arithmetic and comparison', () => {
  // With 999 in the microsecond remainder, a single further microsecond is enough to carry.
  const t = DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 999);

  it('carries microseconds into milliseconds both ways', () => {
    // 999 + 2 gives 1001, which splits into one carried millisecond and a remainder of 1.
    expect(t.add(Duration.of({ microseconds: 2 })).toIso8601String()).toBe('2024-01-01T00:00:00.001001Z');
    expect(t.subtract(Duration.of({ milliseconds: 1 })).toIso8601String()).toBe(
      '2023-12-31T23:59:59.999999Z',
    );
  });

  it('keeps microseconds exact far from the epoch', () => {
    const far = DateTime.utc(9999, 12, 31, 23, 59, 59, 999, 999);
    expect(far.microsecond).toBe(999);
    // As a single microsecond count this instant would exceed 2^53 and lose its last digit. The
    // difference stays exact because milliseconds are subtracted before scaling.
    expect(far.difference(far.subtract(Duration.of({ microseconds: 1 }))).inMicroseconds).toBe(1);
  });

  it('splits negative epoch microseconds towards the past', () => {
    const before = DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true });
    // Rounding down gives -1 ms, and -1 - (-1000) leaves 999. Truncating toward zero would leave a
    // remainder of -1, outside the 0 to 999 that the text form and comparison rely on.
    expect(before.millisecondsSinceEpoch).toBe(-1);
    expect(before.microsecond).toBe(999);
    expect(before.toIso8601String()).toBe('1969-12-31T23:59:59.999999Z');
    expect(before.microsecondsSinceEpoch).toBe(-1);
  });

  it('compares instants, and equality also looks at the UTC flag', () => {
    const later = t.add(Duration.of({ microseconds: 1 }));
    expect([t.compareTo(later), later.compareTo(t), t.compareTo(t)]).toEqual([-1, 1, 0]);
    expect(t.isBefore(later) && later.isAfter(t)).toBe(true);
    expect(t.toLocal().isAtSameMomentAs(t)).toBe(true);
    // Converting keeps the instant and changes only the flag, which is enough to make equals
    // false.
    expect(t.toLocal().equals(t)).toBe(false);
    expect(t.toLocal().toUtc().equals(t)).toBe(true);
    expect(later.difference(t).inMicroseconds).toBe(1);
  });

  it('rolls over fields out of range when built from fields', () => {
    // Unlike parse, the field builders accept such values: month 13 moves into the next year, and
    // day 0 is the last day of the month before.
    expect(DateTime.utc(2024, 13, 1).toIso8601String()).toBe('2025-01-01T00:00:00.000Z');
    expect(DateTime.utc(2024, 3, 0).toIso8601String()).toBe('2024-02-29T00:00:00.000Z');
  });

  // 7 January 2024 is a Sunday, which JS Date numbers 0 and DateTime has to report as 7.
  it.each([
    [DateTime.utc(2024, 1, 1), 1],
    [DateTime.utc(2024, 1, 7), 7],
    [DateTime.utc(1970, 1, 1), 4],
  ])('weekday of %s is %i', (time, weekday) => {
    expect(time.weekday).toBe(weekday);
  });

  it('refuses instants outside the range of the host', () => {
    // This number is still an exact integer, so it passes the whole-number check and is refused by
    // the constructor's range check; 1.5 already fails the first one.
    expect(() => DateTime.fromMillisecondsSinceEpoch(8.64e15 + 1)).toThrow(RangeError);
    expect(() => DateTime.fromMicrosecondsSinceEpoch(1.5)).toThrow(RangeError);
  });
});
