/**
 * The calendar rules of the wide date picker, on local dates at midnight: the range of days it
 * offers, the 42-day grid of a month, which navigation buttons may be used and what each day cell
 * shows.
 */

export interface DateRange {
  readonly first: Date;
  readonly last: Date;
}

export const GRID_DAYS = 42;

/** The calendar day of `date`, as a local date at midnight. */
export function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** 1 January 1900 to 31 December fifty years after today's year. */
export function datePickerRange(today: Date): DateRange {
  return { first: new Date(1900, 0, 1), last: new Date(today.getFullYear() + 50, 11, 31) };
}

/** The day the picker opens on: the given day (today when none), moved into the range. */
export function initialPickerDay(initial: Date | null, today: Date, range: DateRange): Date {
  const day = dayOf(initial ?? today);
  if (day < range.first) return range.first;
  if (day > range.last) return range.last;
  return day;
}

export function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

const monthIndex = (date: Date) => date.getFullYear() * 12 + date.getMonth();

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The 42 days shown for a month: from the Sunday on or before its first day. */
export function monthGridDays(month: Date): Date[] {
  const first = firstOfMonth(month);
  const start = first.getDate() - first.getDay();
  return Array.from(
    { length: GRID_DAYS },
    (_, index) => new Date(first.getFullYear(), first.getMonth(), start + index),
  );
}

export interface MonthNavigation {
  readonly previousYear: boolean;
  readonly previousMonth: boolean;
  readonly nextMonth: boolean;
  readonly nextYear: boolean;
}

/** Which of the four buttons may be used while `month` is shown. */
export function monthNavigation(month: Date, range: DateRange): MonthNavigation {
  const shown = monthIndex(month);
  return {
    previousYear: month.getFullYear() > range.first.getFullYear(),
    previousMonth: shown > monthIndex(range.first),
    nextMonth: shown < monthIndex(range.last),
    nextYear: month.getFullYear() < range.last.getFullYear(),
  };
}

/** The shown month moved by `months`, kept within the range's first and last month. */
export function shiftMonth(month: Date, months: number, range: DateRange): Date {
  const target = Math.min(
    monthIndex(range.last),
    Math.max(monthIndex(range.first), monthIndex(month) + months),
  );
  return new Date(Math.floor(target / 12), target % 12, 1);
}

export interface DayCellState {
  /** Outside the range: faded, not pickable. */
  readonly disabled: boolean;
  /** Of another month than the shown one: drawn dim, still pickable. */
  readonly outside: boolean;
  readonly selected: boolean;
  readonly today: boolean;
}

export function dayCellState(
  day: Date,
  shownMonth: Date,
  selected: Date,
  today: Date,
  range: DateRange,
): DayCellState {
  return {
    disabled: day < range.first || day > range.last,
    outside: day.getFullYear() !== shownMonth.getFullYear() || day.getMonth() !== shownMonth.getMonth(),
    selected: sameDay(day, selected),
    today: sameDay(day, today),
  };
}
