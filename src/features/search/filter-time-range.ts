import { DateTimeRange } from '../../models/date-time-range.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';

/** A calendar day as a date picker hands it back. */
export interface FilterDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export const timePresets = ['today', 'days7', 'days30', 'months3', 'months6', 'year1'] as const;
export type TimePreset = (typeof timePresets)[number];

/** Days back from now per preset; months and years count as fixed runs of days, not calendar months. */
const DAYS_BACK: Record<Exclude<TimePreset, 'today'>, number> = {
  days7: 7,
  days30: 30,
  months3: 90,
  months6: 180,
  year1: 365,
};

export const dayOf = (time: DateTime): FilterDay => {
  const local = time.toLocal();
  return { year: local.year, month: local.month, day: local.day };
};

/** Local midnight that begins the day. */
export const startOfDay = (day: FilterDay): DateTime => DateTime.local(day.year, day.month, day.day);

/**
 * The last instant of the day (just before the next local midnight): a range is inclusive at both
 * ends, so a range that ends on a day holds everything of that day.
 */
export const endOfDay = (day: FilterDay): DateTime =>
  DateTime.local(day.year, day.month, day.day + 1).subtract(Duration.of({ microseconds: 1 }));

const sameDay = (a: DateTime, b: DateTime) => {
  const x = dayOf(a);
  const y = dayOf(b);
  return x.year === y.year && x.month === y.month && x.day === y.day;
};

/** A preset's range, ending at `now`. */
export function presetRange(preset: TimePreset, now: DateTime): DateTimeRange {
  const start =
    preset === 'today' ? startOfDay(dayOf(now)) : now.subtract(Duration.of({ days: DAYS_BACK[preset] }));
  return new DateTimeRange(start, now);
}

/** Whether a range starts and ends on the days of the preset's range; times of day do not count. */
export function isPresetSelected(range: DateTimeRange | null, preset: DateTimeRange): boolean {
  return range !== null && sameDay(range.start, preset.start) && sameDay(range.end, preset.end);
}

/** The range after the start day was picked: an end before the new start moves to that day's end. */
export function withStartDay(range: DateTimeRange | null, picked: FilterDay, now: DateTime): DateTimeRange {
  const start = startOfDay(picked);
  const end = range?.end ?? now;
  return new DateTimeRange(start, end.isBefore(start) ? endOfDay(picked) : end);
}

/** The range after the end day was picked: without a range, or a start after it, it starts that day. */
export function withEndDay(range: DateTimeRange | null, picked: FilterDay): DateTimeRange {
  const end = endOfDay(picked);
  const start = range === null || range.start.isAfter(end) ? startOfDay(picked) : range.start;
  return new DateTimeRange(start, end);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2024-05-10": the year unpadded, month and day with two digits. */
export const dayTextOf = ({ year, month, day }: FilterDay): string => `${year}-${pad(month)}-${pad(day)}`;

/** The local day of `time` as `dayTextOf` writes it. */
export const dayText = (time: DateTime): string => dayTextOf(dayOf(time));
