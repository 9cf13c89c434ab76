/*
 * Wraps the shared empty hint in a full-height box, so the background colour covers the whole pane
 * and not just the text, and gives it its line in the current language.
 */
import Box from '@mui/material/Box';
import { useTexts } from '../../../ui/locale.tsx';
import { useDesktopColors } from '../../../config/theme/desktop-colors.ts';
import { DesktopEmptyHint } from '../../widgets/desktop-empty-hint.tsx';

const TEXTS = {
  zh: { selectHint: '从左侧选择一个项目查看详情' },
  en: { selectHint: 'Select an item on the left to view details' },
};

/** The pane's hint when nothing is open, on the detail background. */
export function VaultPaneEmptyHint() {
  const texts = useTexts(TEXTS);
  const colors = useDesktopColors();
  return (
    <Box sx={{ height: '100%', bgcolor: colors.background }}>
      <DesktopEmptyHint text={texts.selectHint} />
    </Box>
  );
}
