import { VaultEntry } from '../../../src/models/vault-entry.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import type { SeedTable } from './install-seeds.ts';

/** What the wide collections journey stores: three favourites, a card, and a passkey kept in "Archive". */
export const COLLECTION_SEEDS = {
  archive: 'Archive',
  titles: {
    mail: 'Dune Mail',
    shop: 'Dune Shop',
    note: 'Dune Note',
    card: 'Dune Card',
    passkey: 'Dune Passkey',
  },
};

export const COLLECTION_SEEDS_TABLE: SeedTable = async ({ folder }) => {
  const { titles, archive } = COLLECTION_SEEDS;
  const archiveId = await folder(archive, '#FF5722');
  const favourite = { isFavorite: true };
  return [
    VaultEntry.login(samples.login('c-mail', { name: titles.mail }).copyWith(favourite)),
    VaultEntry.login(samples.login('c-shop', { name: titles.shop }).copyWith(favourite)),
    VaultEntry.secureNote(samples.note('c-note').copyWith({ title: titles.note, ...favourite })),
    VaultEntry.paymentCard(samples.card('c-card').copyWith({ title: titles.card })),
    VaultEntry.passkey(samples.passkey('c-passkey', { rpName: titles.passkey, folderId: archiveId })),
  ];
};
