import { entriesHoldingKeyword } from '../../features/search/entries-holding-keyword.ts';
import { entryKindOrders } from '../../models/entry-kinds.ts';
import type { VaultEntry } from '../../models/vault-entry.ts';
import { collectKind, type EntryHolders } from '../../providers/vault-entry-collectors.ts';
import type { VaultTypeFilter } from '../widgets/desktop-destinations.ts';
import { vaultTypeFilterMatches } from './vault-sorting.ts';

/**
 * The entries of every kind the filter admits, read from the holders as they are: logins, payment
 * cards, documents, authenticator entries, notes, SSH keys, passkeys, each in its holder's order.
 * A keyword keeps those that hold it, as the search finds them.
 */
export function collectVaultEntries(
  holders: EntryHolders,
  filter: VaultTypeFilter,
  keyword: string,
  locale: string,
): VaultEntry[] {
  const entries = entryKindOrders.wideVault
    .filter((kind) => vaultTypeFilterMatches(filter, kind))
    .flatMap((kind) => collectKind(holders, kind));
  return entriesHoldingKeyword(entries, keyword, locale);
}
