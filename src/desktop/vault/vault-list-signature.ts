import { entryKinds, type EntryItemByKind, type EntryKindInfo } from '../../models/entry-kinds.ts';
import type { VaultSortPreference } from '../../models/sort-preference.ts';
import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import { vaultSortDirections, vaultSortFields } from '../../models/sort-preference.ts';
import type { EntryHolders } from '../../providers/vault-entry-collectors.ts';
import { vaultTypeFilters, type VaultTypeFilter } from '../widgets/desktop-destinations.ts';
import { vaultTypeFilterMatches } from './vault-sorting.ts';

interface Stamped {
  readonly updatedAt: { readonly millisecondsSinceEpoch: number };
  readonly isFavorite: boolean;
}

/**
 * What the vault list shows of the holders, as one text: the list is rebuilt only when it changes.
 * SSH keys are left out; the list listens to their holder directly.
 */
export function vaultListSignature(
  holders: Omit<EntryHolders, 'sshKeys'>,
  filter: VaultTypeFilter,
  sort: VaultSortPreference,
  keyword: string,
): string {
  const head = `${vaultTypeFilters.indexOf(filter)}|${vaultSortFields.indexOf(sort.field)}|${vaultSortDirections.indexOf(sort.direction)}|${keyword}|`;
  return head + vaultEntriesSignature(holders, filter, keyword.trim() !== '');
}

/**
 * The entries' share of the signature: what the rows show of each admitted entry and, while
 * `searching`, the fields a keyword is looked for in.
 */
export function vaultEntriesSignature(
  holders: Omit<EntryHolders, 'sshKeys'>,
  filter: VaultTypeFilter,
  searching: boolean,
): string {
  const parts: string[] = [];
  // While searching, the texts the keyword is looked for in, as the kind's table names them.
  const add = <K extends VaultEntryKind>(
    kind: K,
    items: readonly (EntryItemByKind[K] & Stamped)[],
    mark: string,
    title: (item: EntryItemByKind[K]) => string,
  ) => {
    if (!vaultTypeFilterMatches(filter, kind)) return;
    const facts: EntryKindInfo<K> = entryKinds[kind];
    for (const item of items) {
      parts.push(
        `${mark}${facts.idOf(item)}:${item.updatedAt.millisecondsSinceEpoch}:${item.isFavorite}:${title(item)};`,
      );
      if (searching) parts.push(`~${facts.searchFields(item, '').join('|')};`);
    }
  };
  add('login', holders.passwords.passwords, 'l:', (p) => p.name);
  add('paymentCard', holders.paymentCards.items, 'c:', (c) => c.title);
  add('certificate', holders.certificates.certificates, 't:', (d) => d.name);
  add('mfa', holders.authenticators.items, 'm:', (m) => m.issuer);
  add('secureNote', holders.secureNotes.items, 'n:', (n) => n.title);
  add('passkey', holders.passkeys.items, 'k:', (k) => k.rpName);
  return parts.join('');
}
