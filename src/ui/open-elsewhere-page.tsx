/*
 * Draws a full-height, centred notice that the app is in use in another tab or window, with one
 * button to take it back. It keeps no state: the wording follows the active locale and the click
 * goes straight to onTakeBack, so whatever happens next is up to the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import TabOutlinedIcon from '@mui/icons-material/TabOutlined';
import { alpha } from '@mui/material/styles';
import { useTexts } from './locale.tsx';

/**
 * Both halves need the same keys, because useTexts returns either one as the same type and the
 * page reads each key without a fallback.
 */
const TEXTS = {
  zh: {
    title: 'Tarnvale 已在另一个标签页或窗口中打开',
    body: '这里已锁定：同一时间只能在一个地方使用 Tarnvale。',
    takeBack: '在这里使用',
    note: '另一个标签页或窗口随即锁定。',
  },
  en: {
    title: 'Tarnvale is open in another tab or window',
    body: 'It is locked here: Tarnvale can be used in one place at a time.',
    takeBack: 'Use here',
    note: 'The other tab or window locks at once.',
  },
};

/** Shown in place of the app in a tab whose place another tab or window has taken. */
export function OpenElsewherePage({ onTakeBack }: { onTakeBack: () => void }) {
  // Outside a LocaleScope this falls back to the device's language, so the page does not depend on
  // one being mounted above it.
  const texts = useTexts(TEXTS);
  // The minimum height lets the page grow when a short window cannot fit the column, which narrows
  // with the window below 400 px. The icon is decoration and hidden from assistive technology, so
  // the heading comes first there.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        py: 6,
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ maxWidth: 400, width: '100%', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <Box
          aria-hidden
          sx={(theme) => ({
            width: 72,
            height: 72,
            mx: 'auto',
            borderRadius: '20px',
            bgcolor: alpha(theme.palette.primary.main, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          })}
        >
          <TabOutlinedIcon sx={{ fontSize: 40, color: 'primary.main' }} />
        </Box>
        {/* Lines of even length, and Chinese broken at the space after the name, not inside a word. */}
        <Typography
          variant="h6"
          component="h1"
          sx={{ textAlign: 'center', fontSize: 22, textWrap: 'balance', wordBreak: 'keep-all' }}
        >
          {texts.title}
        </Typography>
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', textWrap: 'balance' }}>
          {texts.body}
        </Typography>
        <Button
          variant="contained"
          size="large"
          disableElevation
          onClick={onTakeBack}
          sx={{ mt: 1, borderRadius: '12px', textTransform: 'none', fontSize: 16 }}
        >
          {texts.takeBack}
        </Button>
        <Typography variant="body2" sx={{ textAlign: 'center', color: 'text.secondary' }}>
          {texts.note}
        </Typography>
      </Box>
    </Box>
  );
}
