import { PasskeyProvider } from '../../providers/passkey-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { EntryEditRoute } from '../common/entry-edit-route.tsx';
import { PasskeyEditPage } from './passkey-edit-page.tsx';

/** The edit page of the named route, over the passkey the holder has under the route's credential id. */
export function PasskeyEditRoute({ id }: { id: string }) {
  const passkeys = useHolder(PasskeyProvider);
  return (
    <EntryEditRoute
      id={id}
      holder={passkeys}
      lookup={(credentialId) => passkeys.getById(credentialId)}
      page={(passkey) => passkey && <PasskeyEditPage passkey={passkey} />}
    />
  );
}
