import type { EntryHolders } from '../../providers/deletion-coordinator.ts';
import { entryHolderKindOf, type EntryDeletions } from '../../providers/entry-holder-kinds.ts';
import { writeEntryChange } from '../../features/collections/entry-organise-writer.ts';
import { resolveVaultEntry } from './pane/resolve-vault-entry.ts';
import { idOfKey, kindOfKey } from './pane/vault-pane-mode.ts';

/**
 * Puts the entries of `keys` into `folderId` (none: out of their folders), one after another in
 * key order, the passkeys together at the end. Answers how many were changed: entries gone
 * meanwhile, an authenticator entry its holder refused and passkeys already in the folder do not
 * count. The first failure is thrown; what was moved before it stays moved.
 */
export async function moveEntriesToFolder(
  holders: EntryHolders,
  keys: readonly string[],
  folderId: string | null,
): Promise<number> {
  let count = 0;
  const passkeyIds: string[] = [];
  for (const key of keys) {
    const kind = kindOfKey(key);
    if (kind === 'passkey') {
      passkeyIds.push(idOfKey(key) ?? '');
      continue;
    }
    const entry = kind === null ? null : resolveVaultEntry(holders, key);
    if (entry !== null && (await writeEntryChange(holders, entry, { folderId }))) count += 1;
  }
  if (passkeyIds.length > 0)
    count += await holders.passkeys.updateOrganize(passkeyIds, (passkey) => passkey.copyWith({ folderId }));
  return count;
}

export type { EntryDeletions };

/**
 * Moves the entries of `keys` to the recycle bin one after another, without recounting tags (the
 * caller does that once). Answers how many went; one that is gone or fails is not counted and the
 * next key follows.
 */
export async function deleteEntriesToRecycleBin(
  holders: EntryHolders,
  deletions: EntryDeletions,
  keys: readonly string[],
): Promise<number> {
  const options = { refreshTagsAfter: false };
  let count = 0;
  for (const key of keys) {
    const kind = kindOfKey(key);
    if (kind === 'passkey') {
      // Looked up inside the delete, under the passkey write lock.
      if (await deletions.softDeletePasskey(idOfKey(key) ?? '', options)) count += 1;
      continue;
    }
    const entry = kind === null ? null : resolveVaultEntry(holders, key);
    if (entry === null) continue;
    if (await entryHolderKindOf(entry.slot).softDelete(deletions, entry.slot.item, options)) count += 1;
  }
  return count;
}
