/*
 * Turns a document's name and expiry reminder into one sentence in the language of the given
 * localizations.
 */
import type { AppLocalizations } from '../l10n/app-localizations.ts';
import { localizedText } from '../l10n/localized-text.ts';
import type { CertificateItem } from '../models/certificate-item.ts';

/** The expiring-documents line of a document, from its expiry reminder. */
export function certificateExpiryText(
  l10n: AppLocalizations,
  document: Pick<CertificateItem, 'name' | 'expiryReminder'>,
): string {
  const reminder = document.expiryReminder;
  const name = document.name;
  if (!reminder) return localizedText(l10n, { zh: '请及时处理', en: 'Please review' });
  const n = reminder.days;
  // There is no default branch: under strict null checks a new stage fails to compile until it has
  // a text here. Only dueToday ignores the day count; for expired it counts days gone by, so 3
  // reads "expired 3 days ago".
  switch (reminder.stage) {
    case 'expiringInDays':
      return localizedText(l10n, { zh: `${name}将在${n}天后到期`, en: `${name} expires in ${n} days` });
    case 'dueToday':
      return localizedText(l10n, { zh: `${name}今天到期`, en: `${name} expires today` });
    case 'expired':
      return localizedText(l10n, { zh: `${name}已过期${n}天`, en: `${name} expired ${n} days ago` });
  }
}
