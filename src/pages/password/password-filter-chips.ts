import type { AdvancedFilter } from '../../models/advanced-filter.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import type { FilterChip } from '../common/filter-criteria.ts';

const TEXTS = {
  zh: {
    tags: (n: number) => `标签: ${n}个`,
    timeRange: '时间范围',
    favorites: '仅收藏',
    url: (text: string) => `URL: ${text}`,
    username: (text: string) => `用户名: ${text}`,
  },
  en: {
    tags: (n: number) => `Tags: ${n}`,
    timeRange: 'Time range',
    favorites: 'Favorites only',
    url: (text: string) => `URL: ${text}`,
    username: (text: string) => `Username: ${text}`,
  },
};

/**
 * The login list's chips, one per criterion that has one, in the bar's fixed order. Criteria
 * without a chip (a minimum strength, a keyword) still filter; they show no chip.
 */
export function passwordFilterChips(filter: AdvancedFilter, locale: AppLocale): FilterChip[] {
  const t = TEXTS[locale];
  const chips: FilterChip[] = [];
  if (filter.tagIds.length > 0) chips.push({ criterion: 'tags', label: t.tags(filter.tagIds.length) });
  if (filter.timeRange !== null) chips.push({ criterion: 'timeRange', label: t.timeRange });
  if (filter.favoriteOnly === true) chips.push({ criterion: 'favorites', label: t.favorites });
  if (filter.urlContains !== null) chips.push({ criterion: 'url', label: t.url(filter.urlContains) });
  if (filter.usernameContains !== null)
    chips.push({ criterion: 'username', label: t.username(filter.usernameContains) });
  return chips;
}
