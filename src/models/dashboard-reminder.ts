import type { AppLocalizations } from '../l10n/app-localizations.ts';
import { localizedText } from '../l10n/localized-text.ts';

export const reminderTypes = ['expiring', 'security', 'update'] as const;
export type ReminderType = (typeof reminderTypes)[number];

export const remindSeverities = ['high', 'medium', 'low'] as const;
export type RemindSeverity = (typeof remindSeverities)[number];

export const dashboardReminderVariants = [
  'certificateExpired',
  'certificateExpiringSoon',
  'weakPasswords',
  'duplicatePasswords',
  'oldPasswords',
] as const;
export type DashboardReminderVariant = (typeof dashboardReminderVariants)[number];

/** The values a reminder's texts are built from; each reminder fills only those of its variant. */
export interface DashboardReminderL10nArgs {
  readonly certificateName?: string | null;
  /** Negative when expired. */
  readonly daysUntilExpiry?: number | null;
  readonly weakPasswordCount?: number | null;
  readonly duplicateAccountCount?: number | null;
  readonly oldPasswordCount?: number | null;
}

/** One dashboard reminder; its texts are in the language that was active when it was made. */
export interface Reminder {
  readonly type: ReminderType;
  readonly variant: DashboardReminderVariant;
  readonly title: string;
  readonly message: string;
  readonly l10nArgs: DashboardReminderL10nArgs;
  readonly severity: RemindSeverity;
}

/** A reminder lacks the value its variant's texts are built from. */
export class MissingReminderValueError extends Error {
  constructor(
    readonly variant: DashboardReminderVariant,
    readonly valueName: keyof DashboardReminderL10nArgs,
  ) {
    super(`Reminder ${variant} has no ${valueName}`);
    this.name = 'MissingReminderValueError';
  }
}

/** The body of a document reminder: expired some days ago, expiring in some days, or today. */
export function dashboardCertificateReminderMessage(
  localizations: AppLocalizations,
  name: string,
  days: number,
): string {
  if (days < 0)
    return localizedText(localizations, {
      zh: name + '已过期' + -days + '天',
      en: name + ' expired ' + -days + ' days ago',
    });
  if (days > 0)
    return localizedText(localizations, {
      zh: name + '将在' + days + '天后到期',
      en: name + ' expires in ' + days + ' days',
    });
  return localizedText(localizations, { zh: name + '今天到期', en: name + ' expires today' });
}

function required<K extends keyof DashboardReminderL10nArgs>(
  reminder: Reminder,
  name: K,
): NonNullable<DashboardReminderL10nArgs[K]> {
  const value = reminder.l10nArgs[name];
  if (value === null || value === undefined) throw new MissingReminderValueError(reminder.variant, name);
  return value as NonNullable<DashboardReminderL10nArgs[K]>;
}

export const ReminderDashboardTexts = {
  /** Title and body rebuilt from the reminder's values in the language of `localizations`. */
  resolveDashboardTexts(
    reminder: Reminder,
    localizations: AppLocalizations,
  ): { message: string; title: string } {
    switch (reminder.variant) {
      case 'certificateExpired':
      case 'certificateExpiringSoon': {
        // The sign of the days decides, not the variant: a reminder made yesterday may have expired since.
        const days = required(reminder, 'daysUntilExpiry');
        const name = required(reminder, 'certificateName');
        return {
          message: dashboardCertificateReminderMessage(localizations, name, days),
          title: localizedText(
            localizations,
            days < 0
              ? { zh: '证件已过期', en: 'Certificate expired' }
              : { zh: '证件即将到期', en: 'Certificate expiring soon' },
          ),
        };
      }
      case 'weakPasswords': {
        const n = required(reminder, 'weakPasswordCount');
        return {
          message: localizedText(localizations, {
            zh: '检测到 ' + n + ' 个弱密码，建议尽快更换',
            en: 'Found ' + n + ' weak passwords — change them soon',
          }),
          title: localizedText(localizations, { zh: '发现弱密码', en: 'Weak passwords found' }),
        };
      }
      case 'duplicatePasswords': {
        const n = required(reminder, 'duplicateAccountCount');
        return {
          message: localizedText(localizations, {
            zh: '检测到 ' + n + ' 个账号使用重复密码',
            en: n + ' accounts reuse passwords',
          }),
          title: localizedText(localizations, { zh: '密码重复使用', en: 'Reused passwords' }),
        };
      }
      case 'oldPasswords': {
        const n = required(reminder, 'oldPasswordCount');
        return {
          message: localizedText(localizations, {
            zh: n + ' 个密码超过 90 天未更改',
            en: n + ' passwords unchanged for over 90 days',
          }),
          title: localizedText(localizations, {
            zh: '密码长期未更改',
            en: 'Passwords not changed for a long time',
          }),
        };
      }
    }
  },
};
