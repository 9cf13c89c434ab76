import { SshKeyProvider } from '../../providers/ssh-key-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { EntryEditRoute } from '../common/entry-edit-route.tsx';
import { SshKeyEditPage } from './ssh-key-edit-page.tsx';

/** The edit page of the named route, over the entry the holder has under the route's id. */
export function SshKeyEditRoute({ id, folderId }: { id: string | null; folderId: string | null }) {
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
