/*
 * Maps the three payment card routes to their pages. Each page sits behind a dynamic import, so
 * loading this table does not load the pages; a static import of one of them here would undo that.
 */
import type { RouteTable } from '../../ui/app-navigator.ts';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { editRouteArgs } from '../common/entry-edit-route.tsx';
import { RouteNames } from '../route-names.ts';

const PaymentCardDetailPage = lazyPage(
  () => import('./payment-card-detail-page.tsx'),
  (m) => m.PaymentCardDetailPage,
);

const PaymentCardListPage = lazyPage(
  () => import('./payment-card-list-page.tsx'),
  (m) => m.PaymentCardListPage,
);

// With the holder it reads, which the first screen's script does without.
const PaymentCardEditRoute = lazyPage(
  () => import('./payment-card-edit-route.tsx'),
  (m) => m.PaymentCardEditRoute,
);

export const PAYMENT_CARD_ROUTES: RouteTable = {
  // The page takes a string, so a missing id is passed as an empty one.
  [RouteNames.paymentCardDetail]: (args) => <PaymentCardDetailPage id={args.id ?? ''} />,
  [RouteNames.paymentCardEdit]: (args) => <PaymentCardEditRoute {...editRouteArgs(args)} />,
  [RouteNames.paymentCardList]: () => <PaymentCardListPage />,
};
