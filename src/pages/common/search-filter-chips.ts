import { AdvancedFilter } from '../../models/advanced-filter.ts';
import { CertificateConfigManager } from '../../config/certificate/certificate-config-manager.ts';
import type { AppLocale } from '../../ui/locale.tsx';

/** The criterion one chip of the search page's active-filter row stands for. */
export type SearchFilterCriterion =
  | 'certificateType'
  | 'totpType'
  | 'tags'
  | 'timeRange'
  | 'favorites'
  | 'url'
  | 'username'
  | 'expired'
  | 'linked';

export interface SearchFilterChip {
  readonly criterion: SearchFilterCriterion;
  readonly label: string;
}

const TEXTS = {
  zh: {
    type: (t: string) => `类型: ${t}`,
    tags: (n: number) => `标签: ${n}个`,
    timeRange: '时间范围',
    favorites: '仅收藏',
    url: (t: string) => `URL: ${t}`,
    username: (t: string) => `用户名: ${t}`,
    expired: '仅显示已过期',
    notExpired: '仅显示未过期',
    linked: '仅显示已关联密码',
    unlinked: '仅显示未关联密码',
  },
  en: {
    type: (t: string) => `Type: ${t}`,
    tags: (n: number) => `Tags: ${n}`,
    timeRange: 'Time range',
    favorites: 'Favorites only',
    url: (t: string) => `URL: ${t}`,
    username: (t: string) => `Username: ${t}`,
    expired: 'Expired only',
    notExpired: 'Not expired only',
    linked: 'Linked to password',
    unlinked: 'Not linked to password',
  },
};

/** One chip per criterion in force, in the row's fixed order. */
export function searchFilterChips(filter: AdvancedFilter, locale: AppLocale): SearchFilterChip[] {
  const t = TEXTS[locale];
  const chips: SearchFilterChip[] = [];
  const add = (criterion: SearchFilterCriterion, label: string) => chips.push({ criterion, label });
  if (filter.certificateType !== null)
    add(
      'certificateType',
      t.type(CertificateConfigManager.displayNameForType(filter.certificateType, locale)),
    );
  if (filter.totpType !== null) add('totpType', t.type(filter.totpType));
  if (filter.tagIds.length > 0) add('tags', t.tags(filter.tagIds.length));
  if (filter.timeRange !== null) add('timeRange', t.timeRange);
  if (filter.favoriteOnly === true) add('favorites', t.favorites);
  if (filter.urlContains !== null) add('url', t.url(filter.urlContains));
  if (filter.usernameContains !== null) add('username', t.username(filter.usernameContains));
  if (filter.hasExpired !== null) add('expired', filter.hasExpired ? t.expired : t.notExpired);
  if (filter.hasPasswordLink !== null) add('linked', filter.hasPasswordLink ? t.linked : t.unlinked);
  return chips;
}

/**
 * The filter without one chip's criterion; every other criterion stays (the time field too), so
 * closing a chip widens the results by that chip alone. None when nothing is left to filter by.
 */
export function withoutSearchCriterion(
  filter: AdvancedFilter,
  criterion: SearchFilterCriterion,
): AdvancedFilter | null {
  const cleared: Record<SearchFilterCriterion, Partial<AdvancedFilter>> = {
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
  const next = new AdvancedFilter({ ...filter, ...cleared[criterion] });
  return next.hasAnyFilter ? next : null;
}
