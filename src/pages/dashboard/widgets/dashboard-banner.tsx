import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';

/** The accent of a banner that needs the user. */
export const BANNER_AMBER = '#D97706';

/**
 * The one look of the dashboard's banners: a full-width bordered box holding one row, an icon,
 * the text taking the remaining width and, when the banner has one, its compact action. The
 * border is the accent at 30 %, the background the accent at 8 % unless given.
 */
export function DashboardBanner({
  accent,
  background,
  icon,
  text,
  action,
  testId,
}: {
  accent: string;
  background?: string;
  icon: ReactNode;
  text: string;
  action?: ReactNode;
  testId?: string;
}) {
  const colors = useAppColors();
  return (
    <Box
      role="status"
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 1.5,
        py: 1.25,
        borderRadius: 2,
        border: `1px solid ${alpha(accent, 0.3)}`,
        bgcolor: background ?? alpha(accent, 0.08),
      }}
    >
      {icon}
      <Typography
        sx={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.45, color: colors.textPrimaryColor }}
      >
        {text}
      </Typography>
      {action}
    </Box>
  );
}
