import type { RouteTable } from '../../ui/app-navigator.ts';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { RouteNames } from '../route-names.ts';

const FavoritesListPage = lazyPage(
  () => import('./favorites-list-page.tsx'),
  (m) => m.FavoritesListPage,
);

export const FAVORITES_ROUTES: RouteTable = {
  [RouteNames.favorites]: () => <FavoritesListPage />,
};
