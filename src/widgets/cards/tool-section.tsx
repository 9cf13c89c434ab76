import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';

/**
 * A bordered card around one part of a tool page, named by `label` for assistive technology.
 * `stacked` lays its children out as a column with a small gap.
 */
export function ToolSection({
  children,
  label,
  stacked = false,
}: {
  children: ReactNode;
  label?: string;
  stacked?: boolean;
}) {
  const colors = useAppColors();
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        bgcolor: colors.cardColor,
        borderRadius: '16px',
        border: `1px solid ${colors.borderColor}`,
        p: 2,
        ...(stacked && { display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 }),
      }}
    >
      {children}
    </Box>
  );
}
