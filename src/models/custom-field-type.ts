import type { AppLocalizations } from '../l10n/app-localizations.ts';
import { localizedText, type TextPair } from '../l10n/localized-text.ts';
import { enumByName } from './enum-by-name.ts';

/** The kinds of value of a custom field, in declaration order; each is stored by its name. */
export const customFieldTypes = ['link', 'text', 'email', 'password', 'number', 'date', 'multiline'] as const;
export type CustomFieldType = (typeof customFieldTypes)[number];

const LABELS: Readonly<Record<CustomFieldType, TextPair>> = {
  link: { zh: '链接', en: 'Link' },
  text: { zh: '文本', en: 'Text' },
  email: { zh: '邮箱', en: 'Email' },
  password: { zh: '密码', en: 'Password' },
  number: { zh: '数字', en: 'Number' },
  date: { zh: '日期', en: 'Date' },
  multiline: { zh: '多行文本', en: 'Multiline text' },
};

export const CustomFieldType = {
  /** The member of that exact name; `text` for a missing or unknown name. */
  parse(name: string | null | undefined): CustomFieldType {
    return enumByName(customFieldTypes, name) ?? 'text';
  },

  /** The member's label in the language of the localisations in effect. */
  label(type: CustomFieldType, localizations: AppLocalizations): string {
    return localizedText(localizations, LABELS[type]);
  },
};
