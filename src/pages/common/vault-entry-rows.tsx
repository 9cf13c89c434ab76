import type { ReactNode } from 'react';
import type { VaultEntry } from '../../models/vault-entry.ts';
import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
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
import {
  CertificateCard,
  PasskeyCard,
  PaymentCardCard,
  SecureNoteCard,
  SshKeyCard,
} from '../../widgets/cards/entry-kind-cards.tsx';
import { MfaMiniCard } from '../../widgets/cards/mfa-mini-card.tsx';
import { PasswordCard } from '../../widgets/cards/password-card.tsx';
import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import { RouteNames } from '../route-names.ts';
import type { ListSelection } from './filtered-selection-sync.ts';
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

const DETAIL_ROUTES: Readonly<Record<VaultEntryKind, string>> = {
  login: RouteNames.passwordDetail,
  mfa: RouteNames.authenticatorDetail,
  passkey: RouteNames.passkeyDetail,
  sshKey: RouteNames.sshKeyDetail,
  secureNote: RouteNames.secureNoteDetail,
  paymentCard: RouteNames.paymentCardDetail,
  certificate: RouteNames.certificateDetail,
};

/** Opens the entry's detail page by name with its id (a passkey's credential id); the result is not used. */
export function useOpenEntryDetail(): (entry: VaultEntry) => void {
  const navigator = useNavigator();
  return (entry) => void navigator.pushNamed(DETAIL_ROUTES[entry.kind], { id: entry.id });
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
  switch (slot.kind) {
    case 'login':
      return <PasswordCard item={slot.item} onTap={onTap} />;
    case 'mfa':
      return <MfaMiniCard item={slot.item} onTap={onTap} />;
    case 'passkey':
      return <PasskeyCard credential={slot.item} onTap={onTap} />;
    case 'sshKey':
      return <SshKeyCard item={slot.item} onTap={onTap} />;
    case 'secureNote':
      return noteCard ? noteCard(slot.item, onTap) : <SecureNoteCard item={slot.item} onTap={onTap} />;
    case 'paymentCard':
      return <PaymentCardCard item={slot.item} onTap={onTap} />;
    case 'certificate':
      return <CertificateCard item={slot.item} onTap={onTap} />;
  }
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
