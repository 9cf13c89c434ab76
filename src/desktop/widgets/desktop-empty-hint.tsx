import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';

/** A quiet line (with an icon above it when given) centred in an empty list or detail pane. */
export function DesktopEmptyHint({ text, icon }: { text: string; icon?: ReactElement }) {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        height: '100%',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        '& > svg': { fontSize: 56, color: alpha(colors.textSecondaryColor, 0.4) },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 14, textAlign: 'center', color: colors.textSecondaryColor }}>
        {text}
      </Typography>
    </Box>
  );
}
