import { PaymentCardProvider } from '../../providers/payment-card-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { EntryEditRoute } from '../common/entry-edit-route.tsx';
import { PaymentCardEditPage } from './payment-card-edit-page.tsx';

/** The edit page of the named route, over the entry the holder has under the route's id. */
export function PaymentCardEditRoute({ id, folderId }: { id: string | null; folderId: string | null }) {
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
