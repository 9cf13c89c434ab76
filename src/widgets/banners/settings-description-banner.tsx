/*
 * Sets an info icon beside a text in one shared colour, which the text has to inherit explicitly.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';

/** The explanatory paragraph at the top of a settings page. */
export function SettingsDescriptionBanner({ text }: { text: string }) {
  const colors = useAppColors();
  // Aligning to the top keeps the icon level with the first line when the text wraps.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, color: colors.textSecondaryColor }}>
      <InfoOutlined aria-hidden sx={{ fontSize: 18, mt: '2px', flexShrink: 0 }} />
      <Typography sx={{ flex: 1, fontSize: 13, lineHeight: 1.5, color: 'inherit' }}>{text}</Typography>
    </Box>
  );
}
