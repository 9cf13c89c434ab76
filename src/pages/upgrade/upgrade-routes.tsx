/*
 * Maps the in-app upgrade route to a page imported on demand; only the exact string 'true' in the
 * resume argument means a resume.
 */
import type { RouteTable } from '../../ui/app-navigator.ts';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { RouteNames } from '../route-names.ts';

const InAppUpgradeCoordinatorPage = lazyPage(
  () => import('./in-app-upgrade-coordinator.tsx'),
  (m) => m.InAppUpgradeCoordinatorPage,
);

export const UPGRADE_ROUTES: RouteTable = {
  [RouteNames.inAppUpgrade]: (args) => <InAppUpgradeCoordinatorPage isResume={args.resume === 'true'} />,
};
