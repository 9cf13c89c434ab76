import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useAuthFlowPalette } from './auth-flow-palette.ts';

/** A row on the fields' fill, its items centred: what a step shows between its fields. */
export function AuthFlowFilledRow({ top, children }: { top: number; children: ReactNode }) {
  const palette = useAuthFlowPalette();
  return (
    <Box
      sx={{
        mt: `${top}px`,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px 14px',
        borderRadius: '14px',
        bgcolor: palette.fieldFill,
      }}
    >
      {children}
    </Box>
  );
}
