import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { colorExtras } from '../../config/theme/app-theme-colors.ts';
import { cssColor } from '../../config/theme/argb-color.ts';

const TRACK_W = 36;
const TRACK_H = 20;
const PAD = 2;
const KNOB = 16;
const MOTION = '180ms ease-in-out';

/**
 * The app's toggle. It shows what it is given and works only while enabled with a change callback;
 * otherwise it is drawn at 40 % and ignores taps.
 */
export function AppSwitch({
  value,
  onChanged,
  enabled = true,
  label,
}: {
  value: boolean;
  onChanged?: ((value: boolean) => void) | null;
  enabled?: boolean;
  /** The accessible name, for a switch whose caption is not its label. */
  label?: string;
}) {
  const theme = useTheme();
  const extras = colorExtras(theme);
  const effective = enabled && !!onChanged;
  return (
    <ButtonBase
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={!effective}
      onClick={effective ? () => onChanged(!value) : undefined}
      disableRipple
      sx={{
        width: TRACK_W,
        height: TRACK_H,
        p: `${PAD}px`,
        flexShrink: 0,
        borderRadius: TRACK_H / 2,
        justifyContent: 'flex-start',
        bgcolor: value ? theme.palette.primary.main : cssColor(extras.switchOff),
        transition: `background-color ${MOTION}`,
        '&.Mui-disabled': { opacity: 0.4 },
      }}
    >
      <Box
        sx={{
          width: KNOB,
          height: KNOB,
          borderRadius: '50%',
          bgcolor: '#fff',
          boxShadow: '0 1px 2px rgba(0, 0, 0, 0.2)',
          transform: value ? `translateX(${TRACK_W - 2 * PAD - KNOB}px)` : 'none',
          transition: `transform ${MOTION}`,
        }}
      />
    </ButtonBase>
  );
}
