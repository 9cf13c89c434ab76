import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';

const READ_ONLY_NOTE = {
  zh: '网站与账号信息由网站生成，不可修改；可以整理它的文件夹、图标、标签和收藏。',
  en: "Site and account info come from the website and can't be edited. You can organize its folder, icon, tags and favorite.",
};

/** The grey note under a passkey's data: only its organisation can change here. */
export function PasskeyReadOnlyNote() {
  const colors = useAppColors();
  return (
    <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
      {useTexts(READ_ONLY_NOTE)}
    </Typography>
  );
}
