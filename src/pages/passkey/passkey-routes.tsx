import type { RouteTable } from '../../ui/app-navigator.ts';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { RouteNames } from '../route-names.ts';

const PasskeyDetailPage = lazyPage(
  () => import('./passkey-detail-page.tsx'),
  (m) => m.PasskeyDetailPage,
);

export const PASSKEY_ROUTES: RouteTable = {
  [RouteNames.passkeyDetail]: (args) => <PasskeyDetailPage credentialId={args.id ?? ''} />,
};
