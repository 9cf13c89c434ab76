import type { HealthCheckReport } from '../../models/health-check-report.ts';
import type { PasswordIssue } from '../../models/password-issue.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import type { SnoozedFinding } from '../../providers/health-provider.ts';

/** What sets the weak and the old findings apart in their logic, for every view that lists them. */
export interface HealthFindingKind<T> {
  /** The finding a snooze puts off, for its kind's length. */
  readonly code: SnoozedFinding;
  pick(report: HealthCheckReport): readonly T[];
  entryOf(finding: T): PasswordItem;
}

export const WEAK_FINDINGS: HealthFindingKind<PasswordIssue> = {
  code: 'weak',
  pick: (report) => report.weakPasswords,
  entryOf: (finding) => finding.item,
};

export const OLD_FINDINGS: HealthFindingKind<PasswordItem> = {
  code: 'old',
  pick: (report) => report.oldPasswords,
  entryOf: (finding) => finding,
};

/** The findings left once a login's finding is snoozed, in their order. */
export function withoutLogin<T>(
  findings: readonly T[],
  kind: HealthFindingKind<T>,
  passwordId: string,
): readonly T[] {
  return findings.filter((finding) => kind.entryOf(finding).id !== passwordId);
}
