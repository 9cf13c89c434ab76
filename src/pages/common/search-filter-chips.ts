/*
 * Turns a search filter into labelled chips, each pairing a criterion with its text in the given
 * language. The type chips come first, then those shared with other lists, then URL, username,
 * expiry and password link; the order of the statements is the order on screen.
 */
import type { AdvancedFilter } from '../../models/advanced-filter.ts';
import { CertificateConfigManager } from '../../config/certificate/certificate-config-manager.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { commonFilterChips, type FilterChip, type FilterCriterion } from './filter-criteria.ts';
import { isolated } from '../../l10n/user-text.ts';

const TEXTS = {
  zh: {
    type: (t: string) => `类型: ${t}`,
    url: (t: string) => `URL: ${isolated(t)}`,
    username: (t: string) => `用户名: ${isolated(t)}`,
    expired: '仅显示已过期',
    notExpired: '仅显示未过期',
    linked: '仅显示已关联密码',
    unlinked: '仅显示未关联密码',
  },
  en: {
    type: (t: string) => `Type: ${t}`,
    url: (t: string) => `URL: ${isolated(t)}`,
    username: (t: string) => `Username: ${isolated(t)}`,
    expired: 'Expired only',
    notExpired: 'Not expired only',
    linked: 'Linked to password',
    unlinked: 'Not linked to password',
  },
};

/** One chip per criterion in force, in the search row's fixed order. */
export function searchFilterChips(filter: AdvancedFilter, locale: AppLocale): FilterChip[] {
  const t = TEXTS[locale];
  const chips: FilterChip[] = [];
  const add = (criterion: FilterCriterion, label: string) => chips.push({ criterion, label });
  if (filter.certificateType !== null)
    add(
      'certificateType',
      t.type(CertificateConfigManager.displayNameForType(filter.certificateType, locale)),
    );
  // The type's own value is the label's text, with no display name looked up as for certificates.
  if (filter.totpType !== null) add('totpType', t.type(filter.totpType));
  chips.push(...commonFilterChips(filter, locale));
  if (filter.urlContains !== null) add('url', t.url(filter.urlContains));
  if (filter.usernameContains !== null) add('username', t.username(filter.usernameContains));
  // Three states: true gives "Expired only", false "Not expired only" and null no chip. A plain
  // truth test would lose the chip for false.
  if (filter.hasExpired !== null) add('expired', filter.hasExpired ? t.expired : t.notExpired);
  if (filter.hasPasswordLink !== null) add('linked', filter.hasPasswordLink ? t.linked : t.unlinked);
  return chips;
}
