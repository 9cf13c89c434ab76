/*
 * Draws a full-height notice with a lock icon, a title and one button. It holds no state and does
 * no locking or unlocking itself: a press just calls `onUnlock`, which the sidebar's lock action
 * fills with a retry.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { PAGE_HEIGHT } from '../../ui/page-height.ts';

const TEXTS = {
  zh: { locked: 'Tarnvale 已锁定', unlock: '解锁' },
  en: { locked: 'Tarnvale is locked', unlock: 'Unlock' },
};

/** What a lock shows over the vault until the unlock page is there: nothing of the vault. */
export function LockedCoverPage({ onUnlock }: { onUnlock: () => void }) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  // The content depends on texts and colours alone, and it must stay that way: reading a vault
  // holder here could bring vault data back onto the screen.
  return (
    <Box
      component="main"
      sx={{
        minHeight: PAGE_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        bgcolor: colors.backgroundColor,
      }}
    >
      <LockOutlined sx={{ fontSize: 48, color: colors.textSecondaryColor }} />
      <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600, color: colors.textPrimaryColor }}>
        {texts.locked}
      </Typography>
      <Button variant="contained" disableElevation onClick={onUnlock}>
        {texts.unlock}
      </Button>
    </Box>
  );
}
