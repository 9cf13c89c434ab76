import { entryKindOf } from '../../models/entry-kinds.ts';
import type { VaultEntry } from '../../models/vault-entry.ts';

/** The second line of an entry's row in the wide vault list; "" shows none. */
export function entrySubtitle(entry: VaultEntry): string {
  return entryKindOf(entry.slot).listSubtitle(entry.slot.item);
}
