import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTexts } from '../../../ui/locale.tsx';
import { useDesktopColors } from '../../theme/desktop-colors.ts';

const TEXTS = {
  zh: { selectHint: '从左侧选择一个项目查看详情' },
  en: { selectHint: 'Select an item on the left to view details' },
};

/** The pane's hint when nothing is open, on the detail background. */
export function VaultPaneEmptyHint() {
  const texts = useTexts(TEXTS);
  const colors = useDesktopColors();
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3, bgcolor: colors.background }}>
      <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'center' }}>
        {texts.selectHint}
      </Typography>
    </Box>
  );
}
