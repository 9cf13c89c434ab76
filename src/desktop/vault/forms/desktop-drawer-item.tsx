/*
 * Renders one pressable row for a drawer's list: an icon in a fixed 17 px column, a label cut to
 * one line that takes the remaining width, and a check mark at the end while selected. The row
 * keeps no state of its own; the caller passes `selected` and reacts to `onTap`. `accent` also
 * decides the accessibility role: an accent row is a button without aria-selected, any other row
 * is an option that reports its selection.
 */
import type { ReactNode } from 'react';
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { useDesktopColors } from '../../../config/theme/desktop-colors.ts';

export interface DesktopDrawerItemProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onTap: () => void;
  readonly selected?: boolean;
  /** Drawn in the brand colour, as an action rather than a choice. */
  readonly accent?: boolean;
  /**
   * Used only while the row is neither selected nor accented, because the brand colour wins in
   * both cases. Absent: the theme's secondary text colour.
   */
  readonly iconColor?: string;
  /** Default 17. */
  readonly iconSize?: number;
}

/** One full-width row of a drawer's list; a selected row is tinted, bold and checked. */
export function DesktopDrawerItem({
  icon,
  label,
  onTap,
  selected = false,
  accent = false,
  iconColor,
  iconSize = 17,
}: DesktopDrawerItemProps) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
  // Selected and accent rows share the brand colour for icon and label. The background tint, the
  // 600 weight and the check mark depend on `selected` alone.
  const branded = selected || accent;
  return (
    <ButtonBase
      role={accent ? 'button' : 'option'}
      aria-selected={accent ? undefined : selected}
      onClick={onTap}
      sx={(theme) => ({
        width: 'calc(100% - 16px)',
        mx: 1,
        minHeight: 44,
        px: 1.5,
        gap: 1.5,
        borderRadius: '10px',
        justifyContent: 'flex-start',
        fontFamily: 'inherit',
        bgcolor: selected ? alpha(theme.palette.primary.main, 0.1) : 'transparent',
        '&:hover': { bgcolor: selected ? alpha(theme.palette.primary.main, 0.14) : desktop.hover },
      })}
    >
      <Box
        sx={{
          width: 17,
          flexShrink: 0,
          display: 'flex',
          justifyContent: 'center',
          color: branded ? 'primary.main' : (iconColor ?? colors.textSecondaryColor),
          '& > svg': { fontSize: iconSize },
        }}
      >
        {icon}
      </Box>
      <Typography
        noWrap
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'left',
          fontSize: 14,
          fontWeight: selected ? 600 : 500,
          color: branded ? 'primary.main' : colors.textPrimaryColor,
        }}
      >
        {label}
      </Typography>
      {selected && <CheckIcon aria-hidden sx={{ fontSize: 18, color: 'primary.main' }} />}
    </ButtonBase>
  );
}
