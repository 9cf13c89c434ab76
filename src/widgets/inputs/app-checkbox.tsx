/*
 * Draws a controlled checkbox: it keeps no state, and a tap only reports the opposite of value, so
 * the tick does not move until the parent passes the new value back.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';

/** The round checkbox of the do-not-show-again confirmations. */
export function AppCheckbox({
  value,
  onChanged,
  enabled = true,
  size = 18,
  label,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  enabled?: boolean;
  size?: number;
  /**
   * The accessible name. The button holds nothing but an icon, so without this it has no text of
   * its own to be announced by.
   */
  label?: string;
}) {
  const colors = useAppColors();
  const accent = useTheme().palette.primary.main;
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      disabled={!enabled}
      onClick={() => onChanged(!value)}
      sx={{ py: '12px', borderRadius: '50%' }}
    >
      {value ? (
        <CheckCircleIcon sx={{ fontSize: size, color: accent }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ fontSize: size, color: colors.textSecondaryColor }} />
      )}
    </ButtonBase>
  );
}
