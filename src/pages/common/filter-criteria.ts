import { AdvancedFilter } from '../../models/advanced-filter.ts';
import type { AppLocale } from '../../ui/locale.tsx';

/** The criterion one chip of a list's or the search's active-filter bar stands for. */
export type FilterCriterion =
  | 'certificateType'
  | 'totpType'
  | 'tags'
  | 'timeRange'
  | 'favorites'
  | 'url'
  | 'username'
  | 'expired'
  | 'linked';

/** One chip of the active-filter bar: its text and the criterion it removes. */
export interface FilterChip {
  readonly criterion: FilterCriterion;
  readonly label: string;
}

const CLEARED: Record<FilterCriterion, Partial<AdvancedFilter>> = {
  certificateType: { certificateType: null },
  totpType: { totpType: null },
  tags: { tagIds: [] },
  timeRange: { timeRange: null },
  favorites: { favoriteOnly: null },
  url: { urlContains: null },
  username: { usernameContains: null },
  expired: { hasExpired: null },
  linked: { hasPasswordLink: null },
};

/**
 * The filter without one chip's criterion; every other criterion stays, also those that have no
 * chip (a keyword, a minimum strength, the time field), so removing a chip never widens the list
 * by more than that chip. None when nothing is left to filter by.
 */
export function withoutFilterCriterion(
  filter: AdvancedFilter,
  criterion: FilterCriterion,
): AdvancedFilter | null {
  const next = new AdvancedFilter({ ...filter, ...CLEARED[criterion] });
  return next.hasAnyFilter ? next : null;
}

/** The filter the bar's chip with `label` leaves; the filter itself when no chip has that label. */
export function afterChipRemoved(
  filter: AdvancedFilter,
  chips: readonly FilterChip[],
  label: string,
): AdvancedFilter | null {
  const chip = chips.find((c) => c.label === label);
  return chip ? withoutFilterCriterion(filter, chip.criterion) : filter;
}

const COMMON_TEXTS = {
  zh: { tags: (n: number) => `标签: ${n}个`, timeRange: '时间范围', favorites: '仅收藏' },
  en: { tags: (n: number) => `Tags: ${n}`, timeRange: 'Time range', favorites: 'Favorites only' },
};

/** The chips every entry list and the search show alike: tags, time range, favourites, in this order. */
export function commonFilterChips(filter: AdvancedFilter, locale: AppLocale): FilterChip[] {
  const t = COMMON_TEXTS[locale];
  const chips: FilterChip[] = [];
  if (filter.tagIds.length > 0) chips.push({ criterion: 'tags', label: t.tags(filter.tagIds.length) });
  if (filter.timeRange !== null) chips.push({ criterion: 'timeRange', label: t.timeRange });
  if (filter.favoriteOnly === true) chips.push({ criterion: 'favorites', label: t.favorites });
  return chips;
}
