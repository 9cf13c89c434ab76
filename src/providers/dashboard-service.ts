import type { AppLocalizations } from '../l10n/app-localizations.ts';
import { localizedText, type TextPair } from '../l10n/localized-text.ts';
import {
  compareByDaysUntilExpiry,
  isExpiringOrExpired,
  type CertificateItem,
} from '../models/certificate-item.ts';
import { emptyDashboardData, type DashboardData } from '../models/dashboard-data.ts';
import { ReminderDashboardTexts, remindSeverities, type Reminder } from '../models/dashboard-reminder.ts';
import { scoreLevelOf } from '../models/health-check-report.ts';
import type { VaultChangeSource } from '../repositories/vesk/vault-changes.ts';
import { DashboardTally, type TalliedHolders } from './dashboard-tally.ts';
import type { VaultLockSignal } from './entry-state-holder.ts';
import type { UserProvider } from './user-provider.ts';
import { Notifier } from '../ui/notifier.ts';
import { systemClock, type Clock } from '../utils/clock.ts';
import { DateTime } from '../utils/date-time.ts';
import { Duration } from '../utils/duration.ts';
import { Logger } from '../utils/logger.ts';
import { healthScoreOf, OLD_AFTER_US } from '../services/password/password-health-service.ts';

export interface DashboardServiceDeps extends TalliedHolders {
  /** The vault's writes: the figures follow the ids they name. */
  changes: VaultChangeSource;
  user: Pick<UserProvider, 'profile'>;
  vault: VaultLockSignal;
  clock?: Clock;
}

const NEW_LOGIN_WINDOW = Duration.of({ seconds: 604_800 });
const MAX_REMINDERS = 3;
const MAX_RECENT = 5;

/** The greeting by the hour of the local clock, from midnight on. */
const GREETINGS: readonly (readonly [untilHour: number, text: TextPair])[] = [
  [6, { zh: '夜深了', en: 'Late night' }],
  [9, { zh: '早上好', en: 'Good morning' }],
  [12, { zh: '上午好', en: 'Good morning' }],
  [14, { zh: '中午好', en: 'Good afternoon' }],
  [18, { zh: '下午好', en: 'Good afternoon' }],
  [22, { zh: '晚上好', en: 'Good evening' }],
  [24, { zh: '夜深了', en: 'Late night' }],
];

function reminder(fields: Omit<Reminder, 'title' | 'message'>, localizations: AppLocalizations): Reminder {
  const draft = { ...fields, title: '', message: '' };
  return { ...draft, ...ReminderDashboardTexts.resolveDashboardTexts(draft, localizations) };
}

/**
 * The dashboard's figures, computed from the lists the holders have in memory, and the last ones
 * computed. Those name entries of the vault, so a lock empties them (and a computation that the
 * lock overtook answers the empty figures), as every holder forgets its entries.
 */
export class DashboardService extends Notifier {
  #data: DashboardData = emptyDashboardData;
  #unlock = 0;
  private readonly clock: Clock;
  readonly #tally: DashboardTally;

  constructor(private readonly deps: DashboardServiceDeps) {
    super();
    this.clock = deps.clock ?? systemClock;
    this.#tally = new DashboardTally(deps, deps.changes);
    deps.vault.addDekClearedListener(() => {
      this.#unlock += 1;
      this.#tally.forget();
      this.#data = emptyDashboardData;
      this.notifyListeners();
    });
  }

  /**
   * Takes what the holders changed since the last look (only the ids the vault's notices named) and
   * answers a number that moved if anything the figures are made from did.
   */
  changeMark(): number {
    return this.#tally.refresh();
  }

  /**
   * Calls `listener` after every notice of the vault's writes: a write made inside a batch reaches
   * its holder's list before the notice does, so no holder notification may follow it.
   */
  watchChanges(listener: () => void): () => void {
    return this.deps.changes.subscribe(() => listener());
  }

  /** The figures of the last load; empty before the first and after a lock. */
  get data(): DashboardData {
    return this.#data;
  }

  /** Never fails: a failure gives the empty figures. */
  async getDashboardData(localizations: AppLocalizations): Promise<DashboardData> {
    const mark = this.#unlock;
    let data: DashboardData;
    try {
      data = await this.compute(localizations);
    } catch (error) {
      Logger.error('加载仪表盘数据失败', { error });
      data = emptyDashboardData;
    }
    if (mark !== this.#unlock) return emptyDashboardData;
    this.#data = data;
    this.notifyListeners();
    return data;
  }

  static timeGreeting(localizations: AppLocalizations, clock: Clock = systemClock): string {
    const hour = DateTime.now(clock).hour;
    const [, text] = GREETINGS.find(([untilHour]) => hour < untilHour) ?? GREETINGS[GREETINGS.length - 1];
    return localizedText(localizations, text);
  }

  private async compute(localizations: AppLocalizations): Promise<DashboardData> {
    const tally = this.#tally;
    tally.refresh();
    const logins = tally.loginTotals;
    const now = DateTime.now(this.clock);
    const nowUs = now.microsecondsSinceEpoch;
    const newSinceUs = now.subtract(NEW_LOGIN_WINDOW).microsecondsSinceEpoch;
    const recentNewPasswords = tally.createdAfter(newSinceUs);
    const oldPasswordCount = tally.changedBefore(nowUs - OLD_AFTER_US, this.clock);
    let weakPasswordCount = 0;
    for (const item of logins.weakByStrength) if (!item.isIgnored('weak', this.clock)) weakPasswordCount += 1;
    const documents = [...tally.certificates].filter(isExpiringOrExpired);
    const certificateCount = tally.countOf('certificates');
    const totpCount = tally.countOf('authenticators');
    Logger.info(`数据统计 - 密码: ${logins.count}, 证件: ${certificateCount}, MFA: ${totpCount}`);
    const securityScore = healthScoreOf({
      logins: logins.count,
      weak: weakPasswordCount,
      duplicateGroups: logins.reuse.groups,
      old: oldPasswordCount,
    });
    const findings = {
      weak: weakPasswordCount,
      reusedGroups: logins.reuse.groups,
      reusedAccounts: logins.reuse.accounts,
      old: oldPasswordCount,
    };
    const reminders = this.reminders(documents, findings, localizations);
    const nickname = this.deps.user.profile?.nickname ?? '';
    Logger.info(`安全评分: ${securityScore}, 智能提醒: ${reminders.length}`);
    return {
      passwordCount: logins.count,
      certificateCount,
      totpCount,
      securityScore,
      scoreLevel: scoreLevelOf(securityScore),
      urgentIssueCount: weakPasswordCount,
      weakPasswordCount,
      duplicatePasswordCount: logins.reuse.accounts,
      oldPasswordCount,
      reminders,
      userName: nickname === '' ? null : nickname,
      lastCheckTime: now,
      recentNewPasswords,
      tagCoverageRate: logins.count === 0 ? 0 : logins.tagged / logins.count,
      expiringCertificateCount: documents.length,
      recentEntries: tally.recentEntries(MAX_RECENT),
    };
  }

  /**
   * The most urgent document, then weak, reused and old passwords; the most severe first (equal
   * severities in that order) before the cut, so a high-severity warning is never dropped for a
   * lesser one.
   */
  private reminders(
    expiring: readonly CertificateItem[],
    findings: PasswordFindings,
    localizations: AppLocalizations,
  ): Reminder[] {
    const built: Reminder[] = [];
    const document = this.mostUrgent(expiring);
    if (document !== undefined) {
      const days = document.daysUntilExpiry ?? 999;
      built.push(
        reminder(
          {
            type: 'expiring',
            variant: days < 0 ? 'certificateExpired' : 'certificateExpiringSoon',
            l10nArgs: { certificateName: document.name, daysUntilExpiry: days },
            severity: days <= 7 ? 'high' : 'medium',
          },
          localizations,
        ),
      );
    }
    const { weak, old } = findings;
    if (weak > 0) {
      built.push(
        reminder(
          {
            type: 'security',
            variant: 'weakPasswords',
            l10nArgs: { weakPasswordCount: weak },
            severity: 'high',
          },
          localizations,
        ),
      );
    }
    if (findings.reusedGroups > 0) {
      built.push(
        reminder(
          {
            type: 'security',
            variant: 'duplicatePasswords',
            l10nArgs: { duplicateAccountCount: findings.reusedAccounts },
            severity: 'medium',
          },
          localizations,
        ),
      );
    }
    if (old > 0) {
      built.push(
        reminder(
          { type: 'update', variant: 'oldPasswords', l10nArgs: { oldPasswordCount: old }, severity: 'low' },
          localizations,
        ),
      );
    }
    const rank = (r: Reminder) => remindSeverities.indexOf(r.severity);
    return built.sort((a, b) => rank(a) - rank(b)).slice(0, MAX_REMINDERS);
  }

  /**
   * The document that expires first; of equal days the one the documents' list shows first, which is
   * read only then.
   */
  private mostUrgent(expiring: readonly CertificateItem[]): CertificateItem | undefined {
    const sorted = [...expiring].sort(compareByDaysUntilExpiry);
    if (sorted.length < 2 || compareByDaysUntilExpiry(sorted[0], sorted[1]) !== 0) return sorted[0];
    return this.deps.certificates.certificates.filter(isExpiringOrExpired).sort(compareByDaysUntilExpiry)[0];
  }
}

/** How many logins the health rules flag, by finding. */
interface PasswordFindings {
  readonly weak: number;
  readonly reusedGroups: number;
  readonly reusedAccounts: number;
  readonly old: number;
}
