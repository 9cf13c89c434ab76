/*
 * Maps the unified search route name to a page whose module is fetched through a dynamic import.
 */
import type { RouteTable } from '../../ui/app-navigator.ts';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { RouteNames } from '../route-names.ts';

const UnifiedSearchPage = lazyPage(
  () => import('./unified-search-page.tsx'),
  (m) => m.UnifiedSearchPage,
);

export const COMMON_ROUTES: RouteTable = {
  [RouteNames.unifiedSearch]: () => <UnifiedSearchPage />,
};
