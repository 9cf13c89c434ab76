/*
 * Turns the stored logins into one report: which are weak, which share a password, which are old,
 * an overall score and the advice that follows. A check copies the login list from the source and
 * computes everything from that copy in one synchronous pass, so nothing is stored between checks.
 * Snoozing goes the other way: it writes a changed entry back through the source, and the next
 * check leaves that finding out of the lists and of the score.
 */
import { HealthCheckReport } from '../../models/health-check-report.ts';
import {
  duplicateAccountCount,
  type DuplicateGroup,
  type PasswordIssue,
  type PasswordIssueCode,
} from '../../models/password-issue.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import type { PasswordSuggestion } from '../../models/password-suggestion.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { Logger } from '../../utils/logger.ts';
import {
  COMMON_PASSWORDS,
  hasDigit,
  hasLowercase,
  hasSymbol,
  hasUppercase,
} from './password-character-sets.ts';
import { PasswordStrengthCalculator } from './password-strength-calculator.ts';

/** The logins the check reads and the write that stores a snooze; the password state holder. */
export interface PasswordHealthSource {
  readonly passwords: readonly PasswordItem[];
  getPasswordById(id: string): PasswordItem | null | undefined;
  updatePassword(entry: PasswordItem): Promise<unknown>;
}

/** A strength score below this makes a password weak. */
export const WEAK_STRENGTH_BELOW = 60;
/**
 * Decides only the reason shown for a weak password, not its score. The length counts UTF-16
 * units: 7 is too short, 8 is not.
 */
const SHORT_BELOW = 8;
/** A login unchanged for longer than this has an old password. */
export const OLD_AFTER_US = Duration.of({ seconds: 7_776_000 }).inMicroseconds;

/** The figures the overall score is made from. */
export interface HealthScoreCounts {
  readonly logins: number;
  readonly weak: number;
  /**
   * Counts shared passwords, not the logins that share them: three logins with one password are 1
   * here.
   */
  readonly duplicateGroups: number;
  readonly old: number;
}

/** The overall score: 100 less capped deductions for weak, shared and old passwords; 100 for no logins. */
export function healthScoreOf({ logins, weak, duplicateGroups, old }: HealthScoreCounts): number {
  if (logins === 0) return 100;
  // The caps add up to 90, so counts of zero or more never bring the score below 10. Example: 3
  // weak, 1 shared and 4 old give 100 - 15 - 10 - 8 = 67; 6 weak passwords already reach the cap
  // of 30.
  const score =
    100 - Math.min(5 * weak, 30) - Math.min(10 * duplicateGroups, 40) - Math.min(2 * old, 20);
  return Math.min(100, Math.max(0, score));
}
/**
 * Looked up with a lower-cased password, so an entry with a capital would never match. The
 * strength calculator uses COMMON_PASSWORDS alone, so a word added only here gives a reason but
 * takes no points.
 */
const COMMON = new Set([
  ...COMMON_PASSWORDS,
  'admin',
  'root',
  '123321',
  '654321',
  'qwerty123',
  'a123456',
  '1q2w3e4r',
  'asdf1234',
  'password1',
  '123qwe',
]);

/** Grades every login: weak, shared and old passwords, an overall score and advice. */
export class PasswordHealthService {
  private readonly calculator = new PasswordStrengthCalculator();

  constructor(
    private readonly source: PasswordHealthSource,
    private readonly clock: Clock = systemClock,
  ) {}

  async performHealthCheck(): Promise<HealthCheckReport> {
    try {
      return this.check([...this.source.passwords]);
    } catch (error) {
      Logger.error('密码健康检查失败', { module: 'PasswordHealthService', error });
      // Rethrown after logging, so the caller sees a rejected promise and cannot mistake a failed
      // check for a good report.
      throw error;
    }
  }

  /** Snoozes the "weak" or "old" finding of one login for `duration`; a login gone meanwhile is skipped. */
  async ignoreIssue(passwordId: string, issueKey: string, duration: Duration): Promise<void> {
    const entry = this.source.getPasswordById(passwordId);
    if (!entry) return;
    // The keys that have an effect are "weak" and "old", the two the check asks about; shared
    // passwords are reported whatever is snoozed. A failing write rejects to the caller and is not
    // logged here.
    await this.source.updatePassword(entry.ignoreIssue(issueKey, duration, this.clock));
  }

  private check(passwords: readonly PasswordItem[]): HealthCheckReport {
    // Read once, so each login's age is measured against the same moment that the report carries.
    const checkedAt = DateTime.now(this.clock);
    if (passwords.length === 0) {
      return new HealthCheckReport({ score: 100, suggestions: [{ code: 'allGood', count: 0 }], checkedAt });
    }
    const weakPasswords = this.weakPasswords(passwords);
    const duplicateGroups = duplicateGroupsOf(passwords);
    const checkedUs = checkedAt.microsecondsSinceEpoch;
    // OLD_AFTER_US is 90 days (7,776,000 / 86,400). The comparison is strict, so a login changed
    // exactly 90 days ago is not old yet.
    const oldPasswords = passwords.filter(
      (item) =>
        checkedUs - item.updatedAt.microsecondsSinceEpoch > OLD_AFTER_US &&
        !item.isIgnored('old', this.clock),
    );
    const score = healthScoreOf({
      logins: passwords.length,
      weak: weakPasswords.length,
      duplicateGroups: duplicateGroups.length,
      old: oldPasswords.length,
    });

    const suggestions: PasswordSuggestion[] = [];
    if (weakPasswords.length > 0) suggestions.push({ code: 'weak', count: weakPasswords.length });
    if (duplicateGroups.length > 0) {
      // The score deducts per group, while this figure is derived from the groups by
      // duplicateAccountCount, so the two need not be equal.
      suggestions.push({ code: 'duplicate', count: duplicateAccountCount(duplicateGroups) });
    }
    if (oldPasswords.length > 0) suggestions.push({ code: 'old', count: 0 });
    // Must come after the three tests above: "allGood" stands alone and is never mixed with
    // another suggestion.
    if (suggestions.length === 0) suggestions.push({ code: 'allGood', count: 0 });

    return new HealthCheckReport({
      score,
      weakPasswords,
      duplicateGroups,
      oldPasswords,
      suggestions,
      checkedAt,
    });
  }

  private weakPasswords(passwords: readonly PasswordItem[]): PasswordIssue[] {
    const issues: PasswordIssue[] = [];
    for (const item of passwords) {
      // Tested before scoring, so a snoozed login costs no strength calculation and adds nothing
      // to the weak count.
      if (item.isIgnored('weak', this.clock)) continue;
      const score = this.calculator.calculateStrength(item.password);
      if (score < WEAK_STRENGTH_BELOW) issues.push({ item, score, issues: issueCodesOf(item.password) });
    }
    return issues;
  }
}

function issueCodesOf(password: string): PasswordIssueCode[] {
  // Can stay empty for a weak password, as no code exists for runs or triples. "Aa1!abcd" scores 5
  // for length, 30 for four classes and 20 for no triple and not being common: 55, weak only
  // because of "abc".
  const codes: PasswordIssueCode[] = [];
  if (password.length < SHORT_BELOW) codes.push('lengthTooShort');
  if (!hasUppercase(password)) codes.push('noUppercase');
  if (!hasLowercase(password)) codes.push('noLowercase');
  if (!hasDigit(password)) codes.push('noDigit');
  if (!hasSymbol(password)) codes.push('noSpecial');
  if (COMMON.has(password.toLowerCase())) codes.push('commonPattern');
  return codes;
}

/** Entries sharing one exact password, in the order each password first occurs; empty ones too. */
function duplicateGroupsOf(passwords: readonly PasswordItem[]): DuplicateGroup[] {
  const byPassword = new Map<string, PasswordItem[]>();
  for (const item of passwords) {
    // The key is the password as typed, so "Secret" and "secret" fall into different groups. The
    // array found is extended in place, which keeps the logins in list order.
    const group = byPassword.get(item.password);
    if (group) group.push(item);
    else byPassword.set(item.password, [item]);
  }
  return [...byPassword.values()]
    .filter((group) => group.length >= 2)
    .map((group) => ({ passwords: group, count: group.length }));
}
