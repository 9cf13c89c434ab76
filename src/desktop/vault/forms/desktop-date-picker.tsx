/*
 * Shows a month grid in a centred card and answers the chosen day through a promise.
 * showDesktopDatePicker works out today, the range and the opening day once and hands them to
 * DatePickerCard. The card keeps two states, the selected day and the visible month: the arrows
 * move only the month, while clicking a day sets both. The calendar arithmetic comes from the
 * desktop-date-grid helpers, and the card draws what they return.
 */
import { useState } from 'react';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import KeyboardDoubleArrowLeftIcon from '@mui/icons-material/KeyboardDoubleArrowLeft';
import KeyboardDoubleArrowRightIcon from '@mui/icons-material/KeyboardDoubleArrowRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { useLocale, useTexts, type AppLocale } from '../../../ui/locale.tsx';
import { useOptionalNavigator } from '../../../ui/navigator-view.tsx';
import { useOverlays } from '../../../ui/overlay-scope.tsx';
import type { DesktopDialogPlace } from '../../../widgets/dialogs/desktop-dialog-route.tsx';
import { showCenteredCard } from '../detail/desktop-folder-dialogs.tsx';
import { useDesktopColors } from '../../../config/theme/desktop-colors.ts';
import {
  datePickerRange,
  dayCellState,
  firstOfMonth,
  initialPickerDay,
  monthGridDays,
  monthNavigation,
  shiftMonth,
  type DateRange,
} from './desktop-date-grid.ts';

const TEXTS = {
  zh: {
    previousYear: '上一年',
    previousMonth: '上一月',
    nextMonth: '下一月',
    nextYear: '下一年',
    cancel: '取消',
    ok: '确定',
  },
  en: {
    previousYear: 'Previous year',
    previousMonth: 'Previous month',
    nextMonth: 'Next month',
    nextYear: 'Next year',
    cancel: 'Cancel',
    ok: 'OK',
  },
};

/**
 * Language tags for Intl.DateTimeFormat, which writes the month heading and the weekday names.
 */
const LOCALE_TAGS: Record<AppLocale, string> = { zh: 'zh-CN', en: 'en' };
export const DESKTOP_DATE_PICKER_BARRIER = 'desktop-date-picker';

/**
 * Asks for a calendar day on a month grid. Answers the picked day as a local date at midnight, or
 * null when the card was left without "OK".
 */
export async function showDesktopDatePicker(
  place: DesktopDialogPlace,
  initial: Date | null,
  title: string,
): Promise<Date | null> {
  // Read once per opening, so the range, the opening day and the outlined cell agree even if
  // midnight passes while the card is open.
  const today = new Date();
  const range = datePickerRange(today);
  // Without a given date this is today. One outside the range moves to its nearest end, so 1 July
  // 1850 opens on 1 January 1900.
  const start = initialPickerDay(initial, today, range);
  // `close` settles the promise: Cancel passes null, and OK passes the selected day.
  return showCenteredCard<Date | null>(place, DESKTOP_DATE_PICKER_BARRIER, null, (close) => (
    <DatePickerCard
      title={title}
      initial={start}
      today={today}
      range={range}
      onCancel={() => close(null)}
      onOk={(day) => close(day)}
    />
  ));
}

/** `showDesktopDatePicker` for the calling view. */
export function useDesktopDatePicker(): (initial: Date | null, title: string) => Promise<Date | null> {
  // The hooks run while the calling view renders. The returned function calls none, so it can be
  // used later in an event handler.
  const overlays = useOverlays();
  const navigator = useOptionalNavigator();
  return (initial, title) => showDesktopDatePicker({ overlays, navigator }, initial, title);
}

function NavButton({
  label,
  enabled,
  onTap,
  icon,
}: {
  label: string;
  enabled: boolean;
  onTap: () => void;
  icon: React.ReactNode;
}) {
  const desktop = useDesktopColors();
  // The span is there for the tooltip: a disabled button fires no pointer events, so the tooltip
  // needs an enabled element around it to listen on.
  return (
    <Tooltip title={label}>
      <span>
        <ButtonBase
          aria-label={label}
          disabled={!enabled}
          onClick={onTap}
          sx={{
            width: 32,
            height: 32,
            borderRadius: '8px',
            opacity: enabled ? 1 : 0.35,
            '&:hover': { bgcolor: desktop.hover },
            '& svg': { fontSize: 20 },
          }}
        >
          {icon}
        </ButtonBase>
      </span>
    </Tooltip>
  );
}

function DatePickerCard({
  title,
  initial,
  today,
  range,
  onCancel,
  onOk,
}: {
  title: string;
  /**
   * Already inside the range and at midnight, so the card does not check it again.
   */
  initial: Date;
  today: Date;
  range: DateRange;
  onCancel: () => void;
  onOk: (day: Date) => void;
}) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
  const texts = useTexts(TEXTS);
  const tag = LOCALE_TAGS[useLocale()];
  // Starts on the opening day, so pressing OK without clicking a cell answers that day.
  const [selected, setSelected] = useState(initial);
  // Kept apart from the selection so that the user can leaf through months without changing the
  // chosen day. It is the first of its month from the start, and firstOfMonth and shiftMonth keep
  // it so.
  const [visibleMonth, setVisibleMonth] = useState(() => firstOfMonth(initial));
  const navigation = monthNavigation(visibleMonth, range);
  // Works on the latest month, so two quick clicks before a redraw both count. shiftMonth stops at
  // the ends of the range, which covers a second click landing before the button is disabled.
  const move = (months: number) => setVisibleMonth((month) => shiftMonth(month, months, range));
  const header = new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'long' }).format(visibleMonth);
  const weekday = new Intl.DateTimeFormat(tag, { weekday: 'short' });
  // The grid always starts on a Sunday. Its first seven days therefore also name the columns, with
  // no separate list of weekdays to keep in step.
  const days = monthGridDays(visibleMonth);

  return (
    <Box
      role="dialog"
      aria-label={title}
      sx={{
        width: 340,
        bgcolor: desktop.panel,
        borderRadius: '14px',
        boxShadow: '0 12px 40px rgba(0,0,0,0.2)',
        p: 2,
        color: colors.textPrimaryColor,
      }}
    >
      <Typography sx={{ fontSize: 16, fontWeight: 700, mb: 1.5 }}>{title}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, mb: 1 }}>
        <NavButton
          label={texts.previousYear}
          enabled={navigation.previousYear}
          onTap={() => move(-12)}
          icon={<KeyboardDoubleArrowLeftIcon />}
        />
        <NavButton
          label={texts.previousMonth}
          enabled={navigation.previousMonth}
          onTap={() => move(-1)}
          icon={<ChevronLeftIcon />}
        />
        <Typography
          data-testid="date-picker-month"
          sx={{ flex: 1, textAlign: 'center', fontSize: 14, fontWeight: 600 }}
        >
          {header}
        </Typography>
        <NavButton
          label={texts.nextMonth}
          enabled={navigation.nextMonth}
          onTap={() => move(1)}
          icon={<ChevronRightIcon />}
        />
        <NavButton
          label={texts.nextYear}
          enabled={navigation.nextYear}
          onTap={() => move(12)}
          icon={<KeyboardDoubleArrowRightIcon />}
        />
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', mb: 0.5 }}>
        {days.slice(0, 7).map((day) => (
          <Typography
            key={day.getDay()}
            sx={{ textAlign: 'center', fontSize: 12, color: colors.textSecondaryColor, py: 0.5 }}
          >
            {weekday.format(day)}
          </Typography>
        ))}
      </Box>
      <Box role="grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: '2px' }}>
        {days.map((day) => {
          // Worked out for each cell on every render. For the text colour, selected wins over
          // outside; today's outline is left out when the day is selected, as the fill already
          // marks it.
          const state = dayCellState(day, visibleMonth, selected, today, range);
          return (
            <ButtonBase
              key={day.getTime()}
              role="gridcell"
              aria-selected={state.selected}
              aria-disabled={state.disabled}
              aria-label={day.toDateString()}
              disabled={state.disabled}
              onClick={() => {
                // Disabled cells do not get here, so the selection stays within the range.
                setSelected(day);
                // Clicking a dim day turns the page to its month: with December 2026 shown,
                // picking 3 January selects it and shows January 2027. For a day of the visible
                // month the page stays the same.
                setVisibleMonth(firstOfMonth(day));
              }}
              sx={{
                aspectRatio: '1.15',
                borderRadius: '8px',
                fontFamily: 'inherit',
                fontSize: 13,
                fontWeight: state.selected ? 700 : 400,
                opacity: state.disabled ? 0.3 : 1,
                color: state.selected
                  ? '#fff'
                  : state.outside
                    ? colors.textDisabledColor
                    : colors.textPrimaryColor,
                bgcolor: state.selected ? 'primary.main' : 'transparent',
                border: '1px solid',
                borderColor: state.today && !state.selected ? 'primary.main' : 'transparent',
                '&:hover': { bgcolor: state.selected ? 'primary.main' : desktop.hover },
              }}
            >
              {day.getDate()}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1.5 }}>
        <Button variant="text" onClick={onCancel} sx={{ textTransform: 'none' }}>
          {texts.cancel}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => onOk(selected)}
          sx={{ textTransform: 'none' }}
        >
          {texts.ok}
        </Button>
      </Box>
    </Box>
  );
}
