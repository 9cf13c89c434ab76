import { CertificateConfigManager } from '../../config/certificate/certificate-config-manager.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import type { EntryHolders } from '../../providers/vault-entry-collectors.ts';
import type { VaultTypeFilter } from '../shell/desktop-destinations.ts';
import { vaultTypeFilterMatches } from './vault-sorting.ts';

/**
 * The entries of every kind the filter admits, read from the holders as they are: logins, payment
 * cards, documents, authenticator entries, notes, SSH keys, passkeys, each in its holder's order.
 * A keyword (trimmed, lower-cased) keeps those that hold it; a document is also found by the name
 * of its type in `locale`.
 */
export function collectVaultEntries(
  holders: EntryHolders,
  filter: VaultTypeFilter,
  keyword: string,
  locale: string,
): VaultEntry[] {
  const admits = (kind: VaultEntry['kind']) => vaultTypeFilterMatches(filter, kind);
  const entries: VaultEntry[] = [];
  if (admits('login')) entries.push(...holders.passwords.passwords.map(VaultEntry.login));
  if (admits('paymentCard')) entries.push(...holders.paymentCards.items.map(VaultEntry.paymentCard));
  if (admits('certificate')) entries.push(...holders.certificates.certificates.map(VaultEntry.certificate));
  if (admits('mfa')) entries.push(...holders.authenticators.items.map(VaultEntry.mfa));
  if (admits('secureNote')) entries.push(...holders.secureNotes.items.map(VaultEntry.secureNote));
  if (admits('sshKey')) entries.push(...holders.sshKeys.items.map(VaultEntry.sshKey));
  if (admits('passkey')) entries.push(...holders.passkeys.items.map(VaultEntry.passkey));
  const wanted = keyword.trim().toLowerCase();
  if (wanted === '') return entries;
  const typeName = CertificateConfigManager.displayNamesForLocale(locale);
  return entries.filter((entry) =>
    entry.matchesKeyword(wanted, entry.slot.kind === 'certificate' ? typeName(entry.slot.item.type) : ''),
  );
}
