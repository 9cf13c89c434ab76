import { PaymentCardItem } from '../../../src/models/payment-card-item.ts';
import { VaultEntry } from '../../../src/models/vault-entry.ts';
import type { SeedTable } from './install-seeds.ts';

/** What the wide entry forms journey stores: a card with a photo under a key its form does not show. */
export const ENTRY_FORM_SEEDS = {
  card: {
    id: 'forms-card',
    title: 'Harbor Debit',
    cardholderName: 'Alice Liddell',
    cardNumber: '6222 0000 1111 2222',
    bankName: 'Harbour Bank',
  },
  extraPhotoKey: 'statement',
};

export const ENTRY_FORM_SEEDS_TABLE: SeedTable = async ({ now, photo }) => {
  const { card, extraPhotoKey } = ENTRY_FORM_SEEDS;
  const images = [await photo('front', '#1E88E5'), await photo(extraPhotoKey, '#43A047')];
  return [VaultEntry.paymentCard(new PaymentCardItem({ ...card, images, createdAt: now, updatedAt: now }))];
};
