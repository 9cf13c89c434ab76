/*
 * Fills its parent's height with a centred column: the number selected, a line of text from the
 * caller and a button to clear. It holds no state, so the selection belongs to the caller and
 * pressing the button only calls back. The button is the selection toolbar's own action in its
 * neutral tone, so a change to that component shows here too.
 */
import HighlightOff from '@mui/icons-material/HighlightOff';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { DesktopSelectionAction } from './desktop-selection-toolbar.tsx';

/**
 * The count goes through a function because its place in the sentence differs by language: 3 gives
 * "3 selected" in English and "已选择 3 项" in Chinese.
 */
const TEXTS = {
  zh: { selected: (count: number) => `已选择 ${count} 项`, clear: '取消选择' },
  en: { selected: (count: number) => `${count} selected`, clear: 'Clear selection' },
};

/** What the detail pane shows while multi-select is on: the count, a hint and a way to clear. */
export function DesktopSelectionDetailHint({
  count,
  message,
  onClear,
}: {
  count: number;
  /**
   * Shown exactly as given, so the caller passes it already in the interface's language.
   */
  message: string;
  onClear: () => void;
}) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
  const texts = useTexts(TEXTS);
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        bgcolor: desktop.background,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontSize: 18, fontWeight: 700, color: colors.textPrimaryColor }}>
        {texts.selected(count)}
      </Typography>
      <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor }}>{message}</Typography>
      <Box sx={{ mt: 1 }}>
        <DesktopSelectionAction icon={<HighlightOff />} label={texts.clear} onTap={onClear} neutral />
      </Box>
    </Box>
  );
}
