import type { ReactNode } from 'react';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CreditCardOutlinedIcon from '@mui/icons-material/CreditCardOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import StickyNote2OutlinedIcon from '@mui/icons-material/StickyNote2Outlined';
import TerminalOutlinedIcon from '@mui/icons-material/TerminalOutlined';
import type { EntryItemByKind, EntrySlotOf } from '../../models/entry-kinds.ts';
import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import {
  CertificateCard,
  PasskeyCard,
  PaymentCardCard,
  SecureNoteCard,
  SshKeyCard,
} from '../../widgets/cards/entry-kind-cards.tsx';
import { MfaMiniCard } from '../../widgets/cards/mfa-mini-card.tsx';
import { PasswordCard } from '../../widgets/cards/password-card.tsx';
import { RouteNames, type RouteName } from '../route-names.ts';

/** What the phone screens show and open for one kind of entry. */
export interface PhoneEntryKind<K extends VaultEntryKind> {
  /** The page that shows one entry, opened with its id (a passkey's credential id). */
  readonly detailRoute: RouteName;
  /** The page that edits one entry by its id (a passkey's credential id). */
  readonly editRoute: RouteName;
  /** The kind's icon on the vault page's rows. */
  readonly icon: ReactNode;
  /** The kind's card of an entry in mixed lists. */
  card(item: EntryItemByKind[K], onTap: () => void): ReactNode;
}

export const phoneEntryKinds: { readonly [K in VaultEntryKind]: PhoneEntryKind<K> } = {
  login: {
    detailRoute: RouteNames.passwordDetail,
    editRoute: RouteNames.passwordEdit,
    icon: <LockOutlinedIcon />,
    card: (item, onTap) => <PasswordCard item={item} onTap={onTap} />,
  },
  mfa: {
    detailRoute: RouteNames.authenticatorDetail,
    editRoute: RouteNames.authenticatorEdit,
    icon: <ShieldOutlinedIcon />,
    card: (item, onTap) => <MfaMiniCard item={item} onTap={onTap} />,
  },
  passkey: {
    detailRoute: RouteNames.passkeyDetail,
    editRoute: RouteNames.passkeyEdit,
    icon: <KeyOutlinedIcon />,
    card: (item, onTap) => <PasskeyCard credential={item} onTap={onTap} />,
  },
  sshKey: {
    detailRoute: RouteNames.sshKeyDetail,
    editRoute: RouteNames.sshKeyEdit,
    icon: <TerminalOutlinedIcon />,
    card: (item, onTap) => <SshKeyCard item={item} onTap={onTap} />,
  },
  secureNote: {
    detailRoute: RouteNames.secureNoteDetail,
    editRoute: RouteNames.secureNoteEdit,
    icon: <StickyNote2OutlinedIcon />,
    card: (item, onTap) => <SecureNoteCard item={item} onTap={onTap} />,
  },
  paymentCard: {
    detailRoute: RouteNames.paymentCardDetail,
    editRoute: RouteNames.paymentCardEdit,
    icon: <CreditCardOutlinedIcon />,
    card: (item, onTap) => <PaymentCardCard item={item} onTap={onTap} />,
  },
  certificate: {
    detailRoute: RouteNames.certificateDetail,
    editRoute: RouteNames.certificateEdit,
    icon: <BadgeOutlinedIcon />,
    card: (item, onTap) => <CertificateCard item={item} onTap={onTap} />,
  },
};

/** The phone's ways with the slot's own kind, typed so that its item fits them. */
export function phoneEntryKindOf<K extends VaultEntryKind>(slot: EntrySlotOf<K>): PhoneEntryKind<K> {
  return phoneEntryKinds[slot.kind];
}
