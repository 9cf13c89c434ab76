import type { RouteTable } from '../../ui/app-navigator.ts';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { RouteNames } from '../route-names.ts';

const ChangePasswordListPage = lazyPage(
  () => import('./change-password-list-page.tsx'),
  (m) => m.ChangePasswordListPage,
);
const ChangePasswordConfirmPage = lazyPage(
  () => import('./change-password-confirm-page.tsx'),
  (m) => m.ChangePasswordConfirmPage,
);
const BindContextConfirmPage = lazyPage(
  () => import('./bind-context-confirm-page.tsx'),
  (m) => m.BindContextConfirmPage,
);

export const AUTOFILL_ROUTES: RouteTable = {
  [RouteNames.changePasswordList]: () => <ChangePasswordListPage />,
  [RouteNames.changePasswordConfirm]: (args) => <ChangePasswordConfirmPage pendingId={args.id ?? ''} />,
  // Every pending binding is offered on the one page, so the request named to open it is among them.
  [RouteNames.bindContextConfirm]: () => <BindContextConfirmPage />,
};
