/*
 * Maps the SSH key route names to their pages. Each page is wrapped in lazyPage, so its module is
 * imported on demand and stays out of the script that loads this table.
 */
import type { RouteTable } from '../../ui/app-navigator.ts';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { editRouteArgs } from '../common/entry-edit-route.tsx';
import { RouteNames } from '../route-names.ts';

const SshKeyDetailPage = lazyPage(
  () => import('./ssh-key-detail-page.tsx'),
  (m) => m.SshKeyDetailPage,
);

const SshKeyListPage = lazyPage(
  () => import('./ssh-key-list-page.tsx'),
  (m) => m.SshKeyListPage,
);

// With the holder it reads, which the first screen's script does without.
const SshKeyEditRoute = lazyPage(
  () => import('./ssh-key-edit-route.tsx'),
  (m) => m.SshKeyEditRoute,
);

export const SSH_KEY_ROUTES: RouteTable = {
  // The page takes a string, so a route without an id passes an empty one.
  [RouteNames.sshKeyDetail]: (args) => <SshKeyDetailPage id={args.id ?? ''} />,
  [RouteNames.sshKeyEdit]: (args) => <SshKeyEditRoute {...editRouteArgs(args)} />,
  [RouteNames.sshKeyList]: () => <SshKeyListPage />,
};
