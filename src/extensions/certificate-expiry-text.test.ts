/*
 * Runs a missing reminder and the three stages through both languages, comparing whole sentences.
 */
import { AppLocalizationsEn } from '../l10n/app-localizations-en.ts';
import { AppLocalizationsZh } from '../l10n/app-localizations-zh.ts';
import type { CertExpiryReminder } from '../models/certificate-item.ts';
import { certificateExpiryText } from './certificate-expiry-text.ts';

describe('certificateExpiryText', () => {
  it.each<[CertExpiryReminder | null, string, string]>([
    [null, '请及时处理', 'Please review'],
    [{ stage: 'expiringInDays', days: 12 }, '护照将在12天后到期', '护照 expires in 12 days'],
    [{ stage: 'dueToday', days: 0 }, '护照今天到期', '护照 expires today'],
    [{ stage: 'expired', days: 3 }, '护照已过期3天', '护照 expired 3 days ago'],
  ])('of the reminder %j', (expiryReminder, chinese, english) => {
    // The name stays in Chinese in the English sentences too, because names are inserted as
    // stored. With no reminder the name does not appear at all.
    const document = { name: '护照', expiryReminder };
    expect(certificateExpiryText(new AppLocalizationsZh(), document)).toBe(chinese);
    expect(certificateExpiryText(new AppLocalizationsEn(), document)).toBe(english);
  });
});
