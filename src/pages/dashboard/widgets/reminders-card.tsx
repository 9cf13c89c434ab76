/*
 * Turns reminders into a tappable list in which two independent lookups style each row: the type
 * picks the icon, the severity picks the colour. That colour goes through reminderColor, which
 * adapts it to the theme, and then tints both the icon tile and the title. Layout and tap handling
 * are left to DashboardTapList.
 */
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import UpdateOutlined from '@mui/icons-material/UpdateOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { lighten } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { TintedIconTile } from '../../../widgets/cards/tinted-icon-tile.tsx';
import type { Reminder, ReminderType, RemindSeverity } from '../../../models/dashboard-reminder.ts';
import { DashboardTapList } from '../../../widgets/home/dashboard-tap-list.tsx';

/**
 * The Record type makes the compiler demand a colour for each severity, so a new one can't be left
 * without.
 */
const SEVERITY_COLORS: Record<RemindSeverity, string> = {
  high: '#E11D48',
  medium: '#F59E0B',
  low: '#2196F3',
};
/**
 * The elements are created once and shared by all rows; their colour is not set here but comes
 * from the tile's tint.
 */
const TYPE_ICONS: Record<ReminderType, ReactNode> = {
  expiring: <EventBusyOutlined fontSize="small" />,
  security: <ShieldOutlined fontSize="small" />,
  update: <UpdateOutlined fontSize="small" />,
};

/** The severity's colour; lighter in the dark theme, a quarter of the way to white. */
export function reminderColor(severity: RemindSeverity, dark: boolean): string {
  // In the dark theme each channel moves a quarter of the remaining distance to 255: the red of
  // the low colour, 33, gains 55.5 and ends near 88.
  const base = SEVERITY_COLORS[severity];
  return dark ? lighten(base, 0.25) : base;
}

/** One row per reminder, coloured by its severity; a tap hands the reminder to `onTap`. */
export function RemindersCard({
  reminders,
  onTap,
}: {
  /**
   * Rows are keyed by the reminder's variant, so two reminders in one list must not share one.
   */
  reminders: readonly Reminder[];
  onTap: (reminder: Reminder) => void;
}) {
  const colors = useAppColors();
  return (
    <DashboardTapList
      items={reminders}
      keyOf={(reminder) => reminder.variant}
      onTap={onTap}
      rowPaddingY={1.5}
      row={(reminder) => {
        const color = reminderColor(reminder.severity, colors.isDarkMode);
        return (
          <>
            <TintedIconTile icon={TYPE_ICONS[reminder.type]} tint={color} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 15, fontWeight: 600, color }}>{reminder.title}</Typography>
              <Typography
                sx={{
                  fontSize: 13,
                  color: colors.textSecondaryColor,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {reminder.message}
              </Typography>
            </Box>
            <ChevronRight aria-hidden sx={{ color: colors.textSecondaryColor }} />
          </>
        );
      }}
    />
  );
}
