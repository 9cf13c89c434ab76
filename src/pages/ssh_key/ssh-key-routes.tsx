import { SshKeyProvider } from '../../providers/ssh-key-provider.ts';
import type { RouteTable } from '../../ui/app-navigator.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { editRouteArgs, EntryEditRoute } from '../common/entry-edit-route.tsx';
import { RouteNames } from '../route-names.ts';

const SshKeyDetailPage = lazyPage(
  () => import('./ssh-key-detail-page.tsx'),
  (m) => m.SshKeyDetailPage,
);

const SshKeyListPage = lazyPage(
  () => import('./ssh-key-list-page.tsx'),
  (m) => m.SshKeyListPage,
);

const SshKeyEditPage = lazyPage(
  () => import('./ssh-key-edit-page.tsx'),
  (m) => m.SshKeyEditPage,
);

function SshKeyEditRoute({ id, folderId }: { id: string | null; folderId: string | null }) {
  const keys = useHolder(SshKeyProvider);
  return (
    <EntryEditRoute
      id={id}
      holder={keys}
      lookup={(keyId) => keys.getById(keyId)}
      page={(sshKey) => <SshKeyEditPage sshKey={sshKey} initialFolderId={folderId} />}
    />
  );
}

export const SSH_KEY_ROUTES: RouteTable = {
  [RouteNames.sshKeyDetail]: (args) => <SshKeyDetailPage id={args.id ?? ''} />,
  [RouteNames.sshKeyEdit]: (args) => <SshKeyEditRoute {...editRouteArgs(args)} />,
  [RouteNames.sshKeyList]: () => <SshKeyListPage />,
};
