/*
 * Draws one form row: a decorative star, a caption and a switch. It keeps no state of its own, so
 * the caller has to store what `onChanged` reports and pass it back as `value`.
 */
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { AppSwitch } from '../inputs/app-switch.tsx';

/**
 * The same text is the visible caption and the switch's accessible name, so rewording it changes
 * both.
 */
const TEXTS = { zh: { favorite: '加入收藏' }, en: { favorite: 'Add to favorites' } };

/** The favourite switch of the entry forms. */
export function FavoriteSwitchRow({
  value,
  onChanged,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.5 }}>
      <StarBorderIcon aria-hidden sx={{ fontSize: 20, color: colors.textSecondaryColor }} />
      <Typography sx={{ flex: 1, fontSize: 15, color: colors.textSecondaryColor }}>
        {texts.favorite}
      </Typography>
      <AppSwitch value={value} onChanged={onChanged} enabled label={texts.favorite} />
    </Box>
  );
}
