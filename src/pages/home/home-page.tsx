import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTexts } from '../../ui/locale.tsx';

const TEXTS = { zh: { title: '首页' }, en: { title: 'Home' } };

/** The frame of the home page; its dashboard and tabs come with the home screens. */
export function HomePage() {
  const texts = useTexts(TEXTS);
  return (
    <Box component="main" sx={{ minHeight: '100vh', p: 3 }}>
      <Typography variant="h5" component="h1">
        {texts.title}
      </Typography>
    </Box>
  );
}
