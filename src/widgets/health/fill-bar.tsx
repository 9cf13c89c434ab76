/*
 * Draws a decorative bar, hidden from assistive technology, whose fill is clamped to the track:
 * 0.4 fills 40%, 1.3 fills 100% and -0.2 fills nothing.
 */
import Box from '@mui/material/Box';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';

/** A thin bar filled to `fraction` (0 to 1). */
export function FillBar({
  fraction,
  color,
  height = 4,
}: {
  fraction: number;
  color: string;
  height?: number;
}) {
  const colors = useAppColors();
  return (
    <Box
      aria-hidden
      sx={{ height, borderRadius: height / 2, bgcolor: colors.dividerColor, overflow: 'hidden' }}
    >
      <Box sx={{ width: `${Math.max(0, Math.min(1, fraction)) * 100}%`, height: '100%', bgcolor: color }} />
    </Box>
  );
}
