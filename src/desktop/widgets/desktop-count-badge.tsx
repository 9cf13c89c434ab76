/*
 * Renders a number as a small pill whose text and faint background share one colour.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';

/** A count in a pill tinted with its colour (secondary text by default). */
export function DesktopCountBadge({ count, color }: { count: number; color?: string }) {
  // The hook runs even when a colour is given, since hooks must be called on each render.
  const fallback = useAppColors().textSecondaryColor;
  const tone = color ?? fallback;
  // The tint is computed from the colour's parts, so it must be in a form MUI can parse, such as
  // hex or rgb. A count of 12.7 shows as 12.
  return (
    <Box
      component="span"
      data-testid="count-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: 1,
        height: 22,
        borderRadius: '11px',
        fontSize: 12,
        fontWeight: 700,
        color: tone,
        bgcolor: alpha(tone, 0.12),
        flexShrink: 0,
      }}
    >
      {String(Math.trunc(count))}
    </Box>
  );
}
