/*
 * Checks the login list's filter chips and what taking one away does to the filter. One filter
 * with all its criteria set serves most cases: its chips are read as labels, then one is removed
 * by label through `afterChipRemoved`, and the resulting filter is compared with the original.
 */
import { AdvancedFilter } from '../../models/advanced-filter.ts';
import { DateTimeRange } from '../../models/date-time-range.ts';
import { DateTime } from '../../utils/date-time.ts';
import { afterChipRemoved } from '../common/filter-criteria.ts';
import { passwordFilterChips } from './password-filter-chips.ts';

/**
 * Each criterion has a value other than its empty one, so a removal that clears too much shows up
 * in the comparisons below.
 */
const full = new AdvancedFilter({
  tagIds: ['t1', 't2'],
  tagLogic: 'or',
  timeRange: new DateTimeRange(DateTime.utc(2024, 1, 1), DateTime.utc(2024, 2, 1)),
  timeField: 'updatedAt',
  favoriteOnly: true,
  urlContains: 'git',
  usernameContains: 'octo',
  // Criteria without a chip of their own.
  minStrength: 'strong',
  recentlyUsed: true,
  keyword: 'work',
  fieldKeywords: { note: 'vpn' },
});

const labels = (filter: AdvancedFilter) => passwordFilterChips(filter, 'en').map((chip) => chip.label);

describe('login filter chips', () => {
  it('shows the five chip criteria in the fixed order, in both languages', () => {
    expect(labels(full)).toEqual(['Tags: 2', 'Time range', 'Favorites only', 'URL: git', 'Username: octo']);
    expect(passwordFilterChips(full, 'zh').map((chip) => chip.label)).toEqual([
      '标签: 2个',
      '时间范围',
      '仅收藏',
      'URL: git',
      '用户名: octo',
    ]);
    // A minimum strength alone still filters the list but gives no chip.
    expect(labels(new AdvancedFilter({ minStrength: 'weak' }))).toEqual([]);
  });

  // Each row holds the label to remove, how to read its criterion, and the cleared value: an empty
  // list for tags, null for the others.
  it.each([
    ['Tags: 2', (f: AdvancedFilter) => f.tagIds, []],
    ['Time range', (f: AdvancedFilter) => f.timeRange, null],
    ['Favorites only', (f: AdvancedFilter) => f.favoriteOnly, null],
    ['URL: git', (f: AdvancedFilter) => f.urlContains, null],
    ['Username: octo', (f: AdvancedFilter) => f.usernameContains, null],
  ])('removing "%s" clears only that criterion', (label, read, cleared) => {
    // The `!` holds because the other criteria remain, so the result cannot be null here.
    const next = afterChipRemoved(full, passwordFilterChips(full, 'en'), label)!;
    expect(read(next)).toEqual(cleared);
    expect(labels(next)).toEqual(labels(full).filter((l) => l !== label));
    // `tagLogic` and `timeField` stay as set even when the tags or the time range they belong to
    // are removed.
    expect([next.tagLogic, next.timeField, next.minStrength, next.recentlyUsed, next.keyword]).toEqual([
      'or',
      'updatedAt',
      'strong',
      true,
      'work',
    ]);
    expect(next.fieldKeywords).toEqual({ note: 'vpn' });
  });

  it('drops the filter with its last criterion, but not while one without a chip is left', () => {
    const onlyUrl = new AdvancedFilter({ urlContains: 'git' });
    expect(afterChipRemoved(onlyUrl, passwordFilterChips(onlyUrl, 'en'), 'URL: git')).toBeNull();
    // Removing the URL leaves no chip at all, yet the filter must survive because the strength
    // still applies.
    const urlAndStrength = new AdvancedFilter({ urlContains: 'git', minStrength: 'medium' });
    const kept = afterChipRemoved(urlAndStrength, passwordFilterChips(urlAndStrength, 'en'), 'URL: git');
    expect(kept?.minStrength).toBe('medium');
  });
});
