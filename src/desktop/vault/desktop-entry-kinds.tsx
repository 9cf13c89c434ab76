/*
 * Maps each kind of vault entry to what the wide screens draw for it: an icon for the add menu, a
 * read-only detail and an inline form. A screen looks up the kind through `desktopEntryKindOf` and
 * passes the entry with a context object, from which each kind takes just the parts its component
 * needs. The functions only build elements and keep no state, so what happens on edit, delete or
 * save is up to the callbacks the caller supplies.
 */
import CardMembership from '@mui/icons-material/CardMembership';
import CreditCard from '@mui/icons-material/CreditCard';
import KeyboardCommandKey from '@mui/icons-material/KeyboardCommandKey';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import type { ReactElement, ReactNode } from 'react';
import type { EntryItemByKind, EntrySlotOf } from '../../models/entry-kinds.ts';
import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import type { PasskeyDuplicateInfo } from '../../services/passkey/passkey-duplicate-marker.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { DesktopCertificateDetailContent } from './detail/desktop-certificate-detail-view.tsx';
import { DesktopMfaDetailContent } from './detail/desktop-mfa-detail-view.tsx';
import { PasskeyDetailContent } from './detail/desktop-passkey-detail-content.tsx';
import { DesktopPasswordDetailContent } from './detail/desktop-password-detail-content.tsx';
import { DesktopPaymentCardDetailContent } from './detail/desktop-payment-card-view.tsx';
import { DesktopSecureNoteDetailContent } from './detail/desktop-secure-note-detail-view.tsx';
import { DesktopSshKeyDetailContent } from './detail/desktop-ssh-key-view.tsx';
import { initialCertificateType } from './forms/initial-certificate-type.ts';
import { DesktopCertificateForm } from './forms/desktop-certificate-form.tsx';
import type { DesktopEntryFormHost } from './forms/desktop-entry-form-props.ts';
import { DesktopMfaForm } from './forms/desktop-mfa-form.tsx';
import { DesktopPasskeyForm } from './forms/desktop-passkey-form.tsx';
import { DesktopPasswordForm } from './forms/desktop-password-form.tsx';
import { DesktopPaymentCardForm } from './forms/desktop-payment-card-form.tsx';
import { DesktopSecureNoteForm } from './forms/desktop-secure-note-form.tsx';
import { DesktopSshKeyForm } from './forms/desktop-ssh-key-form.tsx';

/** What the read-only detail of an entry is handed besides the entry. */
export interface DesktopDetailContext {
  /**
   * Spread as props into the detail of each kind but the passkey, so a member renamed here must be
   * renamed in those components too.
   */
  readonly actions: {
    /**
     * Not used for passkeys, whose delete button calls `deletePasskey` instead.
     */
    readonly onDeleted: () => void;
    readonly onEdit: () => void;
    /**
     * Optional: a caller with nowhere to go back to leaves it out, and the detail then receives
     * undefined.
     */
    readonly onBack?: () => void;
  };
  /**
   * Asked with the passkey's `credentialId`, not with the entry's own id; null means there is no
   * mark for it. Read for passkeys only.
   */
  readonly duplicateMarkOf: (credentialId: string) => PasskeyDuplicateInfo | null;
  /**
   * Takes the whole credential, and the caller carries out the deletion; the passkey's detail only
   * reports that it was asked for.
   */
  readonly deletePasskey: (credential: PasskeyCredential) => void;
}

/** What the inline form of an entry is handed besides the entry (none creates one). */
export interface DesktopFormContext {
  /**
   * Spread into the form as props, while its `formKey` is also set as the React key: a new key
   * makes React drop the form with everything typed in it and mount a fresh one, and the same key
   * keeps the input across redraws.
   */
  readonly host: DesktopEntryFormHost;
  /**
   * Handed to every form except the passkey's; null when no folder is given.
   */
  readonly initialFolderId: string | null;
  /**
   * Needed by the certificate form alone, to choose the type a new document starts with.
   */
  readonly locale: AppLocale;
}

/** What the wide screens show for one kind of entry. */
export interface DesktopEntryKind<K extends VaultEntryKind> {
  /** Whether the add menu offers the kind; passkeys are made by sites, not here. */
  readonly creatable: boolean;
  /** The kind's icon in the add menu. */
  addIcon(): ReactElement;
  detail(item: EntryItemByKind[K], context: DesktopDetailContext): ReactNode;
  /**
   * A null entry opens the form for creating. The signature allows null for passkeys too, although
   * `creatable` is false for them.
   */
  form(entry: EntryItemByKind[K] | null, context: DesktopFormContext): ReactNode;
}

/**
 * The mapped type asks for a row for every kind, so a kind added to `VaultEntryKind` does not
 * compile until it has one here. It also ties each row to its own item type, so the certificate
 * row can read `entry.type` without a cast.
 */
export const desktopEntryKinds: { readonly [K in VaultEntryKind]: DesktopEntryKind<K> } = {
  login: {
    creatable: true,
    addIcon: () => <PersonOutlined />,
    detail: (item, { actions }) => <DesktopPasswordDetailContent item={item} {...actions} />,
    // The key is written out rather than left to the spread, as React treats it apart from props.
    // The folder comes after the spread, so it wins over a host member of the same name; the other
    // forms keep this order.
    form: (entry, { host, initialFolderId }) => (
      <DesktopPasswordForm key={host.formKey} entry={entry} {...host} initialFolderId={initialFolderId} />
    ),
  },
  mfa: {
    creatable: true,
    addIcon: () => <ShieldOutlined />,
    detail: (item, { actions }) => <DesktopMfaDetailContent item={item} {...actions} />,
    form: (entry, { host, initialFolderId }) => (
      <DesktopMfaForm key={host.formKey} entry={entry} {...host} initialFolderId={initialFolderId} />
    ),
  },
  passkey: {
    creatable: false,
    addIcon: () => <ShieldOutlined />,
    // Unlike the other kinds, the callbacks are picked one by one: deletion has to be bound to
    // this credential, and the duplicate mark is looked up anew on each draw.
    detail: (item, { actions: { onEdit, onBack }, duplicateMarkOf, deletePasskey }) => (
      <PasskeyDetailContent
        credential={item}
        duplicateMark={duplicateMarkOf(item.credentialId)}
        onEdit={onEdit}
        onDelete={() => deletePasskey(item)}
        onBack={onBack}
      />
    ),
    // No starting folder is passed on, unlike in the other six forms.
    form: (entry, { host }) => <DesktopPasskeyForm key={host.formKey} entry={entry} {...host} />,
  },
  sshKey: {
    creatable: true,
    addIcon: () => <KeyboardCommandKey />,
    detail: (item, { actions }) => <DesktopSshKeyDetailContent item={item} {...actions} />,
    form: (entry, { host, initialFolderId }) => (
      <DesktopSshKeyForm key={host.formKey} entry={entry} {...host} initialFolderId={initialFolderId} />
    ),
  },
  secureNote: {
    creatable: true,
    addIcon: () => <StickyNote2Outlined />,
    detail: (item, { actions }) => <DesktopSecureNoteDetailContent item={item} {...actions} />,
    form: (entry, { host, initialFolderId }) => (
      <DesktopSecureNoteForm key={host.formKey} entry={entry} {...host} initialFolderId={initialFolderId} />
    ),
  },
  paymentCard: {
    creatable: true,
    addIcon: () => <CreditCard />,
    detail: (item, { actions }) => <DesktopPaymentCardDetailContent item={item} {...actions} />,
    form: (entry, { host, initialFolderId }) => (
      <DesktopPaymentCardForm key={host.formKey} entry={entry} {...host} initialFolderId={initialFolderId} />
    ),
  },
  certificate: {
    creatable: true,
    addIcon: () => <CardMembership />,
    detail: (item, { actions }) => <DesktopCertificateDetailContent item={item} {...actions} />,
    // An existing document keeps its own type; only when there is no entry does the locale decide.
    // With a null entry, `entry?.type` is undefined and `initialCertificateType(locale)` supplies
    // the value.
    form: (entry, { host, initialFolderId, locale }) => (
      <DesktopCertificateForm
        key={host.formKey}
        entry={entry}
        initialType={entry?.type ?? initialCertificateType(locale)}
        {...host}
        initialFolderId={initialFolderId}
      />
    ),
  },
};

/** The wide screens' ways with the slot's own kind, typed so that its item fits them. */
export function desktopEntryKindOf<K extends VaultEntryKind>(slot: EntrySlotOf<K>): DesktopEntryKind<K> {
  // `slot.kind` has the type K, so the lookup gives the ways of that one kind. Indexing the table
  // with a plain `VaultEntryKind` would give a union, whose `detail` and `form` accept no item
  // without a cast.
  return desktopEntryKinds[slot.kind];
}
