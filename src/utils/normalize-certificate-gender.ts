import type { AppLocalizations } from '../l10n/app-localizations.ts';
import { localizedText } from '../l10n/localized-text.ts';

const MALE = new Set(['男', '男性', 'm', 'male', 'man']);
const FEMALE = new Set(['女', '女性', 'f', 'female', 'woman']);

/** "男" or "女" for the ways a document's gender is written, else null. */
export function normalizeCertificateGender(text: string): '男' | '女' | null {
  const value = text.trim().toLowerCase();
  if (MALE.has(value)) return '男';
  if (FEMALE.has(value)) return '女';
  return null;
}

/** A recognised gender in the active language; anything else as stored. */
export function certificateGenderDisplay(l10n: AppLocalizations, stored: string): string {
  const gender = normalizeCertificateGender(stored);
  if (gender === '男') return localizedText(l10n, { zh: '男', en: 'Male' });
  if (gender === '女') return localizedText(l10n, { zh: '女', en: 'Female' });
  return stored;
}
