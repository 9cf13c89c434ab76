import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';

/**
 * A dashboard card that is a list of tappable rows: each item drawn by `row` inside a full-width
 * button that hands it to `onTap`. `rowPaddingY` is the rows' height apart from their content.
 */
export function DashboardTapList<T>({
  items,
  keyOf,
  onTap,
  rowPaddingY,
  row,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  onTap: (item: T) => void;
  rowPaddingY: number;
  row: (item: T) => ReactNode;
}) {
  const colors = useAppColors();
  return (
    <Box
      component="ul"
      sx={{
        listStyle: 'none',
        m: 0,
        p: 0,
        bgcolor: colors.cardColor,
        borderRadius: '16px',
        boxShadow: colors.cardShadow,
        overflow: 'hidden',
      }}
    >
      {items.map((item) => (
        <Box component="li" key={keyOf(item)}>
          <ButtonBase
            onClick={() => onTap(item)}
            sx={{
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              px: 2,
              py: rowPaddingY,
              textAlign: 'left',
            }}
          >
            {row(item)}
          </ButtonBase>
        </Box>
      ))}
    </Box>
  );
}
