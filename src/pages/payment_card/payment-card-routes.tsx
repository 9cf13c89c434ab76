import { PaymentCardProvider } from '../../providers/payment-card-provider.ts';
import type { RouteTable } from '../../ui/app-navigator.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { editRouteArgs, EntryEditRoute } from '../common/entry-edit-route.tsx';
import { RouteNames } from '../route-names.ts';

const PaymentCardDetailPage = lazyPage(
  () => import('./payment-card-detail-page.tsx'),
  (m) => m.PaymentCardDetailPage,
);

const PaymentCardListPage = lazyPage(
  () => import('./payment-card-list-page.tsx'),
  (m) => m.PaymentCardListPage,
);

const PaymentCardEditPage = lazyPage(
  () => import('./payment-card-edit-page.tsx'),
  (m) => m.PaymentCardEditPage,
);

function PaymentCardEditRoute({ id, folderId }: { id: string | null; folderId: string | null }) {
  const cards = useHolder(PaymentCardProvider);
  return (
    <EntryEditRoute
      id={id}
      holder={cards}
      lookup={(cardId) => cards.getById(cardId)}
      page={(card) => <PaymentCardEditPage card={card} initialFolderId={folderId} />}
    />
  );
}

export const PAYMENT_CARD_ROUTES: RouteTable = {
  [RouteNames.paymentCardDetail]: (args) => <PaymentCardDetailPage id={args.id ?? ''} />,
  [RouteNames.paymentCardEdit]: (args) => <PaymentCardEditRoute {...editRouteArgs(args)} />,
  [RouteNames.paymentCardList]: () => <PaymentCardListPage />,
};
