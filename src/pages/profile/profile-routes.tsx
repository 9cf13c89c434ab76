/*
 * Maps the backup, export and import route names to builder functions for their pages. The page
 * modules sit behind dynamic imports, so importing this table does not load them.
 */
import type { RouteTable } from '../../ui/app-navigator.ts';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { RouteNames } from '../route-names.ts';

const BackupPage = lazyPage(
  () => import('./backup/backup-page.tsx'),
  (m) => m.BackupPage,
);
const DataExportPage = lazyPage(
  () => import('./data_export/data-export-page.tsx'),
  (m) => m.DataExportPage,
);
const DataImportPage = lazyPage(
  () => import('./data_import/data-import-page.tsx'),
  (m) => m.DataImportPage,
);

export const PROFILE_ROUTES: RouteTable = {
  [RouteNames.backup]: () => <BackupPage />,
  [RouteNames.dataExport]: () => <DataExportPage />,
  [RouteNames.dataImport]: () => <DataImportPage />,
};
