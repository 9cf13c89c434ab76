import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';

/** The round check mark of selection mode: a brand-coloured disc with a white tick, or an empty ring. */
export function SelectionCheck({ checked }: { checked: boolean }) {
  const colors = useAppColors();
  return (
    <Box
      aria-hidden
      sx={{
        width: 22,
        height: 22,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: checked ? colors.iconAccent : 'transparent',
        border: checked ? 'none' : `1.5px solid ${alpha(colors.textSecondaryColor, 0.5)}`,
        color: '#fff',
      }}
    >
      {checked && <CheckIcon sx={{ fontSize: 16 }} />}
    </Box>
  );
}
