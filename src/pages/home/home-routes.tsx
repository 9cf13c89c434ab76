/*
 * Maps the notification center's route name to its page, whose code comes through a dynamic
 * import, outside this module.
 */
import type { RouteTable } from '../../ui/app-navigator.ts';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { RouteNames } from '../route-names.ts';

const NotificationCenterPage = lazyPage(
  () => import('./notification-center-page.tsx'),
  (m) => m.NotificationCenterPage,
);

export const HOME_ROUTES: RouteTable = {
  [RouteNames.notificationCenter]: () => <NotificationCenterPage />,
};
