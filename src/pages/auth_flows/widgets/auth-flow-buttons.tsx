/*
 * Provides the auth pages' two buttons, a filled primary one and a plain text one. Both treat a
 * missing action as disabled, so a caller switches a button off by passing null for `onPressed`.
 */
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { useAuthFlowPalette } from './auth-flow-palette.ts';

export interface AuthFlowPrimaryButtonProps {
  readonly label: string;
  /**
   * Null and undefined mean the same: there is nothing to do now, so the button is disabled.
   */
  readonly onPressed?: (() => void) | null;
  /**
   * Replaces the label with a spinner and blocks presses, even when an action is given.
   */
  readonly loading?: boolean;
  readonly disabled?: boolean;
}

/** Full width; without an action it looks and behaves exactly like a disabled one. */
export function AuthFlowPrimaryButton({
  label,
  onPressed,
  loading = false,
  disabled = false,
}: AuthFlowPrimaryButtonProps) {
  const palette = useAuthFlowPalette();
  const colors = useAppColors();
  // Handler, disabled state and colours all follow from this one value, so they cannot disagree.
  // An action with `loading` true gives false, and a second press during the work does nothing.
  const active = !loading && !disabled && onPressed != null;
  return (
    <ButtonBase
      aria-label={label}
      aria-busy={loading || undefined}
      disabled={!active}
      onClick={active ? () => onPressed() : undefined}
      sx={{
        width: '100%',
        height: 48,
        borderRadius: '14px',
        bgcolor: active ? colors.primaryFill : palette.fieldFill,
        color: active ? '#FFFFFF' : palette.textMuted,
        fontSize: 16,
        fontWeight: 600,
        '&.Mui-disabled': { color: palette.textMuted },
      }}
    >
      {loading ? <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} /> : label}
    </ButtonBase>
  );
}

/**
 * The quieter button for side actions. The press is wrapped so that the caller's action does not
 * receive the click event.
 */
export function AuthFlowTextButton({ label, onPressed }: { label: string; onPressed?: (() => void) | null }) {
  const palette = useAuthFlowPalette();
  return (
    <ButtonBase
      disabled={onPressed == null}
      onClick={onPressed ? () => onPressed() : undefined}
      sx={{ minHeight: 44, px: '12px', borderRadius: '10px', color: palette.textSecondary, fontSize: 14 }}
    >
      {label}
    </ButtonBase>
  );
}
