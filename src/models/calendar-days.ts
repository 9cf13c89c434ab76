import { DateTime } from '../utils/date-time.ts';

const MS_PER_DAY = 86_400_000;

/**
 * Whole calendar days from the local date of `from` to the local date of `to` (negative when `to`
 * lies on an earlier day). Counted on dates, not on elapsed hours, so a daylight-saving change in
 * between neither adds nor loses a day.
 */
export function calendarDaysBetween(from: DateTime, to: DateTime): number {
  return localDayNumber(to) - localDayNumber(from);
}

/** Days since 1970-01-01 of the time's local date. */
function localDayNumber(time: DateTime): number {
  const local = time.toLocal();
  const date = new Date(0);
  date.setUTCFullYear(local.year, local.month - 1, local.day);
  return Math.round(date.getTime() / MS_PER_DAY);
}

/** The start of the local day `days` days after the local date of `time` (1: the next midnight). */
export function localDayStartAfter(time: DateTime, days: number): DateTime {
  const local = time.toLocal();
  const start = new Date(local.year, local.month - 1, local.day + days);
  return DateTime.fromMillisecondsSinceEpoch(start.getTime());
}
