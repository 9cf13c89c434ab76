/*
 * Draws a small rounded pill with a shield icon and a day count set into the sentence of the
 * current language.
 */
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';

/**
 * The texts are functions so that each language places the number itself: 12 gives 'Protected
 * safely for 12 days'.
 */
const TEXTS = {
  zh: { protectedDays: (n: number) => `已安全守护 ${n} 天` },
  en: { protectedDays: (n: number) => `Protected safely for ${n} days` },
};

/** The signed-in account card's pill: for how many days the vault has been kept. */
export function ProtectedDaysPill({ days, marginTop }: { days: number; marginTop: number }) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  // `marginTop` goes to `mt`, so it counts theme spacing units, not pixels.
  return (
    <Box
      sx={{
        mt: marginTop,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        fontSize: 12,
        color: colors.primaryColor,
        bgcolor: alpha(colors.primaryColor, 0.1),
      }}
    >
      <ShieldOutlinedIcon aria-hidden sx={{ fontSize: 14 }} />
      {texts.protectedDays(days)}
    </Box>
  );
}
