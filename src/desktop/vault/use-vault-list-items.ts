import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import type { VaultSortPreference } from '../../models/sort-preference.ts';
import type { VaultEntry } from '../../models/vault-entry.ts';
import { AuthenticatorProvider } from '../../providers/authenticator-provider.ts';
import { CertificateProvider } from '../../providers/certificate-provider.ts';
import { PasskeyProvider } from '../../providers/passkey-provider.ts';
import { PasswordProvider } from '../../providers/password-provider.ts';
import { PaymentCardProvider } from '../../providers/payment-card-provider.ts';
import { SecureNoteProvider } from '../../providers/secure-note-provider.ts';
import { SshKeyProvider } from '../../providers/ssh-key-provider.ts';
import type { EntryHolders } from '../../providers/vault-entry-collectors.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useLocale, type LocalizedTexts } from '../../ui/locale.tsx';
import type { Notifier } from '../../ui/notifier.ts';
import { DateTime } from '../../utils/date-time.ts';
import type { VaultTypeFilter } from '../widgets/desktop-destinations.ts';
import { collectVaultEntries } from './collect-vault-entries.ts';
import { vaultEntriesSignature } from './vault-list-signature.ts';
import { DEFAULT_VAULT_SORT, VaultSorting, type VaultTimeBucketLabels } from './vault-sorting.ts';

/** One line of the vault list: a heading, or an entry under the heading before it. */
export type VaultListItem =
  | { readonly type: 'header'; readonly key: string; readonly text: string }
  | { readonly type: 'entry'; readonly key: string; readonly entry: VaultEntry };

const TEXTS: LocalizedTexts<VaultTimeBucketLabels & { recent: string }> = {
  zh: { today: '今天', thisWeek: '本周', thisMonth: '本月', earlier: '更早', recent: '最近' },
  en: {
    today: 'Today',
    thisWeek: 'This week',
    thisMonth: 'This month',
    earlier: 'Earlier',
    recent: 'Recent',
  },
};

/**
 * The headings and rows of the list, in order: the "Recent" block (no keyword, default order
 * only), then each group. Entries of "Recent" appear again in their group, under another key.
 */
export function vaultListItems(
  entries: readonly VaultEntry[],
  sort: VaultSortPreference,
  keyword: string,
  now: DateTime,
  labels: VaultTimeBucketLabels & { recent: string },
): VaultListItem[] {
  if (entries.length === 0) return [];
  const items: VaultListItem[] = [];
  if (keyword.trim() === '' && sort.equals(DEFAULT_VAULT_SORT)) {
    const recent = VaultSorting.recent(entries, now);
    if (recent.length > 0) {
      items.push({ type: 'header', key: 'h:recent', text: labels.recent });
      for (const entry of recent) items.push({ type: 'entry', key: `r:${entry.selectionKey}`, entry });
    }
  }
  const groups = VaultSorting.group(VaultSorting.sort(entries, sort), sort.field, now, labels);
  for (const group of groups) {
    items.push({ type: 'header', key: `h:${group.title}`, text: group.title });
    for (const entry of group.entries) items.push({ type: 'entry', key: entry.selectionKey, entry });
  }
  return items;
}

/**
 * The list's lines over the entry holders. The six holders that enter the signature rebuild the
 * list only when it changes; any notification of the SSH-key or passkey holder rebuilds it.
 */
export function useVaultListItems(
  filter: VaultTypeFilter,
  sort: VaultSortPreference,
  keyword: string,
): readonly VaultListItem[] {
  const locale = useLocale();
  const passwords = useHolder(PasswordProvider);
  const paymentCards = useHolder(PaymentCardProvider);
  const certificates = useHolder(CertificateProvider);
  const authenticators = useHolder(AuthenticatorProvider);
  const secureNotes = useHolder(SecureNoteProvider);
  const sshKeys = useHolder(SshKeyProvider);
  const passkeys = useHolder(PasskeyProvider);
  const holders = {
    passwords,
    paymentCards,
    certificates,
    authenticators,
    secureNotes,
    sshKeys,
    passkeys,
  } satisfies EntryHolders;
  const watched: readonly Notifier[] = Object.values(holders);
  // The entries' signature is worked out again only after a holder notified, never on a render of
  // its own (the list renders on every scrolled frame) nor for a new filter or keyword: the list is
  // rebuilt for those anyway, being its parameters.
  const searching = keyword.trim() !== '';
  const last = useRef<{ readonly stamp: string; readonly snapshot: string } | null>(null);
  const subscribe = useCallback(
    (changed: () => void) => {
      for (const holder of watched) holder.addListener(changed);
      return () => {
        for (const holder of watched) holder.removeListener(changed);
      };
    },
    // The holders stay the same for the life of the environment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    watched,
  );
  const snapshot = useSyncExternalStore(subscribe, () => {
    const stamp = watched.map((holder) => holder.version).join(',');
    if (last.current?.stamp !== stamp) {
      const signature = vaultEntriesSignature(holders, filter, searching);
      last.current = { stamp, snapshot: `${sshKeys.version}#${passkeys.version}#${signature}` };
    }
    return last.current.snapshot;
  });
  // The whole list (no keyword) is kept while a search runs: clearing the search brings it back
  // without gathering, sorting and grouping every entry again. The date is part of what it was
  // made from, for its time buckets.
  const whole = useRef<{ readonly made: WholeListInputs; readonly items: readonly VaultListItem[] } | null>(
    null,
  );
  return useMemo(
    () => {
      const now = DateTime.now();
      const made: WholeListInputs = { snapshot, filter, sort, locale, day: localDay(now) };
      if (!searching && whole.current !== null && sameWholeListInputs(whole.current.made, made))
        return whole.current.items;
      const items = vaultListItems(
        collectVaultEntries(holders, filter, keyword, locale),
        sort,
        keyword,
        now,
        TEXTS[locale],
      );
      if (!searching) whole.current = { made, items };
      return items;
    },
    // The snapshot stands for the holders' lists.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [snapshot, filter, sort.field, sort.direction, keyword, locale],
  );
}

interface WholeListInputs {
  readonly snapshot: string;
  readonly filter: VaultTypeFilter;
  readonly sort: VaultSortPreference;
  readonly locale: string;
  readonly day: string;
}

const sameWholeListInputs = (a: WholeListInputs, b: WholeListInputs) =>
  a.snapshot === b.snapshot &&
  a.filter === b.filter &&
  a.sort.equals(b.sort) &&
  a.locale === b.locale &&
  a.day === b.day;

function localDay(now: DateTime): string {
  const local = now.toLocal();
  return `${local.year}-${local.month}-${local.day}`;
}
