import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { ToolPageFrame } from '../tools/tool-page-frame.tsx';

const TEXTS = {
  zh: { fieldTemplates: '字段模板', profile: '我的', backup: '备份与同步', notYet: '此页面将在后续版本中提供。' },
  en: {
    fieldTemplates: 'Field templates',
    profile: 'Profile',
    backup: 'Backup & sync',
    notYet: 'This page comes in a later version.',
  },
};

function NotYet({ title }: { title: string }) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  return (
    <Box component="main" sx={{ minHeight: '100%', p: 3, bgcolor: colors.backgroundColor }}>
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, color: colors.textPrimaryColor }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 1, color: colors.textSecondaryColor }}>{texts.notYet}</Typography>
    </Box>
  );
}

/** Holds the profile tab's place until the profile page is part of the app. */
export function ProfileTabStandIn() {
  return <NotYet title={useTexts(TEXTS).profile} />;
}

function NotYetPage({ title }: { title: string }) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  return (
    <ToolPageFrame title={title}>
      <Typography sx={{ p: 3, color: colors.textSecondaryColor }}>{texts.notYet}</Typography>
    </ToolPageFrame>
  );
}

/** Holds the backup page's place until the backup settings are part of the app. */
export function BackupPageStandIn() {
  return <NotYetPage title={useTexts(TEXTS).backup} />;
}

/** Holds the field template page's place until the template settings are part of the app. */
export function FieldTemplatesPageStandIn() {
  return <NotYetPage title={useTexts(TEXTS).fieldTemplates} />;
}
