import type { AppLocalizations } from '../l10n/app-localizations.ts';
import { localizedText, type TextPair } from '../l10n/localized-text.ts';
import { enumByName } from './enum-by-name.ts';

/**
 * The card types a card form offers. A card stores only the canonical name (the member's name),
 * never a member or an index; older or imported cards may hold any text, shown as it is.
 */
export const paymentCardTypes = ['debit', 'credit', 'quasiCredit', 'prepaid', 'virtual', 'other'] as const;
export type PaymentCardType = (typeof paymentCardTypes)[number];

/** The parentheses of the first two Chinese labels are full-width. */
const LABELS: Readonly<Record<PaymentCardType, TextPair>> = {
  debit: { zh: '借记卡（含储蓄卡）', en: 'Debit card (incl. savings)' },
  credit: { zh: '信用卡（贷记卡）', en: 'Credit card (revolving)' },
  quasiCredit: { zh: '准贷记卡', en: 'Quasi-credit card' },
  prepaid: { zh: '预付费卡', en: 'Prepaid card' },
  virtual: { zh: '虚拟卡', en: 'Virtual card' },
  other: { zh: '其他', en: 'Other' },
};

export const PaymentCardTypeX = {
  /** The member's label in the language of the localisations in effect. */
  label(type: PaymentCardType, localizations: AppLocalizations): string {
    return localizedText(localizations, LABELS[type]);
  },
};

function byLabel(text: string): PaymentCardType | null {
  return paymentCardTypes.find((type) => LABELS[type].zh === text || LABELS[type].en === text) ?? null;
}

export const PaymentCardTypeResolver = {
  /** The type a stored or typed text stands for: a canonical name (exact case) or a label, blanks around ignored. */
  tryParse(text: string | null | undefined): PaymentCardType | null {
    if (!text) return null;
    const trimmed = text.trim();
    return byLabel(trimmed) ?? enumByName(paymentCardTypes, trimmed);
  },

  /** The canonical name for a recognised text; any other text, empty or absent, passes unchanged. */
  normalize<T extends string | null | undefined>(text: T): T | PaymentCardType {
    return PaymentCardTypeResolver.tryParse(text) ?? text;
  },

  /** The text to show for a stored card type: its label when recognised, else the text as stored. */
  display(localizations: AppLocalizations, text: string | null | undefined): string {
    if (!text) return '';
    const type = PaymentCardTypeResolver.tryParse(text);
    return type === null ? text : PaymentCardTypeX.label(type, localizations);
  },
};
