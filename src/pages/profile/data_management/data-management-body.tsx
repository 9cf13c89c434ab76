/*
 * Shows three menu rows that lead to export, import and cloud backup. Each row goes through the
 * same open helper, which either tells a hosting shell which sub-page was chosen or pushes the
 * page on the navigator. The pages are wrapped in lazyPage, so this menu does not import their
 * modules statically. Labels come from a table in two languages, chosen through useTexts.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CloudSyncOutlinedIcon from '@mui/icons-material/CloudSyncOutlined';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlinedIcon from '@mui/icons-material/FileUploadOutlined';
import { useTexts } from '../../../ui/locale.tsx';
import { useNavigator } from '../../../ui/navigator-view.tsx';
import { SettingsSectionCard } from '../../../widgets/cards/app-section-card.tsx';
import { SettingsMenuRow } from '../../../widgets/cards/settings-menu-row.tsx';
import { lazyPage } from '../../../ui/lazy-page.tsx';
import { DataSubPage } from '../../../features/settings/data-management/data-sub-page.ts';

/**
 * Exported, so a key may have readers outside this module; both languages need the same keys.
 */
export const DATA_MANAGEMENT_TEXTS = {
  zh: {
    title: '数据管理',
    more: '更多',
    exportTitle: '导出数据',
    exportSubtitle: '导出密码和证件到文件',
    importTitle: '导入数据',
    importSubtitle: '从文件导入密码和证件',
    backupTitle: '数据备份',
    backupSubtitle: '备份数据到云端，支持多设备同步',
    resetDevice: '重置本设备',
  },
  en: {
    title: 'Data Management',
    more: 'More',
    exportTitle: 'Export data',
    exportSubtitle: 'Export passwords and certificates to a file',
    importTitle: 'Import data',
    importSubtitle: 'Import passwords and certificates from a file',
    backupTitle: 'Data backup',
    backupSubtitle: 'Back up data to the cloud for multi-device sync',
    resetDevice: 'Reset this device',
  },
};

/**
 * The first function imports the module dynamically and the second picks the named export out of
 * it. A static import of the same page here would pull its code back in with the menu.
 */
const DataExportPage = lazyPage(
  () => import('../data_export/data-export-page.tsx'),
  (m) => m.DataExportPage,
);
const BackupPage = lazyPage(
  () => import('../backup/backup-page.tsx'),
  (m) => m.BackupPage,
);
const DataImportPage = lazyPage(
  () => import('../data_import/data-import-page.tsx'),
  (m) => m.DataImportPage,
);

/** The pause between the action sheet's choice and the reset flow, while the sheet goes. */
export const SHEET_CLOSE_MS = 300;

/**
 * The entry to the user's own data: export, import and cloud backup. A hosting shell that shows
 * the sub-pages itself passes `openSubPage`; without it the rows push pages.
 */
export function DataManagementBody({
  horizontalInset = 16,
  embedded = false,
  openSubPage,
}: {
  /**
   * In pixels. The value is turned into a px string because a bare number in sx is multiplied by
   * the theme spacing: with the default of 8px, 16 would become 128px.
   */
  horizontalInset?: number;
  /**
   * When set, the box does not scroll by itself and its content flows on in the host, which avoids
   * one scroll area inside another.
   */
  embedded?: boolean;
  /**
   * When given, it replaces navigation completely: the navigator is not touched, and the host has
   * to display the page it is told about.
   */
  openSubPage?: (page: DataSubPage) => void;
}) {
  const texts = useTexts(DATA_MANAGEMENT_TEXTS);
  const navigator = useNavigator();
  // view is a function, so the page element is created only when it is really pushed and not when
  // a host takes over. The void drops what push returns, as the menu does nothing with a page's
  // result.
  const open = (page: DataSubPage, view: () => ReactNode) =>
    openSubPage !== undefined ? openSubPage(page) : void navigator.push(view());
  return (
    <Box sx={{ px: `${horizontalInset}px`, py: 2, overflowY: embedded ? 'visible' : 'auto' }}>
      <SettingsSectionCard>
        {[
          <SettingsMenuRow
            key="export"
            icon={<FileUploadOutlinedIcon fontSize="small" />}
            title={texts.exportTitle}
            subtitle={texts.exportSubtitle}
            onTap={() => open(DataSubPage.export, () => <DataExportPage />)}
          />,
          <SettingsMenuRow
            key="import"
            icon={<FileDownloadOutlinedIcon fontSize="small" />}
            title={texts.importTitle}
            subtitle={texts.importSubtitle}
            onTap={() => open(DataSubPage.import, () => <DataImportPage />)}
          />,
          <SettingsMenuRow
            key="backup"
            icon={<CloudSyncOutlinedIcon fontSize="small" />}
            title={texts.backupTitle}
            subtitle={texts.backupSubtitle}
            onTap={() => open(DataSubPage.backup, () => <BackupPage />)}
          />,
        ]}
      </SettingsSectionCard>
    </Box>
  );
}
