/*
 * Checks the chip texts and their order in both languages, then that withoutFilterCriterion drops
 * one criterion and leaves the rest. The tests share one `full` filter, so removal has to return a
 * new filter and leave its argument unchanged.
 */
import { AdvancedFilter } from '../../models/advanced-filter.ts';
import { withoutFilterCriterion, type FilterCriterion } from '../common/filter-criteria.ts';
import { mfaFilterChips } from './mfa-filter-chips.ts';

/**
 * timeRange is not set, which is why four chips are expected. The keyword is set to show that it
 * yields no chip yet survives each removal.
 */
const full = new AdvancedFilter({
  tagIds: ['t1', 't2'],
  totpType: 'HOTP',
  favoriteOnly: true,
  hasPasswordLink: false,
  keyword: 'git',
});

describe('MFA filter chips', () => {
  it('shows one chip per criterion in the fixed order, in both languages', () => {
    expect(mfaFilterChips(full, 'en').map((c) => c.label)).toEqual([
      'Tags: 2',
      'Type: HOTP',
      'Favorites only',
      'Not linked to password',
    ]);
    expect(mfaFilterChips(full, 'zh').map((c) => c.label)).toEqual([
      '标签: 2个',
      '类型: HOTP',
      '仅收藏',
      '未关联密码',
    ]);
  });

  // Each row names a criterion, a reader for its field and the cleared value: an empty list for
  // tags, null for the others.
  it.each<[FilterCriterion, (f: AdvancedFilter) => unknown, unknown]>([
    ['tags', (f) => f.tagIds, []],
    ['totpType', (f) => f.totpType, null],
    ['favorites', (f) => f.favoriteOnly, null],
    ['linked', (f) => f.hasPasswordLink, null],
  ])('removing the %s chip clears only that criterion', (criterion, read, cleared) => {
    const next = withoutFilterCriterion(full, criterion)!;
    expect(read(next)).toEqual(cleared);
    // Everything else stays, including the keyword that has no chip of its own.
    expect(next.keyword).toBe('git');
    // Four chips less the removed one.
    expect(mfaFilterChips(next, 'en')).toHaveLength(3);
  });

  it('answers no filter once the last criterion is gone', () => {
    expect(withoutFilterCriterion(new AdvancedFilter({ favoriteOnly: true }), 'favorites')).toBeNull();
  });
});
