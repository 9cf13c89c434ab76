import type { PasswordItem } from '../../models/password-item.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';

export type AgeLevel = 'overHalfYear' | 'overFourMonths' | 'due';

/** From the whole days since the last change: 180 and more, 120 to 179, under 120. */
export function ageLevelOf(days: number): AgeLevel {
  if (days >= 180) return 'overHalfYear';
  return days >= 120 ? 'overFourMonths' : 'due';
}

/** Whole days since the password's entry last changed, the fraction dropped. */
export function daysUnchanged(entry: PasswordItem, clock: Clock = systemClock): number {
  return DateTime.now(clock).difference(entry.updatedAt).inDays;
}

/** The local date in the locale's numeric year-month-day form. */
export function numericDate(locale: string, time: DateTime): string {
  return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(
    time.toLocal().toDate(),
  );
}
