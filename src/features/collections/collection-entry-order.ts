import type { SortDirection } from '../../models/sort-preference.ts';
import { vaultEntryKinds } from '../../models/vault-entry-kind.ts';
import type { VaultEntry } from '../../models/vault-entry.ts';

/** The fields the mixed-kind collection lists sort by (the favourites offer the first three). */
export type CollectionEntrySortField = 'name' | 'type' | 'updatedAt' | 'createdAt';

const kindIndex = (entry: VaultEntry) => vaultEntryKinds.indexOf(entry.kind);

function byField(field: CollectionEntrySortField, a: VaultEntry, b: VaultEntry): number {
  switch (field) {
    case 'name': {
      // Code units of the lower-cased title: no locale collation, no trimming.
      const x = a.displayTitle.toLowerCase();
      const y = b.displayTitle.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case 'type':
      return kindIndex(a) - kindIndex(b);
    case 'updatedAt':
      return a.item.updatedAt.compareTo(b.item.updatedAt);
    case 'createdAt':
      return a.createdAt.compareTo(b.createdAt);
  }
}

/**
 * The field, then the kind, then the newer modification first; descending reverses all three, so
 * it is the exact reverse of ascending.
 */
export function compareCollectionEntries(
  field: CollectionEntrySortField,
  direction: SortDirection,
): (a: VaultEntry, b: VaultEntry) => number {
  const sign = direction === 'asc' ? 1 : -1;
  return (a, b) =>
    (byField(field, a, b) || kindIndex(a) - kindIndex(b) || b.item.updatedAt.compareTo(a.item.updatedAt)) *
    sign;
}
