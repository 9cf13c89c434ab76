import type { RouteTable } from '../../ui/app-navigator.ts';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { RouteNames } from '../route-names.ts';

const FolderListPage = lazyPage(
  () => import('./folder-list-page.tsx'),
  (m) => m.FolderListPage,
);
const FolderDetailPage = lazyPage(
  () => import('./folder-detail-page.tsx'),
  (m) => m.FolderDetailPage,
);

export const FOLDER_ROUTES: RouteTable = {
  [RouteNames.folderList]: () => <FolderListPage />,
  [RouteNames.folderDetail]: (args) => <FolderDetailPage folderId={args.id ?? ''} />,
};
