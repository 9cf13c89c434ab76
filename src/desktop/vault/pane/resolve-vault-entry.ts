import type { VaultEntry } from '../../../models/vault-entry.ts';
import type { EntryHolders } from '../../../providers/deletion-coordinator.ts';
import { heldEntry } from '../../../providers/entry-holder-kinds.ts';
import { idOfKey, kindOfKey } from './vault-pane-mode.ts';

/**
 * The entry an entry key names, as its kind's holder has it now; none for a key without ":", a
 * kind part that names no kind, or an item the holder no longer has.
 */
export function resolveVaultEntry(holders: EntryHolders, key: string): VaultEntry | null {
  const kind = kindOfKey(key);
  const id = idOfKey(key);
  if (kind === null || id === null) return null;
  return heldEntry(holders, kind, id);
}
