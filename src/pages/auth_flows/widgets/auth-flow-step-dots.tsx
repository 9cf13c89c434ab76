/*
 * Draws a wizard's progress as a row of dots, each coloured and sized by comparing its step with
 * the current one.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useColorExtras } from '../../../config/theme/app-theme-colors.ts';
import { useAuthFlowPalette } from './auth-flow-palette.ts';

/** Where the user is in the wizard: the current step wide, the ones behind half-toned, the rest on the track. */
export function AuthFlowStepDots({ current, total }: { current: number; total: number }) {
  const palette = useAuthFlowPalette();
  const brand = useColorExtras().brandNormalColor;
  return (
    <Box
      role="progressbar"
      aria-valuemin={1}
      aria-valuemax={total}
      aria-valuenow={current}
      sx={{ display: 'flex', gap: '6px' }}
    >
      {Array.from({ length: total }, (_, index) => {
        // Steps count from 1: with current 3 of 5, steps 1 and 2 are done, 3 is current, 4 and 5
        // are ahead. One dot is 22 px wide and the others 6, so while current lies within 1 to
        // total the row keeps its width, 70 px for five.
        const step = index + 1;
        const color = step === current ? brand : step < current ? alpha(brand, 0.5) : palette.dotTrack;
        return (
          <Box
            key={step}
            data-dot={step === current ? 'current' : step < current ? 'done' : 'ahead'}
            sx={{
              width: step === current ? 22 : 6,
              height: 6,
              borderRadius: '3px',
              bgcolor: color,
              transition: 'width 220ms, background-color 220ms',
            }}
          />
        );
      })}
    </Box>
  );
}
