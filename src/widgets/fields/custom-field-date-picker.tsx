/*
 * Shows a bottom sheet with year, month and day selects and resolves to the date that was
 * confirmed. The three choices are held separately in state, and the day on show is derived from
 * them on each render, so the confirmed date exists in the calendar whatever the order of changes.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import NativeSelect from '@mui/material/NativeSelect';
import { useTexts, type AppLocale } from '../../ui/locale.tsx';
import { AppButton } from '../buttons/app-button.tsx';
import { AppBottomSheet } from '../sheets/app-bottom-sheet.tsx';

/**
 * Months run from 1 to 12 here, unlike the zero-based months of a JavaScript `Date`.
 */
export interface PickedDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const FIRST_YEAR = 1900;
/** The last selectable day is 31 December of this many years after the current one. */
const YEARS_AHEAD = 50;

const TEXTS = {
  zh: { title: '日期', year: '年', month: '月', day: '日', confirm: '确定' },
  en: { title: 'Date', year: 'Year', month: 'Month', day: 'Day', confirm: 'Confirm' },
};

/**
 * Day 0 of a `Date` is the last day of the month before it, so passing the 1-based month gives
 * that month's length: `daysIn(2024, 2)` is 29.
 */
const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();
/**
 * Both ends are included: `range(1, 12)` has twelve values.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The selectable years: 1900 to the current year plus 50. */
export function customFieldDateYears(currentYear: number): readonly number[] {
  return range(FIRST_YEAR, currentYear + YEARS_AHEAD);
}

export interface DatePickerOptions {
  /** "Date" when absent. */
  readonly title?: string;
  /** The last selectable year (to 31 December); the current year plus 50 when absent. */
  readonly lastYear?: number;
}

/** Year, month and day wheels on the initial date; answers the picked day, or undefined when dismissed. */
export function showCustomFieldDatePicker(
  locale: AppLocale,
  initial: Date,
  options: DatePickerOptions = {},
): Promise<PickedDate | undefined> {
  // `close` doubles as the confirm callback: the date passed to it becomes the promise's answer.
  return AppBottomSheet.showWithTitle<PickedDate>(
    (close) => <DateWheels initial={initial} lastYear={options.lastYear} confirm={close} />,
    options.title ?? TEXTS[locale].title,
    { maxHeight: 320 },
  );
}

function DateWheels({
  initial,
  lastYear,
  confirm,
}: {
  initial: Date;
  lastYear: number | undefined;
  confirm: (date: PickedDate) => void;
}) {
  const texts = useTexts(TEXTS);
  const years =
    lastYear === undefined ? customFieldDateYears(new Date().getFullYear()) : range(FIRST_YEAR, lastYear);
  // The year select has no option outside `years`, so an initial date in 1850 starts at 1900 and
  // one past the end starts at the last year.
  const clampYear = (y: number) => Math.min(years[years.length - 1], Math.max(FIRST_YEAR, y));
  const [year, setYear] = useState(clampYear(initial.getFullYear()));
  const [month, setMonth] = useState(initial.getMonth() + 1);
  const [day, setDay] = useState(initial.getDate());
  const lastDay = daysIn(year, month);
  // `day` keeps the picked number and only the shown one is cut. With 31 picked, February 2023
  // shows 28, and going on to March shows 31 again.
  const shownDay = Math.min(day, lastDay);
  const wheel = (label: string, value: number, values: readonly number[], set: (v: number) => void) => (
    <NativeSelect
      value={value}
      onChange={(event) => set(Number(event.target.value))}
      inputProps={{ 'aria-label': label }}
      sx={{ flex: 1 }}
    >
      {values.map((v) => (
        <option key={v} value={v}>
          {v}
        </option>
      ))}
    </NativeSelect>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2.5, pb: 2 }}>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {wheel(texts.year, year, years, setYear)}
        {wheel(texts.month, month, range(1, 12), setMonth)}
        {wheel(texts.day, shownDay, range(1, lastDay), setDay)}
      </Box>
      <AppButton label={texts.confirm} onPress={() => confirm({ year, month, day: shownDay })} />
    </Box>
  );
}
