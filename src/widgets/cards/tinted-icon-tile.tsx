import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';

/** A small rounded tile holding an icon in `tint` over a light wash of it; it only decorates. */
export function TintedIconTile({ icon, tint }: { icon: ReactNode; tint: string }) {
  return (
    <Box
      aria-hidden
      sx={{
        flex: 'none',
        width: 36,
        height: 36,
        borderRadius: '10px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: tint,
        bgcolor: alpha(tint, 0.12),
        '& svg': { fontSize: 20 },
      }}
    >
      {icon}
    </Box>
  );
}
