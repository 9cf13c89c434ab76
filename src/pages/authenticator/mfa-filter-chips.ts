/*
 * Turns a filter into the labelled chips of a filter bar. Each criterion is tested independently
 * and pushed in turn, so the order of the checks is the order of the chips.
 */
import type { AdvancedFilter } from '../../models/advanced-filter.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import type { FilterChip } from '../common/filter-criteria.ts';

const TEXTS = {
  zh: {
    tags: (n: number) => `标签: ${n}个`,
    type: (t: string) => `类型: ${t}`,
    timeRange: '时间范围',
    favorites: '仅收藏',
    linked: '已关联密码',
    unlinked: '未关联密码',
  },
  en: {
    tags: (n: number) => `Tags: ${n}`,
    type: (t: string) => `Type: ${t}`,
    timeRange: 'Time range',
    favorites: 'Favorites only',
    linked: 'Linked password',
    unlinked: 'Not linked to password',
  },
};

/** One chip per criterion in force, in the bar's fixed order. */
export function mfaFilterChips(filter: AdvancedFilter, locale: AppLocale): FilterChip[] {
  const t = TEXTS[locale];
  const chips: FilterChip[] = [];
  // Tags share one chip that carries their count: two ids give 'Tags: 2'.
  if (filter.tagIds.length > 0) chips.push({ criterion: 'tags', label: t.tags(filter.tagIds.length) });
  if (filter.totpType !== null) chips.push({ criterion: 'totpType', label: t.type(filter.totpType) });
  if (filter.timeRange !== null) chips.push({ criterion: 'timeRange', label: t.timeRange });
  // Only true counts as a criterion; false gives no chip, just like null.
  if (filter.favoriteOnly === true) chips.push({ criterion: 'favorites', label: t.favorites });
  // Here false is a criterion too ("not linked"), so the check is against null, not truthiness.
  if (filter.hasPasswordLink !== null)
    chips.push({ criterion: 'linked', label: filter.hasPasswordLink ? t.linked : t.unlinked });
  return chips;
}
