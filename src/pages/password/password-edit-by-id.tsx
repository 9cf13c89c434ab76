import { PasswordProvider } from '../../providers/password-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { MissingLoginView } from './missing-login-view.tsx';
import { PasswordAddPage } from './password-add-page.tsx';

/** The login form for the login named by id, read from the holder when the route opens. */
export function PasswordEditById({ id }: { id: string }) {
  const passwords = useWatch(useHolder(PasswordProvider));
  const login = passwords.getPasswordById(id);
  return login === null ? (
    <MissingLoginView loading={passwords.isLoading} />
  ) : (
    <PasswordAddPage password={login} />
  );
}
