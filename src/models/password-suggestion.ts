/*
 * Lists the kinds of advice the health report can give and words each one in Chinese and English.
 * The caller supplies the code and count together; the switch picks the sentence pair by code, and
 * localizedText resolves the pair against the given localizations.
 */
import type { AppLocalizations } from '../l10n/app-localizations.ts';
import { localizedText } from '../l10n/localized-text.ts';

/**
 * The code type is derived from this list. Under strict null checks, a code added here without its
 * own case in localizedLabel fails type checking, because the method could then end without
 * returning a string.
 */
export const passwordSuggestionCodes = ['weak', 'duplicate', 'old', 'allGood'] as const;
export type PasswordSuggestionCode = (typeof passwordSuggestionCodes)[number];

/**
 * One advice of the health report. `count`: the weak passwords for `weak`, the logins in duplicate
 * groups for `duplicate`, 0 for `old` and `allGood`.
 */
export interface PasswordSuggestion {
  readonly code: PasswordSuggestionCode;
  readonly count: number;
}

export const PasswordSuggestionL10n = {
  localizedLabel(suggestion: PasswordSuggestion, localizations: AppLocalizations): string {
    const n = suggestion.count;
    switch (suggestion.code) {
      case 'weak':
        return localizedText(localizations, {
          zh: '尽快更换 ' + n + ' 个弱密码，建议使用密码生成器创建强密码',
          en: 'Replace ' + n + ' weak passwords soon; use the generator to create strong ones',
        });
      case 'duplicate':
        return localizedText(localizations, {
          zh:
            '为每个账号设置独立的密码，避免一个账号泄露导致其他账号受影响（共 ' + n + ' 个账号使用重复密码）',
          en:
            "Use a unique password for each account so one breach doesn't affect others (" +
            n +
            ' accounts share passwords)',
        });
      // This sentence and the next one do not use n.
      case 'old':
        return localizedText(localizations, {
          zh: '定期更换密码是良好的安全习惯，建议每3个月更换一次重要账号密码',
          en: 'Rotating passwords regularly is good practice; change important account passwords every 3 months',
        });
      case 'allGood':
        return localizedText(localizations, {
          zh: '您的密码安全状况良好，请保持！',
          en: 'Your passwords are in good shape. Keep it up!',
        });
    }
  },
};
