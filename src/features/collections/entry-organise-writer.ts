import type { VaultEntry } from '../../models/vault-entry.ts';
import type { EntryHolders } from '../../providers/deletion-coordinator.ts';
import { DateTime } from '../../utils/date-time.ts';

/** What the collection pages change on an entry: its favourite mark, its folder, its tags. */
export interface EntryOrganiseChange {
  readonly isFavorite?: boolean;
  readonly folderId?: string | null;
  readonly tagIds?: readonly string[];
}

/**
 * Writes a copy of the entry with `change` through its kind's holder, every other field as it is
 * (the repository stamps the change). True when it was stored; false when the holder answered that
 * it wrote nothing (an authenticator entry refused, a passkey no longer stored). Failures reach the
 * caller.
 */
export async function writeEntryChange(
  holders: EntryHolders,
  entry: VaultEntry,
  change: EntryOrganiseChange,
): Promise<boolean> {
  const stamped = { ...change, updatedAt: DateTime.now().toUtc() };
  const { slot } = entry;
  switch (slot.kind) {
    case 'login':
      await holders.passwords.updatePassword(slot.item.copyWith(stamped));
      return true;
    case 'certificate':
      await holders.certificates.updateCertificate(slot.item.copyWith(stamped));
      return true;
    case 'mfa':
      return holders.authenticators.updateItem(slot.item.copyWith(stamped));
    case 'paymentCard':
      await holders.paymentCards.update(slot.item.copyWith(stamped));
      return true;
    case 'secureNote':
      await holders.secureNotes.update(slot.item.copyWith(stamped));
      return true;
    case 'sshKey':
      await holders.sshKeys.update(slot.item.copyWith(stamped));
      return true;
    case 'passkey':
      return (
        (await holders.passkeys.updateOrganize([slot.item.credentialId], (stored) =>
          stored.copyWith(change),
        )) > 0
      );
  }
}

/** Thrown in place of a holder that answered it wrote nothing, so such an entry ends a batch too. */
export class EntryNotWrittenError extends Error {
  constructor(readonly kind: string) {
    super(`entry of kind ${kind} was not written`);
    this.name = 'EntryNotWrittenError';
  }
}
