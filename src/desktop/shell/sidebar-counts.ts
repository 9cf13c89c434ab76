import { collectFavorites, type EntryHolders } from '../../providers/vault-entry-collectors.ts';
import type { VaultKindFilter } from '../widgets/desktop-destinations.ts';

/** The number of loaded entries of one kind, as the sidebar's vault group shows it. */
export function vaultKindCount(holders: EntryHolders, kind: VaultKindFilter): number {
  switch (kind) {
    case 'login':
      return holders.passwords.passwords.length;
    case 'mfa':
      return holders.authenticators.items.length;
    case 'passkey':
      return holders.passkeys.items.length;
    case 'sshKey':
      return holders.sshKeys.items.length;
    case 'secureNote':
      return holders.secureNotes.items.length;
    case 'paymentCard':
      return holders.paymentCards.items.length;
    case 'certificate':
      return holders.certificates.certificates.length;
  }
}

/** Favourites of every kind, as many as the favourites page lists. */
export function favoritesCount(holders: EntryHolders): number {
  return collectFavorites(holders).length;
}
