/*
 * Maps the recycle bin's route name to its page, whose module is brought in by dynamic import.
 */
import type { RouteTable } from '../../ui/app-navigator.ts';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { RouteNames } from '../route-names.ts';

const RecycleBinPage = lazyPage(
  () => import('./recycle-bin-page.tsx'),
  (m) => m.RecycleBinPage,
);

export const RECYCLE_BIN_ROUTES: RouteTable = {
  [RouteNames.recycleBin]: () => <RecycleBinPage />,
};
