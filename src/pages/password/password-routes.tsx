import { PasswordProvider } from '../../providers/password-provider.ts';
import type { RouteArguments, RouteTable } from '../../ui/app-navigator.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { RouteNames } from '../route-names.ts';
import { MissingLoginView } from './missing-login-view.tsx';

const PasswordListPage = lazyPage(
  () => import('./password-list-page.tsx'),
  (m) => m.PasswordListPage,
);
const PasswordDetailPage = lazyPage(
  () => import('./password-detail-page.tsx'),
  (m) => m.PasswordDetailPage,
);
const PasswordAddPage = lazyPage(
  () => import('./password-add-page.tsx'),
  (m) => m.PasswordAddPage,
);

/** The login form for the login named by id, read from the holder when the route opens. */
function PasswordEditById({ id }: { id: string }) {
  const passwords = useWatch(useHolder(PasswordProvider));
  const login = passwords.getPasswordById(id);
  return login === null ? (
    <MissingLoginView loading={passwords.isLoading} />
  ) : (
    <PasswordAddPage password={login} />
  );
}

const idOf = (args: RouteArguments) => args.id ?? '';

export const PASSWORD_ROUTES: RouteTable = {
  [RouteNames.passwordList]: () => <PasswordListPage />,
  [RouteNames.passwordDetail]: (args) => <PasswordDetailPage passwordId={idOf(args)} />,
  [RouteNames.passwordEdit]: (args) =>
    idOf(args) === '' ? <PasswordAddPage /> : <PasswordEditById id={idOf(args)} />,
};
