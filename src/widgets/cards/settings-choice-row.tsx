import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { settingsRowButtonSx } from './settings-menu-row.tsx';

/**
 * One option of a single-choice settings list: an optional icon, the title over an optional
 * subtitle, and a filled check circle for the current value or an empty radio circle.
 */
export function SettingsChoiceRow({
  title,
  subtitle,
  icon,
  selected,
  onTap,
}: {
  title: string;
  subtitle?: string;
  /** Drawn in the brand colour when the option is the current one. */
  icon?: ReactNode;
  selected: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={settingsRowButtonSx(colors.textSecondaryColor)}
    >
      {icon !== undefined && (
        <Box
          aria-hidden
          sx={{ display: 'flex', color: selected ? colors.primaryColor : colors.textSecondaryColor }}
        >
          {icon}
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 500, color: colors.textPrimaryColor }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography sx={{ mt: 0.25, fontSize: 12, color: colors.textSecondaryColor }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {selected ? (
        <CheckCircleIcon aria-hidden sx={{ fontSize: 22, color: colors.primaryColor }} />
      ) : (
        <RadioButtonUncheckedIcon aria-hidden sx={{ fontSize: 22, color: colors.textSecondaryColor }} />
      )}
    </ButtonBase>
  );
}
