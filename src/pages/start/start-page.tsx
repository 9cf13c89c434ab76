import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTexts } from '../../ui/locale.tsx';

const TEXTS = {
  zh: { title: 'Tarnvale', body: '你的密码，只在你的设备上。' },
  en: { title: 'Tarnvale', body: 'Your passwords, on your device only.' },
};

/** The first page of the app until the splash page decides between onboarding and unlock. */
export function StartPage() {
  const texts = useTexts(TEXTS);
  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'grid', placeContent: 'center', textAlign: 'center', p: 3, gap: 1 }}
    >
      <Typography variant="h4" component="h1">
        {texts.title}
      </Typography>
      <Typography color="text.secondary">{texts.body}</Typography>
    </Box>
  );
}
