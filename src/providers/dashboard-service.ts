import type { AppLocalizations } from '../l10n/app-localizations.ts';
import { localizedText, type TextPair } from '../l10n/localized-text.ts';
import { compareByDaysUntilExpiry, isExpiringOrExpired } from '../models/certificate-item.ts';
import { emptyDashboardData, type DashboardData } from '../models/dashboard-data.ts';
import { ReminderDashboardTexts, remindSeverities, type Reminder } from '../models/dashboard-reminder.ts';
import { scoreLevelOf, type HealthCheckReport } from '../models/health-check-report.ts';
import { duplicateAccountCount } from '../models/password-issue.ts';
import type { PasswordItem } from '../models/password-item.ts';
import { VaultEntry } from '../models/vault-entry.ts';
import type { AuthenticatorProvider } from './authenticator-provider.ts';
import type { CertificateProvider } from './certificate-provider.ts';
import type { VaultLockSignal } from './entry-state-holder.ts';
import type { PasskeyProvider } from './passkey-provider.ts';
import type { PaymentCardProvider } from './payment-card-provider.ts';
import type { SecureNoteProvider } from './secure-note-provider.ts';
import type { SshKeyProvider } from './ssh-key-provider.ts';
import type { UserProvider } from './user-provider.ts';
import { Notifier } from '../ui/notifier.ts';
import { systemClock, type Clock } from '../utils/clock.ts';
import { DateTime } from '../utils/date-time.ts';
import { Duration } from '../utils/duration.ts';
import { Logger } from '../utils/logger.ts';
import {
  PasswordHealthService,
  type PasswordHealthSource,
} from '../services/password/password-health-service.ts';

export interface DashboardServiceDeps {
  passwords: PasswordHealthSource;
  certificates: Pick<CertificateProvider, 'certificates'>;
  authenticators: Pick<AuthenticatorProvider, 'items'>;
  paymentCards: Pick<PaymentCardProvider, 'items'>;
  secureNotes: Pick<SecureNoteProvider, 'items'>;
  sshKeys: Pick<SshKeyProvider, 'items'>;
  passkeys: Pick<PasskeyProvider, 'items'>;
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

  constructor(private readonly deps: DashboardServiceDeps) {
    super();
    this.clock = deps.clock ?? systemClock;
    deps.vault.addDekClearedListener(() => {
      this.#unlock += 1;
      this.#data = emptyDashboardData;
      this.notifyListeners();
    });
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
    const d = this.deps;
    const passwords = d.passwords.passwords;
    const certificates = d.certificates.certificates;
    const authenticators = d.authenticators.items;
    Logger.info(`开始加载仪表盘数据 - passwords: ${passwords.length}`);
    const recentNewPasswords = this.recentNewPasswords(passwords);
    const tagCoverageRate = tagCoverageRateOf(passwords);
    const expiringCertificateCount = certificates.filter(isExpiringOrExpired).length;
    const recentEntries = this.recentEntries();
    Logger.info(
      `数据统计 - 密码: ${passwords.length}, 证件: ${certificates.length}, MFA: ${authenticators.length}`,
    );
    Logger.info(`增强统计 - 最近新增密码: ${recentNewPasswords}`);
    const report = await new PasswordHealthService(d.passwords, this.clock).performHealthCheck();
    Logger.info(`安全评分: ${report.score}`);
    const reminders = this.reminders(report, localizations);
    Logger.info(`智能提醒: ${reminders.length}`);
    const nickname = d.user.profile?.nickname ?? '';
    Logger.info('仪表盘数据加载完成');
    return {
      passwordCount: passwords.length,
      certificateCount: certificates.length,
      totpCount: authenticators.length,
      securityScore: report.score,
      scoreLevel: scoreLevelOf(report.score),
      urgentIssueCount: report.weakPasswords.length,
      weakPasswordCount: report.weakPasswords.length,
      duplicatePasswordCount: duplicateAccountCount(report.duplicateGroups),
      oldPasswordCount: report.oldPasswords.length,
      reminders,
      userName: nickname === '' ? null : nickname,
      lastCheckTime: report.checkedAt,
      recentNewPasswords,
      tagCoverageRate,
      expiringCertificateCount,
      recentEntries,
    };
  }

  private recentNewPasswords(passwords: readonly PasswordItem[]): number {
    const since = DateTime.now(this.clock).subtract(NEW_LOGIN_WINDOW);
    return passwords.filter((item) => item.createdAt.isAfter(since)).length;
  }

  /**
   * The most urgent document, then weak, reused and old passwords; the most severe first (equal
   * severities in that order) before the cut, so a high-severity warning is never dropped for a
   * lesser one.
   */
  private reminders(report: HealthCheckReport, localizations: AppLocalizations): Reminder[] {
    const built: Reminder[] = [];
    const documents = this.deps.certificates.certificates
      .filter(isExpiringOrExpired)
      .sort(compareByDaysUntilExpiry);
    const document = documents[0];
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
    const weak = report.weakPasswords.length;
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
    if (report.duplicateGroups.length > 0) {
      built.push(
        reminder(
          {
            type: 'security',
            variant: 'duplicatePasswords',
            l10nArgs: { duplicateAccountCount: duplicateAccountCount(report.duplicateGroups) },
            severity: 'medium',
          },
          localizations,
        ),
      );
    }
    const old = report.oldPasswords.length;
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

  /** Entries of equal time keep the kind order: logins first, passkeys last. */
  private recentEntries(): VaultEntry[] {
    const d = this.deps;
    const latest = new LatestUsed(MAX_RECENT);
    latest.offer(d.passwords.passwords, (item) => VaultEntry.login(item));
    latest.offer(d.certificates.certificates, (item) => VaultEntry.certificate(item));
    latest.offer(d.authenticators.items, (item) => VaultEntry.mfa(item));
    latest.offer(d.paymentCards.items, (item) => VaultEntry.paymentCard(item));
    latest.offer(d.secureNotes.items, (item) => VaultEntry.secureNote(item));
    latest.offer(d.sshKeys.items, (item) => VaultEntry.sshKey(item));
    latest.offer(d.passkeys.items, (item) => VaultEntry.passkey(item));
    return latest.entries();
  }
}

interface UsedItem {
  readonly lastUsedAt: DateTime | null;
  readonly updatedAt: DateTime;
}

/**
 * The few entries used (or, never used, changed) last, the latest first, and of equal times the
 * one offered first: what a stable sort of every entry of the vault, newest first, cut to the
 * first few gives, in one pass that wraps only the entries kept.
 */
class LatestUsed {
  private readonly kept: { readonly time: DateTime; readonly entry: () => VaultEntry }[] = [];

  constructor(private readonly count: number) {}

  offer<T extends UsedItem>(items: readonly T[], wrap: (item: T) => VaultEntry): void {
    const { kept, count } = this;
    for (const item of items) {
      const time = item.lastUsedAt ?? item.updatedAt;
      let at = kept.length;
      while (at > 0 && kept[at - 1].time.compareTo(time) < 0) at--;
      if (at >= count) continue;
      kept.splice(at, 0, { time, entry: () => wrap(item) });
      if (kept.length > count) kept.pop();
    }
  }

  entries(): VaultEntry[] {
    return this.kept.map((kept) => kept.entry());
  }
}

function tagCoverageRateOf(passwords: readonly PasswordItem[]): number {
  if (passwords.length === 0) return 0;
  return passwords.filter((item) => item.tagIds.length > 0).length / passwords.length;
}
