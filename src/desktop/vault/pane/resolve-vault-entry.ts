import { VaultEntry } from '../../../models/vault-entry.ts';
import type { EntryHolders } from '../../../providers/deletion-coordinator.ts';
import { idOfKey, kindOfKey } from './vault-pane-mode.ts';

/**
 * The entry an entry key names, as its kind's holder has it now; none for a key without ":", a
 * kind part that names no kind, or an item the holder no longer has.
 */
export function resolveVaultEntry(holders: EntryHolders, key: string): VaultEntry | null {
  const kind = kindOfKey(key);
  const id = idOfKey(key);
  if (kind === null || id === null) return null;
  const wrap = <T>(item: T | null, make: (item: T) => VaultEntry) => (item === null ? null : make(item));
  switch (kind) {
    case 'login':
      return wrap(holders.passwords.getPasswordById(id), VaultEntry.login);
    case 'paymentCard':
      return wrap(holders.paymentCards.getById(id), VaultEntry.paymentCard);
    case 'certificate':
      return wrap(holders.certificates.getCertificateById(id), VaultEntry.certificate);
    case 'mfa':
      return wrap(holders.authenticators.items.find((item) => item.id === id) ?? null, VaultEntry.mfa);
    case 'secureNote':
      return wrap(holders.secureNotes.getById(id), VaultEntry.secureNote);
    case 'sshKey':
      return wrap(holders.sshKeys.getById(id), VaultEntry.sshKey);
    case 'passkey':
      return wrap(holders.passkeys.getById(id), VaultEntry.passkey);
  }
}
