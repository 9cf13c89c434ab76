/*
 * Pins down the filter's rules: what counts as an active criterion, what `copyWith` can clear, and
 * how JSON is written, read and refused. It also checks the bounds of the date range and the score
 * limits of the password grades, both of which serve as filter criteria. One range is shared by
 * the round trip and the range cases.
 */
import { DateTime } from '../utils/date-time.ts';
import { Duration } from '../utils/duration.ts';
import { AdvancedFilter } from './advanced-filter.ts';
import { DateTimeRange } from './date-time-range.ts';
import { EntryReadError } from './entry-read-error.ts';
import { passwordStrengthLevelOf } from './password-strength-level.ts';

/**
 * The last argument puts the end one microsecond past midnight on 1 February, so a JSON form that
 * kept only milliseconds would fail the round trip below.
 */
const range = new DateTimeRange(DateTime.utc(2024, 1, 1), DateTime.utc(2024, 2, 1, 0, 0, 0, 0, 1));

describe('AdvancedFilter.hasAnyFilter', () => {
  // `tagLogic` and `timeField` only qualify other criteria, so they do not count alone. An empty
  // keyword or field map does not count either, but an empty `urlContains` does. `hasExpired:
  // false` is a criterion of its own, whereas `favoriteOnly: false` restricts nothing.
  it.each([
    [{}, false],
    [{ tagLogic: 'or' as const }, false],
    [{ timeField: 'updatedAt' as const }, false],
    [{ keyword: '' }, false],
    [{ fieldKeywords: {} }, false],
    [{ favoriteOnly: false }, false],
    [{ urlContains: '' }, true],
    [{ hasExpired: false }, true],
    [{ recentlyUsed: true }, true],
    [{ tagIds: ['t'] }, true],
    [{ keyword: 'a' }, true],
    [{ fieldKeywords: { name: 'a' } }, true],
    [{ certificateType: 'passport' as const }, true],
  ])('%o gives %s', (fields, expected) => {
    expect(new AdvancedFilter(fields).hasAnyFilter).toBe(expected);
  });
});

describe('AdvancedFilter.copyWith', () => {
  const filter = new AdvancedFilter({
    keyword: 'k',
    favoriteOnly: true,
    minStrength: 'strong',
    hasPasswordLink: false,
  });

  it('clears a criterion of the first group on null, keeps one of the second group, never changes the third', () => {
    // Here null removes the criterion, but for `favoriteOnly` it counts as not given and the old
    // `true` stays; switching that one off takes an explicit `false`.
    expect(filter.copyWith({ keyword: null }).keyword).toBeNull();
    expect(filter.copyWith({ favoriteOnly: null }).favoriteOnly).toBe(true);
    expect(filter.copyWith({ favoriteOnly: false }).favoriteOnly).toBe(false);
    expect(filter.copyWith({})).toMatchObject({
      keyword: 'k',
      minStrength: 'strong',
      hasPasswordLink: false,
    });
  });
});

describe('AdvancedFilter JSON', () => {
  it('writes fifteen keys for an empty filter and reads back the same criteria', () => {
    const json = new AdvancedFilter().toJson();
    // Comparing arrays checks the order of the keys as well as their names. Criteria that are not
    // set keep their key, as `keyword` does with null.
    expect(Object.keys(json)).toEqual([
      'certificateType',
      'totpType',
      'tagIds',
      'tagLogic',
      'timeRange',
      'timeField',
      'favoriteOnly',
      'recentlyUsed',
      'minStrength',
      'urlContains',
      'usernameContains',
      'hasExpired',
      'hasPasswordLink',
      'keyword',
      'fieldKeywords',
    ]);
    expect(json).toMatchObject({ tagIds: [], tagLogic: 'and', timeField: 'createdAt', keyword: null });
    expect(AdvancedFilter.fromJson(json).toJson()).toStrictEqual(json);
  });

  it('round-trips every criterion', () => {
    const full = new AdvancedFilter({
      certificateType: 'passport',
      totpType: 'HOTP',
      tagIds: ['a', 'b'],
      tagLogic: 'or',
      timeRange: range,
      timeField: 'expiryDate',
      favoriteOnly: true,
      recentlyUsed: false,
      minStrength: 'weak',
      urlContains: 'bank',
      usernameContains: 'me',
      hasExpired: true,
      hasPasswordLink: false,
      keyword: 'k',
      fieldKeywords: { url: 'x' },
    });
    // Goes through real JSON text, so a value that survives only as an object in memory would be
    // noticed.
    const back = AdvancedFilter.fromJson(JSON.parse(JSON.stringify(full.toJson())));
    expect(back.toJson()).toStrictEqual(full.toJson());
    expect(back.timeRange?.end.equals(range.end)).toBe(true);
  });

  // An unknown name is not an error but reads as a fixed value: "great" becomes "medium". Case
  // matters, so "OR" is unknown and reads as "and". A null certificate type stays null instead of
  // becoming "other".
  it.each([
    [{ tagLogic: 'OR' }, 'tagLogic', 'and'],
    [{ minStrength: 'great' }, 'minStrength', 'medium'],
    [{ certificateType: 'visa' }, 'certificateType', 'other'],
    [{ timeField: 'deletedAt' }, 'timeField', 'createdAt'],
    [{ certificateType: null }, 'certificateType', null],
  ] as const)('reads %o with %s = %o', (map, key, expected) => {
    expect(AdvancedFilter.fromJson(map)[key]).toBe(expected);
  });

  // A value of the wrong type is refused, unlike an unknown name. That reaches into lists and
  // maps, as `[1]` for the tags shows, and a time range needs both ends, each a readable date.
  it.each([
    [{ favoriteOnly: 'yes' }],
    [{ keyword: 5 }],
    [{ fieldKeywords: 'name' }],
    [{ fieldKeywords: { name: 1 } }],
    [{ tagIds: 'a' }],
    [{ tagIds: [1] }],
    [{ timeRange: { start: '2024-01-01' } }],
    [{ timeRange: { start: '2024-01-01', end: 'later' } }],
  ])('refuses %o', (map) => {
    expect(() => AdvancedFilter.fromJson(map)).toThrow(EntryReadError);
  });
});

describe('DateTimeRange.contains', () => {
  // The smallest step used here: both ends belong to the range, and one microsecond beyond either
  // is outside.
  const us = Duration.of({ microseconds: 1 });
  it.each([
    [range.start, true],
    [range.end, true],
    [range.start.subtract(us), false],
    [range.end.add(us), false],
    [DateTime.utc(2024, 1, 15), true],
  ])('%s is inside: %s', (time, expected) => {
    expect(range.contains(time)).toBe(expected);
  });

  // Reversed ends are neither swapped nor refused. 15 January lies before the start (1 February)
  // and after the end (1 January), so it is outside; the two ends still pass, so equality with
  // either one is enough.
  it('a reversed range holds only its two end points', () => {
    const reversed = new DateTimeRange(range.end, range.start);
    expect([
      reversed.contains(range.start),
      reversed.contains(range.end),
      reversed.contains(DateTime.utc(2024, 1, 15)),
    ]).toEqual([true, true, false]);
  });
});

describe('passwordStrengthLevelOf', () => {
  // The scores sit on both sides of each limit, 49 and 50, then 74 and 75, so a limit moved by one
  // point fails a case.
  it.each([
    [49, 'weak'],
    [50, 'medium'],
    [74, 'medium'],
    [75, 'strong'],
  ])('grades %i as %s', (score, level) => {
    expect(passwordStrengthLevelOf(score)).toBe(level);
  });
});
