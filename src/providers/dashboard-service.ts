import type { AppLocalizations } from '../l10n/app-localizations.ts';
import { localizedText, type TextPair } from '../l10n/localized-text.ts';
import {
  compareByDaysUntilExpiry,
  isExpiringOrExpired,
  type CertificateItem,
} from '../models/certificate-item.ts';
import { emptyDashboardData, type DashboardData } from '../models/dashboard-data.ts';
import {
  dashboardDataOf,
  dashboardFiguresOf,
  decodeDashboardFigures,
  encodeDashboardFigures,
  figuresStillHold,
  type DashboardFigures,
} from '../models/dashboard-figures.ts';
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
import { localTimeZoneName } from '../utils/local-time-zone.ts';
import { Logger } from '../utils/logger.ts';
import { healthScoreOf, OLD_AFTER_US } from '../services/password/password-health-service.ts';

export interface DashboardServiceDeps extends TalliedHolders {
  /** The vault's writes: the figures follow the ids they name. */
  changes: VaultChangeSource;
  user: Pick<UserProvider, 'profile'>;
  vault: VaultLockSignal;
  /** Where the last figures are kept, encrypted under the vault's key, for the next unlock's first frame. */
  kept?: DashboardFiguresKeeping;
  clock?: Clock;
}

/** The kept figures' one text; reading answers none when there is none or it cannot be read. */
export interface DashboardFiguresKeeping {
  read(): Promise<string | null>;
  save(text: string): Promise<void>;
  /** The present state of the files of the entries the figures count; any write gives another. */
  stamp(): Promise<string>;
}

/** Figures as computed, with when and in which time zone, and the first moment the clock alone would move one of them. */
interface ComputedFigures {
  readonly data: DashboardData;
  readonly madeAtUs: number;
  readonly validUntilUs: number | null;
  readonly zone: string;
  /** The entries' files' stamp asked for before the holders' lists were read. */
  readonly stamp: Promise<string> | null;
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
  /** The figures kept at the last unlock's end, read at this one's start; none after a lock. */
  #kept: DashboardFigures | null = null;
  /** The text last read or written, and the moment its figures were made: equal figures are not written again. */
  #keptText: string | null = null;
  #keptMadeAtUs: number | null = null;
  #keeping: Promise<void> = Promise.resolve();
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
      this.#kept = null;
      this.#keptText = null;
      this.#keptMadeAtUs = null;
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
    let computed: ComputedFigures;
    try {
      computed = await this.compute(localizations);
    } catch (error) {
      Logger.error('加载仪表盘数据失败', { error });
      return this.#show(mark, emptyDashboardData);
    }
    const data = this.#show(mark, computed.data);
    if (data !== emptyDashboardData) this.#keeping = this.#keep(mark, computed);
    return data;
  }

  #show(mark: number, data: DashboardData): DashboardData {
    if (mark !== this.#unlock) return emptyDashboardData;
    this.#data = data;
    this.notifyListeners();
    return data;
  }

  /**
   * Reads the figures kept by the last unlock, to be shown before the holders have loaded; answers
   * whether there are any. Never fails.
   */
  async readKept(): Promise<boolean> {
    const keeping = this.deps.kept;
    if (keeping === undefined) return false;
    const mark = this.#unlock;
    const [text, stamp] = await Promise.all([keeping.read(), keeping.stamp().catch(() => null)]);
    if (mark !== this.#unlock || text === null || stamp === null) return false;
    this.#keptText = text;
    const kept = decodeDashboardFigures(text);
    this.#keptMadeAtUs = kept?.basis.madeAtUs ?? null;
    // Figures of files written since, or that the clock or the time zone has moved from, would show
    // wrong numbers.
    const present = { stamp, nowUs: this.clock.nowMicroseconds(), zone: localTimeZoneName() };
    this.#kept = kept !== null && figuresStillHold(kept.basis, present) ? kept.figures : null;
    return this.#kept !== null;
  }

  /** The kept figures as the dashboard shows them, worded in `localizations`; none when none were read. */
  keptData(localizations: AppLocalizations): DashboardData | null {
    if (this.#kept === null) return null;
    const nickname = this.deps.user.profile?.nickname ?? '';
    return dashboardDataOf(
      this.#kept,
      (kept) => reminder(kept, localizations),
      nickname === '' ? null : nickname,
      DateTime.now(this.clock),
    );
  }

  /** Settles once the figures computed last are kept (or found equal to the kept ones). Never fails. */
  whenKept(): Promise<void> {
    return this.#keeping;
  }

  /**
   * Keeps the figures for the next unlock when they, or the files they were made from, differ from
   * the kept ones; a failed write is logged. The stamp was asked for before the lists were read, so
   * a write landing meanwhile leaves a stamp that no longer matches rather than one that matches
   * figures made without it.
   */
  async #keep(mark: number, computed: ComputedFigures): Promise<void> {
    const keeping = this.deps.kept;
    if (keeping === undefined || computed.stamp === null) return;
    const stamp = await computed.stamp.catch(() => null);
    if (stamp === null || mark !== this.#unlock) return;
    const figures = dashboardFiguresOf(computed.data);
    const { validUntilUs, zone } = computed;
    // The kept figures, made earlier, are these figures since then: they are not written again for
    // the moment alone (unless that was ahead of this one, the clock having been set back since).
    const textMadeAt = (madeAtUs: number) =>
      encodeDashboardFigures({ figures, basis: { stamp, madeAtUs, validUntilUs, zone } });
    const kept = this.#keptMadeAtUs;
    if (kept !== null && kept <= computed.madeAtUs && textMadeAt(kept) === this.#keptText) return;
    const text = textMadeAt(computed.madeAtUs);
    this.#keptText = text;
    this.#keptMadeAtUs = computed.madeAtUs;
    await keeping.save(text).catch(() => {
      this.#keptText = null;
      this.#keptMadeAtUs = null;
    });
  }

  static timeGreeting(localizations: AppLocalizations, clock: Clock = systemClock): string {
    const hour = DateTime.now(clock).hour;
    const [, text] = GREETINGS.find(([untilHour]) => hour < untilHour) ?? GREETINGS[GREETINGS.length - 1];
    return localizedText(localizations, text);
  }

  private async compute(localizations: AppLocalizations): Promise<ComputedFigures> {
    const stamp = this.deps.kept?.stamp() ?? null;
    // Asked for in any case: a failure here is the keeping's, not the figures'.
    stamp?.catch(() => undefined);
    const tally = this.#tally;
    tally.refresh();
    const logins = tally.loginTotals;
    const zone = localTimeZoneName();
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
    const data: DashboardData = {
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
    const loginsMoveUs = tally.usUntilLoginFiguresMove(newSinceUs, nowUs - OLD_AFTER_US, nowUs);
    let validUntilUs = loginsMoveUs === null ? null : nowUs + loginsMoveUs;
    for (const document of tally.certificates) {
      const at = document.expiryViewChangesAt(now)?.microsecondsSinceEpoch ?? null;
      if (at !== null) validUntilUs = validUntilUs === null ? at : Math.min(validUntilUs, at);
    }
    return { data, madeAtUs: nowUs, validUntilUs, zone, stamp };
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
