import type { RouteTable } from '../../ui/app-navigator.ts';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { RouteNames } from '../route-names.ts';

const SshKeyDetailPage = lazyPage(
  () => import('./ssh-key-detail-page.tsx'),
  (m) => m.SshKeyDetailPage,
);

export const SSH_KEY_ROUTES: RouteTable = {
  [RouteNames.sshKeyDetail]: (args) => <SshKeyDetailPage id={args.id ?? ''} />,
};
