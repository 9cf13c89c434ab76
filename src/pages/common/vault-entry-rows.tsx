import type { ReactNode } from 'react';
import type { VaultEntry } from '../../models/vault-entry.ts';
import { AuthenticatorProvider } from '../../providers/authenticator-provider.ts';
import { CertificateProvider } from '../../providers/certificate-provider.ts';
import type { EntryHolders } from '../../providers/deletion-coordinator.ts';
import { PasskeyProvider } from '../../providers/passkey-provider.ts';
import { PasswordProvider } from '../../providers/password-provider.ts';
import { PaymentCardProvider } from '../../providers/payment-card-provider.ts';
import { SecureNoteProvider } from '../../providers/secure-note-provider.ts';
import { SshKeyProvider } from '../../providers/ssh-key-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import type { ListSelection } from './filtered-selection-sync.ts';
import { phoneEntryKindOf, phoneEntryKinds } from './phone-entry-kinds.tsx';
import { SelectableEntryList } from './selectable-entry-rows.tsx';

/** The seven entry holders, each listened to: a change of any redraws the page. */
export function useWatchedEntryHolders(): EntryHolders {
  return {
    passwords: useWatch(useHolder(PasswordProvider)),
    certificates: useWatch(useHolder(CertificateProvider)),
    authenticators: useWatch(useHolder(AuthenticatorProvider)),
    paymentCards: useWatch(useHolder(PaymentCardProvider)),
    secureNotes: useWatch(useHolder(SecureNoteProvider)),
    sshKeys: useWatch(useHolder(SshKeyProvider)),
    passkeys: useWatch(useHolder(PasskeyProvider)),
  };
}

/** Opens the entry's detail page by name with its id (a passkey's credential id); the result is not used. */
export function useOpenEntryDetail(): (entry: VaultEntry) => void {
  const navigator = useNavigator();
  return (entry) => void navigator.pushNamed(phoneEntryKinds[entry.kind].detailRoute, { id: entry.id });
}

/** The kind's card of an entry; a page may draw its notes with a card of its own. */
export function VaultEntryCard({
  entry,
  onTap,
  noteCard,
}: {
  entry: VaultEntry;
  onTap: () => void;
  noteCard?: (note: SecureNoteItem, onTap: () => void) => ReactNode;
}) {
  const { slot } = entry;
  if (slot.kind === 'secureNote' && noteCard) return noteCard(slot.item, onTap);
  return phoneEntryKindOf(slot).card(slot.item, onTap);
}

/**
 * The mixed-kind entry list of a collection page, keyed by selection key: outside selection mode a
 * tap opens the entry's detail page and a long press starts selection mode with the entry
 * selected; in selection mode a tap toggles it.
 */
export function VaultEntryList({
  entries,
  selection,
  noteCard,
  footerSpace,
}: {
  entries: readonly VaultEntry[];
  selection: ListSelection;
  noteCard?: (note: SecureNoteItem, onTap: () => void) => ReactNode;
  footerSpace?: number;
}) {
  const openDetail = useOpenEntryDetail();
  return (
    <SelectableEntryList
      items={entries}
      ids={entries.map((entry) => entry.selectionKey)}
      selection={selection}
      rowEstimate={96}
      endSpace={footerSpace}
      renderRow={(entry) => {
        const onTap = () =>
          selection.isSelectionMode ? selection.toggle(entry.selectionKey) : openDetail(entry);
        return <VaultEntryCard entry={entry} onTap={onTap} noteCard={noteCard} />;
      }}
    />
  );
}
