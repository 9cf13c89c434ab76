import type { EntryHolders } from '../../providers/deletion-coordinator.ts';
import { entryHolderKinds, entryListsLoaded } from '../../providers/entry-holder-kinds.ts';
import { collectFavorites } from '../../providers/vault-entry-collectors.ts';
import type { VaultKindFilter } from '../widgets/desktop-destinations.ts';

/**
 * The number of loaded entries of one kind, as the sidebar's vault group shows it; none until its
 * list has loaded: the home can be drawn from kept figures before the lists, whose empty list is
 * not the vault's then.
 */
export function vaultKindCount(holders: EntryHolders, kind: VaultKindFilter): number | undefined {
  const info = entryHolderKinds[kind];
  return info.holderOf(holders).hasLoadEnded ? info.list(holders).length : undefined;
}

/** Favourites of every kind, as many as the favourites page lists; none until every list has loaded. */
export function favoritesCount(holders: EntryHolders): number | undefined {
  return entryListsLoaded(holders) ? collectFavorites(holders).length : undefined;
}
