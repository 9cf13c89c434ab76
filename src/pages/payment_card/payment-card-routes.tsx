import type { RouteTable } from '../../ui/app-navigator.ts';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { RouteNames } from '../route-names.ts';

const PaymentCardDetailPage = lazyPage(
  () => import('./payment-card-detail-page.tsx'),
  (m) => m.PaymentCardDetailPage,
);

export const PAYMENT_CARD_ROUTES: RouteTable = {
  [RouteNames.paymentCardDetail]: (args) => <PaymentCardDetailPage id={args.id ?? ''} />,
};
