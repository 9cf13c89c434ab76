import { entryHolderKinds } from '../../providers/entry-holder-kinds.ts';
import { collectFavorites, type EntryHolders } from '../../providers/vault-entry-collectors.ts';
import type { VaultKindFilter } from '../widgets/desktop-destinations.ts';

/** The number of loaded entries of one kind, as the sidebar's vault group shows it. */
export function vaultKindCount(holders: EntryHolders, kind: VaultKindFilter): number {
  return entryHolderKinds[kind].list(holders).length;
}

/** Favourites of every kind, as many as the favourites page lists. */
export function favoritesCount(holders: EntryHolders): number {
  return collectFavorites(holders).length;
}
