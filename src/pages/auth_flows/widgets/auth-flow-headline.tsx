import Typography from '@mui/material/Typography';
import { useAuthFlowPalette } from './auth-flow-palette.ts';

export function AuthFlowHeadline({ text }: { text: string }) {
  const palette = useAuthFlowPalette();
  return (
    <Typography
      component="h1"
      sx={{ fontSize: 28, fontWeight: 700, color: palette.textPrimary, lineHeight: 1.25 }}
    >
      {text}
    </Typography>
  );
}

export function AuthFlowSubtitle({ text }: { text: string }) {
  const palette = useAuthFlowPalette();
  return (
    <Typography sx={{ fontSize: 15, color: palette.textSecondary, lineHeight: 1.55 }}>{text}</Typography>
  );
}
