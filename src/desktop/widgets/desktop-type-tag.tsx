import Box from '@mui/material/Box';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useDesktopColors } from '../theme/desktop-colors.ts';

/** A small bordered pill naming a kind. */
export function DesktopTypeTag({ label }: { label: string }) {
  const desktop = useDesktopColors();
  const colors = useAppColors();
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: 0.75,
        height: 20,
        borderRadius: '5px',
        border: `1px solid ${desktop.divider}`,
        bgcolor: desktop.background,
        fontSize: 11,
        fontWeight: 600,
        color: colors.textSecondaryColor,
        whiteSpace: 'nowrap',
        flexShrink: 0,
      }}
    >
      {label}
    </Box>
  );
}
