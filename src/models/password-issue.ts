import type { AppLocalizations } from '../l10n/app-localizations.ts';
import { localizedText, type TextPair } from '../l10n/localized-text.ts';
import type { PasswordItem } from './password-item.ts';

/** Why a password is weak, in this order. */
export const passwordIssueCodes = [
  'lengthTooShort',
  'noUppercase',
  'noLowercase',
  'noDigit',
  'noSpecial',
  'commonPattern',
] as const;
export type PasswordIssueCode = (typeof passwordIssueCodes)[number];

const LABELS: Readonly<Record<PasswordIssueCode, TextPair>> = {
  lengthTooShort: { zh: '长度过短（少于8位）', en: 'Too short (under 8 characters)' },
  noUppercase: { zh: '缺少大写字母', en: 'No uppercase letter' },
  noLowercase: { zh: '缺少小写字母', en: 'No lowercase letter' },
  noDigit: { zh: '缺少数字', en: 'No number' },
  noSpecial: { zh: '缺少特殊字符', en: 'No special character' },
  commonPattern: { zh: '包含常见密码模式', en: 'Contains a common password pattern' },
};

export const PasswordIssueCodeL10n = {
  localizedLabel(code: PasswordIssueCode, localizations: AppLocalizations): string {
    return localizedText(localizations, LABELS[code]);
  },
};

/** One weak login with its strength score and the reasons, in the order of the codes. */
export interface PasswordIssue {
  readonly item: PasswordItem;
  readonly score: number;
  readonly issues: readonly PasswordIssueCode[];
}

/** Logins that share one password. */
export interface DuplicateGroup {
  readonly passwords: readonly PasswordItem[];
  readonly count: number;
}

/** The logins that share their password with another: the sum over the groups. */
export function duplicateAccountCount(groups: readonly DuplicateGroup[]): number {
  return groups.reduce((sum, group) => sum + group.count, 0);
}
