import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { AuthFlowFilledRow } from './auth-flow-filled-row.tsx';
import { useAuthFlowPalette } from './auth-flow-palette.ts';

/** A switch on a filled row: keep a password the user already has instead of typing a new one. */
export function ReusePasswordSwitchRow({
  title,
  description,
  checked,
  onChanged,
}: {
  /** Also the switch's name for assistive technology. */
  title: string;
  description: string;
  checked: boolean;
  onChanged: (checked: boolean) => void;
}) {
  const palette = useAuthFlowPalette();
  return (
    <AuthFlowFilledRow top={16}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: palette.textPrimary }}>{title}</Typography>
        <Typography sx={{ mt: '2px', fontSize: 13, lineHeight: 1.5, color: palette.textSecondary }}>
          {description}
        </Typography>
      </Box>
      <Switch
        checked={checked}
        onChange={(event) => onChanged(event.target.checked)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </AuthFlowFilledRow>
  );
}
