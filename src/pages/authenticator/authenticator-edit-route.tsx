import { AuthenticatorProvider } from '../../providers/authenticator-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { EntryEditRoute } from '../common/entry-edit-route.tsx';
import { AuthenticatorEditPage } from './authenticator-edit-page.tsx';

/** The edit page of the named route, over the entry the holder has under the route's id. */
export function AuthenticatorEditRoute({ id }: { id: string }) {
  const authenticators = useHolder(AuthenticatorProvider);
  return (
    <EntryEditRoute
      id={id}
      holder={authenticators}
      lookup={(entryId) => authenticators.getById(entryId)}
      page={(item) => item && <AuthenticatorEditPage item={item} />}
    />
  );
}
