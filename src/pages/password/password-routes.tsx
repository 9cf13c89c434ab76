/*
 * Maps the password route names to their pages, each loaded by a dynamic import, so that the route
 * table does not pull in their code.
 */
import type { RouteArguments, RouteTable } from '../../ui/app-navigator.ts';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { RouteNames } from '../route-names.ts';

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

// With the holder it reads, which the first screen's script does without.
const PasswordEditById = lazyPage(
  () => import('./password-edit-by-id.tsx'),
  (m) => m.PasswordEditById,
);

/**
 * A missing id becomes the empty string, which the edit route takes to mean a new login; with an
 * id such as "a" it opens that login instead.
 */
const idOf = (args: RouteArguments) => args.id ?? '';

export const PASSWORD_ROUTES: RouteTable = {
  [RouteNames.passwordList]: () => <PasswordListPage />,
  [RouteNames.passwordDetail]: (args) => <PasswordDetailPage passwordId={idOf(args)} />,
  [RouteNames.passwordEdit]: (args) =>
    idOf(args) === '' ? <PasswordAddPage /> : <PasswordEditById id={idOf(args)} />,
};
