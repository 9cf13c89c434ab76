/*
 * Draws a tag's stored colour string as a decorative circle, parsing it first and then converting
 * the result to a CSS colour.
 */
import Box from '@mui/material/Box';
import { cssColor } from '../../../config/theme/argb-color.ts';
import { parseTagColor } from '../../../models/tag-config.ts';

/** A tag's colour as a filled circle. */
export function TagColorDot({ color, size }: { color: string; size: number }) {
  // `size` is in pixels for values above 1; MUI's `sx` reads a width of 1 or less as a fraction of
  // the parent. `flexShrink: 0` keeps the circle round in a tight row.
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: cssColor(parseTagColor(color)),
      }}
    />
  );
}
