import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import FolderOpenOutlinedIcon from '@mui/icons-material/FolderOpenOutlined';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { SettingsSectionCard } from '../../widgets/cards/app-section-card.tsx';
import { SettingsMenuRow } from '../../widgets/cards/settings-menu-row.tsx';
import { ToolPageFrame } from '../tools/tool-page-frame.tsx';

const DataManagementPage = lazyPage(
  () => import('../profile/data_management/data-management-page.tsx'),
  (m) => m.DataManagementPage,
);

const TEXTS = {
  zh: {
    fieldTemplates: '字段模板',
    profile: '我的',
    backup: '备份与同步',
    notYet: '此页面将在后续版本中提供。',
    dataManagement: '数据管理',
    dataManagementSubtitle: '导入、导出与重置本设备',
  },
  en: {
    dataManagement: 'Data Management',
    dataManagementSubtitle: 'Import, export and reset this device',
    fieldTemplates: 'Field templates',
    profile: 'Profile',
    backup: 'Backup & sync',
    notYet: 'This page comes in a later version.',
  },
};

/**
 * Holds the profile tab's place until the profile page is part of the app; it already leads to
 * the data management page, which the profile page will list among its rows.
 */
export function ProfileTabStandIn() {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  const navigator = useNavigator();
  return (
    <Box component="main" sx={{ minHeight: '100%', p: 3, bgcolor: colors.backgroundColor }}>
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, color: colors.textPrimaryColor }}>
        {texts.profile}
      </Typography>
      <Typography sx={{ mt: 1, mb: 2, color: colors.textSecondaryColor }}>{texts.notYet}</Typography>
      <SettingsSectionCard>
        {[
          <SettingsMenuRow
            key="data"
            icon={<FolderOpenOutlinedIcon fontSize="small" />}
            title={texts.dataManagement}
            subtitle={texts.dataManagementSubtitle}
            onTap={() => void navigator.push(<DataManagementPage />)}
          />,
        ]}
      </SettingsSectionCard>
    </Box>
  );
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
