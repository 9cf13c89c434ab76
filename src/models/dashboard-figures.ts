import type { DashboardData } from './dashboard-data.ts';
import type { Reminder } from './dashboard-reminder.ts';
import type { DateTime } from '../utils/date-time.ts';

const VERSION = 2;

/** A reminder as kept: its texts are made again in the language of the moment it is shown. */
export type KeptReminder = Omit<Reminder, 'title' | 'message'>;

/**
 * The figures the dashboard showed last, kept to be shown after the next unlock until the live
 * ones are made: the counts, the score and the reminders, never an entry (the recent entries wait
 * for the holders) nor the nickname (the user holder has it).
 */
export interface DashboardFigures extends Omit<
  DashboardData,
  'reminders' | 'recentEntries' | 'userName' | 'lastCheckTime'
> {
  readonly reminders: readonly KeptReminder[];
}

export function dashboardFiguresOf(data: DashboardData): DashboardFigures {
  return {
    passwordCount: data.passwordCount,
    certificateCount: data.certificateCount,
    totpCount: data.totpCount,
    securityScore: data.securityScore,
    scoreLevel: data.scoreLevel,
    urgentIssueCount: data.urgentIssueCount,
    weakPasswordCount: data.weakPasswordCount,
    duplicatePasswordCount: data.duplicatePasswordCount,
    oldPasswordCount: data.oldPasswordCount,
    reminders: data.reminders.map(({ type, variant, l10nArgs, severity }) => ({
      type,
      variant,
      l10nArgs,
      severity,
    })),
    recentNewPasswords: data.recentNewPasswords,
    tagCoverageRate: data.tagCoverageRate,
    expiringCertificateCount: data.expiringCertificateCount,
  };
}

/**
 * What kept figures were made from: `stamp` names the state of the files of the entries they count
 * (any write since gives another); `madeAtUs` the moment they were made, before which a clock that
 * was set back since reads other figures; `validUntilUs` the first moment the clock alone moves one
 * of them (a login growing old, a snooze ending, a document's days), none when nothing does; `zone`
 * the time zone they were made in, whose local dates the documents' days count on (their moments
 * are local midnights of it).
 */
export interface FiguresBasis {
  readonly stamp: string;
  readonly madeAtUs: number;
  readonly validUntilUs: number | null;
  readonly zone: string;
}

/** Where and when kept figures would be shown: the counted files' stamp, the clock and the time zone. */
export interface FiguresPresent {
  readonly stamp: string;
  readonly nowUs: number;
  readonly zone: string;
}

/** Kept figures with what they were made from. */
export interface KeptFigures {
  readonly figures: DashboardFigures;
  readonly basis: FiguresBasis;
}

/** The figures as one text to keep; equal figures of an equal basis give the same text. */
export function encodeDashboardFigures(kept: KeptFigures): string {
  return JSON.stringify({ version: VERSION, ...kept });
}

/** None for a text of another version or of the wrong shape: the dashboard then waits for the live figures. */
export function decodeDashboardFigures(text: string): KeptFigures | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { version, figures, basis } = parsed as Record<string, unknown>;
  if (version !== VERSION || typeof figures !== 'object' || figures === null) return null;
  if (!Array.isArray((figures as Record<string, unknown>).reminders)) return null;
  if (typeof basis !== 'object' || basis === null) return null;
  const { stamp, madeAtUs, validUntilUs, zone } = basis as Record<string, unknown>;
  if (typeof stamp !== 'string' || typeof madeAtUs !== 'number' || typeof zone !== 'string') return null;
  if (validUntilUs !== null && typeof validUntilUs !== 'number') return null;
  return { figures: figures as DashboardFigures, basis: { stamp, madeAtUs, validUntilUs, zone } };
}

/**
 * Whether figures of `basis` still hold at `present`: the same files, the same time zone, and the
 * clock between the moment they were made and the first one it moves a figure at.
 */
export function figuresStillHold(basis: FiguresBasis, present: FiguresPresent): boolean {
  const { nowUs } = present;
  if (basis.stamp !== present.stamp || basis.zone !== present.zone || nowUs < basis.madeAtUs) return false;
  return basis.validUntilUs === null || nowUs < basis.validUntilUs;
}

/**
 * The dashboard's data from kept figures, with no entries, checked `now` as a computation then
 * would be; `resolve` words the reminders.
 */
export function dashboardDataOf(
  figures: DashboardFigures,
  resolve: (reminder: KeptReminder) => Reminder,
  userName: string | null,
  now: DateTime,
): DashboardData {
  const { reminders, ...counts } = figures;
  return { ...counts, reminders: reminders.map(resolve), userName, lastCheckTime: now, recentEntries: [] };
}
