/*
 * Fills a page frame that has an empty title with one centred element: a spinner while `loading`
 * is true, otherwise a localized line. It keeps no state and looks nothing up, so the caller
 * decides which case holds and must clear `loading` before the message can appear.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';

const TEXTS = {
  zh: { missing: '密码不存在' },
  en: { missing: 'This password no longer exists' },
};

/** What a page opened for a login shows while the logins load, and once that login is gone. */
export function MissingLoginView({ loading }: { loading: boolean }) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  return (
    <ToolPageFrame title="">
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        {loading ? (
          <CircularProgress />
        ) : (
          <Typography sx={{ color: colors.textSecondaryColor }}>{texts.missing}</Typography>
        )}
      </Box>
    </ToolPageFrame>
  );
}
