import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';

/**
 * A small rounded tile holding an icon in `tint` over a light wash of it; it only decorates.
 * `size` is its side in pixels, `round` makes it a circle, and `iconSize` (null: the icon's own)
 * sizes the icon inside.
 */
export function TintedIconTile({
  icon,
  tint,
  size = 36,
  round = false,
  iconSize = 20,
}: {
  icon: ReactNode;
  tint: string;
  size?: number;
  round?: boolean;
  iconSize?: number | null;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        flex: 'none',
        width: size,
        height: size,
        borderRadius: round ? '50%' : '10px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: tint,
        bgcolor: alpha(tint, 0.12),
        ...(iconSize !== null && { '& svg': { fontSize: iconSize } }),
      }}
    >
      {icon}
    </Box>
  );
}
