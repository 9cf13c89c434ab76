import { FakeClock } from '../../test/support/fake-clock.ts';
import { DateTime } from './date-time.ts';
import { parseHttpDate, parseRetryAfter } from './http-date.ts';

const at = (iso: string) => new FakeClock(DateTime.parse(iso).microsecondsSinceEpoch);
const NOV_6_1994 = '1994-11-06T08:49:37.000Z';

describe('parseHttpDate', () => {
  it.each([
    ['IMF-fixdate', 'Sun, 06 Nov 1994 08:49:37 GMT', NOV_6_1994],
    ['the RFC 850 form', 'Sunday, 06-Nov-94 08:49:37 GMT', NOV_6_1994],
    ['asctime with a one-digit day', 'Sun Nov  6 08:49:37 1994', NOV_6_1994],
    ['asctime with a two-digit day', 'Wed Jan 14 10:30:00 2025', '2025-01-14T10:30:00.000Z'],
    ['surrounding blanks', '  Wed, 14 Jan 2025 10:30:00 GMT ', '2025-01-14T10:30:00.000Z'],
    ['a leap second, as the second before', 'Sat, 31 Dec 2016 23:59:60 GMT', '2016-12-31T23:59:59.000Z'],
  ])('reads %s as UTC', (_form, text, iso) => {
    const date = parseHttpDate(text, at('2026-01-01T00:00:00Z'));
    expect(date?.isUtc).toBe(true);
    expect(date?.toUtc().toIso8601String()).toBe(iso);
  });

  it.each([
    ['a two-digit year up to 50 years ahead in this century', 'Monday, 01-Jan-46 00:00:00 GMT', 2046],
    ['a two-digit year further ahead in the last century', 'Tuesday, 01-Jan-80 00:00:00 GMT', 1980],
  ])('reads %s', (_what, text, year) => {
    expect(parseHttpDate(text, at('2026-06-01T00:00:00Z'))?.year).toBe(year);
  });

  it.each([
    ['ISO-8601', '2025-01-14T10:30:00Z'],
    ['a zone other than GMT', 'Wed, 14 Jan 2025 10:30:00 +0000'],
    ['a lower-case month', 'Wed, 14 jan 2025 10:30:00 GMT'],
    ['a day past the month', 'Mon, 31 Feb 2025 10:30:00 GMT'],
    ['hour 24', 'Wed, 14 Jan 2025 24:00:00 GMT'],
    ['a short weekday in the RFC 850 form', 'Sun, 06-Nov-94 08:49:37 GMT'],
    ['a word', 'soon'],
    ['nothing', ''],
  ])('refuses %s', (_what, text) => {
    expect(parseHttpDate(text)).toBeNull();
  });
});

describe('parseRetryAfter', () => {
  const clock = at('2025-01-14T10:30:00Z');

  it.each([
    ['whole seconds', '120', 120_000],
    ['zero seconds', '0', 0],
    ['a date 10 s ahead', 'Tue, 14 Jan 2025 10:30:10 GMT', 10_000],
    ['a date in the past', 'Tue, 14 Jan 2025 10:00:00 GMT', 0],
  ])('reads %s', (_what, value, ms) => {
    expect(parseRetryAfter(value, clock)?.inMilliseconds).toBe(ms);
  });

  it.each([
    ['no header', undefined],
    ['an empty one', ' '],
    ['a fraction', '1.5'],
    ['a negative number', '-3'],
    ['a word', 'later'],
  ])('gives none for %s', (_what, value) => {
    expect(parseRetryAfter(value, clock)).toBeNull();
  });
});
