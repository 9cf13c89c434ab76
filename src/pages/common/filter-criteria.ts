import { AdvancedFilter } from '../../models/advanced-filter.ts';

/** The criterion one chip of a list's active-filter bar stands for. */
export type FilterCriterion = 'tags' | 'type' | 'timeRange' | 'favorites' | 'linked' | 'url' | 'username';

/** One chip of the active-filter bar: its text and the criterion it removes. */
export interface FilterChip {
  readonly criterion: FilterCriterion;
  readonly label: string;
}

const CLEARED: Record<FilterCriterion, Partial<AdvancedFilter>> = {
  tags: { tagIds: [] },
  type: { totpType: null },
  timeRange: { timeRange: null },
  favorites: { favoriteOnly: null },
  linked: { hasPasswordLink: null },
  url: { urlContains: null },
  username: { usernameContains: null },
};

/**
 * The filter without one chip's criterion; every other criterion stays, also those that have no
 * chip (a keyword or a minimum strength set in the panel), so removing a chip never widens the list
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
