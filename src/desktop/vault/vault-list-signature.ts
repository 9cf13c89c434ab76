import type { VaultSortPreference } from '../../models/sort-preference.ts';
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
  const add = <T extends Stamped>(
    admitted: boolean,
    items: readonly T[],
    mark: string,
    id: (item: T) => string,
    title: (item: T) => string,
    searchable: (item: T) => string,
  ) => {
    if (!admitted) return;
    for (const item of items) {
      parts.push(
        `${mark}${id(item)}:${item.updatedAt.millisecondsSinceEpoch}:${item.isFavorite}:${title(item)};`,
      );
      if (searching) parts.push(`~${searchable(item)};`);
    }
  };
  const admits = (kind: Parameters<typeof vaultTypeFilterMatches>[1]) => vaultTypeFilterMatches(filter, kind);
  add(
    admits('login'),
    holders.passwords.passwords,
    'l:',
    (p) => p.id,
    (p) => p.name,
    (p) => `${p.username}|${p.urls.join(',')}|${p.note ?? ''}`,
  );
  add(
    admits('paymentCard'),
    holders.paymentCards.items,
    'c:',
    (c) => c.id,
    (c) => c.title,
    (c) => `${c.cardholderName}|${c.cardNumber}|${c.bankName ?? ''}`,
  );
  add(
    admits('certificate'),
    holders.certificates.certificates,
    't:',
    (d) => d.id,
    (d) => d.name,
    (d) => `${d.number}|${d.gender ?? ''}|${d.nation ?? ''}|${Object.values(d.extraInfo ?? {}).join(',')}`,
  );
  add(
    admits('mfa'),
    holders.authenticators.items,
    'm:',
    (m) => m.id,
    (m) => m.issuer,
    (m) => m.accountName,
  );
  add(
    admits('secureNote'),
    holders.secureNotes.items,
    'n:',
    (n) => n.id,
    (n) => n.title,
    (n) => n.content,
  );
  add(
    admits('passkey'),
    holders.passkeys.items,
    'k:',
    (k) => k.credentialId,
    (k) => k.rpName,
    (k) => `${k.rpId}|${k.userName}|${k.userDisplayName}`,
  );
  return parts.join('');
}
