/*
 * Checks that a reminder's title and body are rebuilt from its l10nArgs in the requested language
 * instead of being taken from the texts it already carries. The document body function is tested
 * directly first, then the resolver is run on all five variants, and finally on reminders that
 * lack a value their variant needs.
 */
import { AppLocalizationsEn } from '../l10n/app-localizations-en.ts';
import { AppLocalizationsZh } from '../l10n/app-localizations-zh.ts';
import {
  dashboardCertificateReminderMessage,
  MissingReminderValueError,
  ReminderDashboardTexts,
  type DashboardReminderL10nArgs,
  type DashboardReminderVariant,
  type Reminder,
} from './dashboard-reminder.ts';

const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();

/**
 * The old title and message appear in no expected result, so a resolver that merely passed them
 * through would fail.
 */
function reminder(variant: DashboardReminderVariant, l10nArgs: DashboardReminderL10nArgs): Reminder {
  return { type: 'security', variant, title: '旧标题', message: '旧内容', l10nArgs, severity: 'high' };
}

describe('dashboard reminder texts', () => {
  // Past days are negated before printing, so -3 reads as 3, and 0 takes neither the past nor the
  // future branch.
  it.each([
    [en, -3, 'Passport expired 3 days ago'],
    [zh, -3, 'Passport已过期3天'],
    [en, 12, 'Passport expires in 12 days'],
    [zh, 12, 'Passport将在12天后到期'],
    [zh, 0, 'Passport今天到期'],
    [en, 0, 'Passport expires today'],
  ])('document body in %s for %i days', (l10n, days, expected) => {
    expect(dashboardCertificateReminderMessage(l10n, 'Passport', days)).toBe(expected);
  });

  // The two document rows pair each variant with days of the opposite sign: -1 under
  // certificateExpiringSoon must still read as expired, because the sign picks the wording.
  it.each([
    [
      reminder('weakPasswords', { weakPasswordCount: 4 }),
      'Weak passwords found',
      'Found 4 weak passwords — change them soon',
    ],
    [
      reminder('duplicatePasswords', { duplicateAccountCount: 6 }),
      'Reused passwords',
      '6 accounts reuse passwords',
    ],
    [
      reminder('oldPasswords', { oldPasswordCount: 2 }),
      'Passwords not changed for a long time',
      '2 passwords unchanged for over 90 days',
    ],
    [
      reminder('certificateExpiringSoon', { certificateName: 'ID', daysUntilExpiry: -1 }),
      'Certificate expired',
      'ID expired 1 days ago',
    ],
    [
      reminder('certificateExpired', { certificateName: 'ID', daysUntilExpiry: 5 }),
      'Certificate expiring soon',
      'ID expires in 5 days',
    ],
  ])('rebuilds a Chinese reminder in English (%#)', (made, title, message) => {
    expect(ReminderDashboardTexts.resolveDashboardTexts(made, en)).toEqual({ message, title });
  });

  it('rebuilds in Chinese with the same numbers', () => {
    expect(
      ReminderDashboardTexts.resolveDashboardTexts(reminder('weakPasswords', { weakPasswordCount: 4 }), zh),
    ).toEqual({
      message: '检测到 4 个弱密码，建议尽快更换',
      title: '发现弱密码',
    });
  });

  // The first row does hold a count, but one belonging to another variant, which must not be used
  // instead. The other two each lack one of the two values a document needs.
  it.each([
    reminder('weakPasswords', { duplicateAccountCount: 1 }),
    reminder('certificateExpired', { daysUntilExpiry: -2 }),
    reminder('certificateExpired', { certificateName: 'ID' }),
  ])('fails when the value of the variant is missing (%#)', (made) => {
    expect(() => ReminderDashboardTexts.resolveDashboardTexts(made, zh)).toThrow(MissingReminderValueError);
  });
});
