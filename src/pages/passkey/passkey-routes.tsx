/*
 * Maps the passkey route names to their pages, each loaded by a dynamic import through lazyPage.
 */
import type { RouteTable } from '../../ui/app-navigator.ts';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { RouteNames } from '../route-names.ts';

const PasskeyListPage = lazyPage(
  () => import('./passkey-list-page.tsx'),
  (m) => m.PasskeyListPage,
);
const PasskeyDetailPage = lazyPage(
  () => import('./passkey-detail-page.tsx'),
  (m) => m.PasskeyDetailPage,
);

const PasskeyEditRoute = lazyPage(
  () => import('./passkey-edit-route.tsx'),
  (m) => m.PasskeyEditRoute,
);

/**
 * The edit route gets a wrapper that looks the passkey up by id, while the detail page takes the
 * credential id itself. A missing id argument is passed on as an empty string.
 */
export const PASSKEY_ROUTES: RouteTable = {
  [RouteNames.passkeyList]: () => <PasskeyListPage />,
  [RouteNames.passkeyDetail]: (args) => <PasskeyDetailPage credentialId={args.id ?? ''} />,
  [RouteNames.passkeyEdit]: (args) => <PasskeyEditRoute id={args.id ?? ''} />,
};
