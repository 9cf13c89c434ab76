import type { DateTime } from '../utils/date-time.ts';
import type { Reminder } from './dashboard-reminder.ts';
import type { ScoreLevel } from './health-check-report.ts';
import type { VaultEntry } from './vault-entry.ts';

/** The figures of the dashboard. */
export interface DashboardData {
  readonly passwordCount: number;
  readonly certificateCount: number;
  readonly totpCount: number;
  /** The health report's score. */
  readonly securityScore: number;
  /** Null when loading failed. */
  readonly scoreLevel: ScoreLevel | null;
  /** The weak passwords, shown as the urgent issues. */
  readonly urgentIssueCount: number;
  readonly weakPasswordCount: number;
  /** Logins in duplicate groups. */
  readonly duplicatePasswordCount: number;
  readonly oldPasswordCount: number;
  /** At most three. */
  readonly reminders: readonly Reminder[];
  /** The profile's nickname when it is not empty. */
  readonly userName: string | null;
  /** When the health report was made. */
  readonly lastCheckTime: DateTime | null;
  /** Logins created in the last seven days. */
  readonly recentNewPasswords: number;
  /** Share of logins with at least one tag, 0 to 1; 0 without logins. */
  readonly tagCoverageRate: number;
  /** Documents expired or expiring soon. */
  readonly expiringCertificateCount: number;
  /** The five entries of all kinds used or changed most recently. */
  readonly recentEntries: readonly VaultEntry[];
}

/** What the dashboard shows when loading failed. */
export const emptyDashboardData: DashboardData = Object.freeze({
  passwordCount: 0,
  certificateCount: 0,
  totpCount: 0,
  securityScore: 0,
  scoreLevel: null,
  urgentIssueCount: 0,
  weakPasswordCount: 0,
  duplicatePasswordCount: 0,
  oldPasswordCount: 0,
  reminders: [],
  userName: null,
  lastCheckTime: null,
  recentNewPasswords: 0,
  tagCoverageRate: 0,
  expiringCertificateCount: 0,
  recentEntries: [],
});
