import type { AdvancedFilter } from '../../models/advanced-filter.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { commonFilterChips, type FilterChip } from '../common/filter-criteria.ts';

const TEXTS = {
  zh: { url: (text: string) => `URL: ${text}`, username: (text: string) => `用户名: ${text}` },
  en: { url: (text: string) => `URL: ${text}`, username: (text: string) => `Username: ${text}` },
};

/**
 * The login list's chips, one per criterion that has one, in the bar's fixed order. Criteria
 * without a chip (a minimum strength, a keyword) still filter; they show no chip.
 */
export function passwordFilterChips(filter: AdvancedFilter, locale: AppLocale): FilterChip[] {
  const t = TEXTS[locale];
  const chips = commonFilterChips(filter, locale);
  if (filter.urlContains !== null) chips.push({ criterion: 'url', label: t.url(filter.urlContains) });
  if (filter.usernameContains !== null)
    chips.push({ criterion: 'username', label: t.username(filter.usernameContains) });
  return chips;
}
