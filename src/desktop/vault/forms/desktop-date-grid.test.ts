/*
 * Checks the calendar helpers behind the date picker against fixed dates, so the results do not
 * depend on the day the tests run. The cases gather at the edges of the range, where clamping and
 * disabling take effect.
 */
import { describe, expect, it } from 'vitest';
import {
  datePickerRange,
  dayCellState,
  GRID_DAYS,
  initialPickerDay,
  monthGridDays,
  monthNavigation,
  shiftMonth,
} from './desktop-date-grid.ts';

/**
 * Months count from 0, so this is 29 December 2026. The 15:30 is there to show that the time of
 * day gets dropped.
 */
const TODAY = new Date(2026, 11, 29, 15, 30);
/**
 * Ends on 31 December 2076, as 2026 + 50; the cases below rely on that year.
 */
const RANGE = datePickerRange(TODAY);
/**
 * Turns the month back to counting from 1, so the expected dates read as on a calendar.
 */
const ymd = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()];

describe('the date picker range and opening day', () => {
  it('runs from 1 January 1900 to 31 December fifty years on, at midnight', () => {
    expect([ymd(RANGE.first), ymd(RANGE.last), RANGE.last.getHours()]).toEqual([
      [1900, 1, 1],
      [2076, 12, 31],
      0,
    ]);
  });

  it.each([
    ['no date: today, without its time', null, [2026, 12, 29]],
    ['a day in range, time dropped', new Date(1999, 4, 7, 23, 59), [1999, 5, 7]],
    ['a day before 1900: the first day', new Date(1850, 6, 1), [1900, 1, 1]],
    ['a day after the last year: the last day', new Date(2090, 0, 1), [2076, 12, 31]],
  ])('%s', (_, initial, expected) => {
    const day = initialPickerDay(initial, TODAY, RANGE);
    expect([...ymd(day), day.getHours(), day.getMinutes()]).toEqual([...expected, 0, 0]);
  });
});

describe('monthGridDays', () => {
  // Worked case: 1 December 2026 is a Tuesday, weekday 2, so the grid starts at day 1 - 2 = -1,
  // which Date reads as 29 November. The last cell is day -1 + 41 = 40, or 9 January.
  it.each([
    // September 2024 starts on a Sunday: the grid starts on its first day.
    ['a month starting on Sunday', new Date(2024, 8, 1), [2024, 9, 1], [2024, 10, 12]],
    ['a month starting midweek', new Date(2026, 11, 1), [2026, 11, 29], [2027, 1, 9]],
    ['January 1900', new Date(1900, 0, 1), [1899, 12, 31], [1900, 2, 10]],
    ['February of a leap year', new Date(2024, 1, 1), [2024, 1, 28], [2024, 3, 9]],
  ])('%s: 42 consecutive days from the Sunday on or before the first', (_, month, first, last) => {
    const days = monthGridDays(month);
    expect(days).toHaveLength(GRID_DAYS);
    expect([ymd(days[0]), ymd(days[GRID_DAYS - 1]), days[0].getDay()]).toEqual([first, last, 0]);
    // Stepping by 24 hours instead of by calendar day would repeat a date where the clocks go
    // back; this catches it in time zones that do so.
    for (let i = 1; i < days.length; i += 1) expect(days[i].getDate()).not.toBe(days[i - 1].getDate());
  });
});

describe('month navigation', () => {
  // The year buttons compare years only. In December 1900 a month back is allowed but a year back
  // is not, although eleven earlier months are in range.
  it.each([
    ['January 1900', new Date(1900, 0, 1), [false, false, true, true]],
    ['December 1900', new Date(1900, 11, 1), [false, true, true, true]],
    ['a month in between', new Date(2026, 5, 1), [true, true, true, true]],
    ['January of the last year', new Date(2076, 0, 1), [true, true, true, false]],
    ['December of the last year', new Date(2076, 11, 1), [true, true, false, false]],
  ])('%s: previous year, previous month, next month, next year', (_, month, usable) => {
    const n = monthNavigation(month, RANGE);
    expect([n.previousYear, n.previousMonth, n.nextMonth, n.nextYear]).toEqual(usable);
  });

  // The last two cases overshoot the range: June 1900 less 12 months would be June 1899, so it
  // stops at January 1900.
  it.each([
    ['a month back over a year', new Date(2026, 0, 1), -1, [2025, 12, 1]],
    ['a year on', new Date(2026, 5, 1), 12, [2027, 6, 1]],
    ['a year back from June 1900: kept at January 1900', new Date(1900, 5, 1), -12, [1900, 1, 1]],
    ['a year on from June 2076: kept at December 2076', new Date(2076, 5, 1), 12, [2076, 12, 1]],
  ])('%s', (_, month, by, expected) => {
    expect(ymd(shiftMonth(month, by, RANGE))).toEqual(expected);
  });
});

describe('dayCellState', () => {
  // The first month of the range is shown because its grid begins on 31 December 1899, a day that
  // is both disabled and outside the month.
  const shown = new Date(1900, 0, 1);
  const selected = new Date(1900, 0, 10);
  const today = new Date(1900, 0, 12);
  it.each([
    [
      'a day before the range',
      new Date(1899, 11, 31),
      { disabled: true, outside: true, selected: false, today: false },
    ],
    [
      'the selected day',
      new Date(1900, 0, 10),
      { disabled: false, outside: false, selected: true, today: false },
    ],
    ['today', new Date(1900, 0, 12), { disabled: false, outside: false, selected: false, today: true }],
    [
      'a day of the next month: dim but pickable',
      new Date(1900, 1, 3),
      { disabled: false, outside: true, selected: false, today: false },
    ],
  ])('%s', (_, day, expected) => {
    expect(dayCellState(day, shown, selected, today, RANGE)).toEqual(expected);
  });
});
