/*
 * Draws a rounded tile behind an icon, with the tile's tint, the icon's colour and the icon's size
 * all worked out from the props, and hides the whole from screen readers.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';

/** An icon on a square tinted with its colour (the accent by default) at 10 %. */
export function DesktopEntityGlyph({
  icon,
  size,
  radius,
  color,
}: {
  icon: ReactElement;
  size: number;
  /**
   * In pixels: it is passed on as a px string because sx would multiply a bare number by the
   * theme's corner radius.
   */
  radius: number;
  color?: string;
}) {
  const accent = useAppColors().primaryColor;
  // One tone paints the tile at 10 % and the icon at full strength; a tile of size 40 gets a 20.8
  // px icon.
  const tone = color ?? accent;
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: `${radius}px`,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: alpha(tone, 0.1),
        color: tone,
        '& svg': { fontSize: size * 0.52 },
      }}
    >
      {icon}
    </Box>
  );
}
