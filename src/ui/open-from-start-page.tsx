import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTexts } from './locale.tsx';

const TEXTS = {
  zh: {
    title: '请从 npm start 输出的地址打开 Tarnvale',
    body: '这个地址缺少启动时生成的访问令牌。请在终端运行 npm start，然后打开它输出的完整地址（含 #token=…）。',
  },
  en: {
    title: 'Open Tarnvale from the address that npm start prints',
    body: 'This address lacks the access token made at start-up. Run npm start in a terminal, then open the full address it prints (with #token=…).',
  },
};

/** Shown instead of the app when it was opened without the address that grants access to its host. */
export function OpenFromStartPage() {
  const texts = useTexts(TEXTS);
  return (
    <Box component="main" sx={{ maxWidth: 560, mx: 'auto', my: 8, px: 3 }}>
      <Typography variant="h5" component="h1" gutterBottom>
        {texts.title}
      </Typography>
      <Typography>{texts.body}</Typography>
    </Box>
  );
}
