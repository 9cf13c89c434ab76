import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';

export interface SettingsMenuRowProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  /** The icon's colour; its tile is a light tint of it. The brand colour when absent. */
  readonly iconColor?: string;
  /** Shown before the chevron: a current value, a switch. */
  readonly trailing?: ReactNode;
  /** Shown right after the title, on its line: a badge. */
  readonly titleTrailing?: ReactNode;
  readonly showChevron?: boolean;
  /** The smaller title of desktop operating systems. */
  readonly desktop?: boolean;
}

/**
 * The look of a settings row that is one tap target: its parts in one line across the card, and
 * a faint tint of `hoverBase` under the pointer.
 */
export function settingsRowButtonSx(hoverBase: string) {
  return {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: 1.5,
    px: 2,
    py: 1.5,
    textAlign: 'start',
    fontFamily: 'inherit',
    '&:hover': { bgcolor: alpha(hoverBase, 0.04) },
  } as const;
}

/**
 * The row of the settings cards: an icon on a tinted tile, the title over the subtitle, an optional
 * trailing part and a chevron. The whole row is one tap target.
 */
export function SettingsMenuRow({
  icon,
  title,
  subtitle,
  onTap,
  iconColor,
  trailing,
  titleTrailing,
  showChevron = true,
  desktop = false,
}: SettingsMenuRowProps) {
  const colors = useAppColors();
  const tint = iconColor ?? colors.primaryColor;
  return (
    <ButtonBase
      component="div"
      role="button"
      tabIndex={0}
      onClick={onTap}
      sx={settingsRowButtonSx(colors.textSecondaryColor)}
    >
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          borderRadius: '10px',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: tint,
          bgcolor: alpha(tint, 0.1),
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
          <Typography sx={{ fontSize: desktop ? 14 : 15, fontWeight: 500, color: colors.textPrimaryColor }}>
            {title}
          </Typography>
          {titleTrailing}
        </Box>
        <Typography sx={{ mt: 0.25, fontSize: 12, color: colors.textSecondaryColor }}>{subtitle}</Typography>
      </Box>
      {trailing !== undefined && (
        <Box sx={{ flexShrink: 0, display: 'flex', alignItems: 'center', color: colors.textSecondaryColor }}>
          {trailing}
        </Box>
      )}
      {showChevron && (
        <ChevronRightIcon aria-hidden sx={{ fontSize: 20, color: colors.textSecondaryColor }} />
      )}
    </ButtonBase>
  );
}

/** A row's trailing current value, in the secondary text colour. */
export function SettingsRowValue({ text }: { text: string }) {
  const colors = useAppColors();
  return <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor }}>{text}</Typography>;
}
