import type { VaultEntry } from '../../models/vault-entry.ts';
import type { EntryHolders } from '../../providers/deletion-coordinator.ts';
import { entryHolderKindOf, type EntryOrganiseChange } from '../../providers/entry-holder-kinds.ts';
import { DateTime } from '../../utils/date-time.ts';

export type { EntryOrganiseChange };

/**
 * Writes a copy of the entry with `change` through its kind's holder, every other field as it is
 * (the repository stamps the change). True when it was stored; false when the holder answered that
 * it wrote nothing (an authenticator entry refused, a passkey no longer stored). Failures reach the
 * caller.
 */
export function writeEntryChange(
  holders: EntryHolders,
  { slot }: VaultEntry,
  change: EntryOrganiseChange,
): Promise<boolean> {
  const info = entryHolderKindOf(slot);
  return info.writeOrganised(info.holderOf(holders), slot.item, change, DateTime.now().toUtc());
}

/** Thrown in place of a holder that answered it wrote nothing, so such an entry ends a batch too. */
export class EntryNotWrittenError extends Error {
  constructor(readonly kind: string) {
    super(`entry of kind ${kind} was not written`);
    this.name = 'EntryNotWrittenError';
  }
}
