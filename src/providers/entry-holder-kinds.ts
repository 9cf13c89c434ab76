import type { EntryItemByKind, EntrySlotOf } from '../models/entry-kinds.ts';
import { VaultEntry } from '../models/vault-entry.ts';
import type { VaultEntryKind } from '../models/vault-entry-kind.ts';
import type { Notifier } from '../ui/notifier.ts';
import type { DateTime } from '../utils/date-time.ts';
import { AuthenticatorProvider } from './authenticator-provider.ts';
import { CertificateProvider } from './certificate-provider.ts';
import type { DeletionCoordinator, EntryHolders, SoftDeleteOptions } from './deletion-coordinator.ts';
import { PasskeyProvider } from './passkey-provider.ts';
import { PasswordProvider } from './password-provider.ts';
import { PaymentCardProvider } from './payment-card-provider.ts';
import { SecureNoteProvider } from './secure-note-provider.ts';
import { SshKeyProvider } from './ssh-key-provider.ts';

/** The state holder of each kind's entries. */
export interface EntryHolderByKind {
  login: PasswordProvider;
  mfa: AuthenticatorProvider;
  passkey: PasskeyProvider;
  sshKey: SshKeyProvider;
  secureNote: SecureNoteProvider;
  paymentCard: PaymentCardProvider;
  certificate: CertificateProvider;
}

/** The seven entry state holders, as far as the lists of entries are read from them. */
export interface EntryLists {
  readonly passwords: { readonly passwords: readonly EntryItemByKind['login'][] };
  readonly authenticators: { readonly items: readonly EntryItemByKind['mfa'][] };
  readonly certificates: { readonly certificates: readonly EntryItemByKind['certificate'][] };
  readonly passkeys: { readonly items: readonly EntryItemByKind['passkey'][] };
  readonly paymentCards: { readonly items: readonly EntryItemByKind['paymentCard'][] };
  readonly secureNotes: { readonly items: readonly EntryItemByKind['secureNote'][] };
  readonly sshKeys: { readonly items: readonly EntryItemByKind['sshKey'][] };
}

/** What the collection pages change on an entry: its favourite mark, its folder, its tags. */
export interface EntryOrganiseChange {
  readonly isFavorite?: boolean;
  readonly folderId?: string | null;
  readonly tagIds?: readonly string[];
}

export type EntryDeletions = Pick<
  DeletionCoordinator,
  | 'softDeletePassword'
  | 'softDeleteTotp'
  | 'softDeletePasskey'
  | 'softDeleteSshKey'
  | 'softDeleteSecureNote'
  | 'softDeletePaymentCard'
  | 'softDeleteCertificate'
>;

/** How the holders keep, find, change and delete the entries of one kind. */
export interface EntryHolderKind<K extends VaultEntryKind> {
  /** The holder's class, by which the holders' environment finds it. */
  readonly holderType: abstract new (...args: never[]) => EntryHolderByKind[K] & Notifier;
  holderOf(holders: EntryHolders): EntryHolderByKind[K];
  /** Every loaded entry, in the holder's order. */
  list(lists: EntryLists): readonly EntryItemByKind[K][];
  /** The loaded entry of the id (a passkey's credential id), none when the holder has none. */
  byId(holder: EntryHolderByKind[K], id: string): EntryItemByKind[K] | null;
  wrap(item: EntryItemByKind[K]): VaultEntry;
  /**
   * Writes a copy of the entry with `change` stamped `updatedAt` (a passkey keeps its own time).
   * False when the holder answered that it wrote nothing.
   */
  writeOrganised(
    holder: EntryHolderByKind[K],
    item: EntryItemByKind[K],
    change: EntryOrganiseChange,
    updatedAt: DateTime,
  ): Promise<boolean>;
  /** Stores an entry taken back from the recycle bin; false when the holder refused it. */
  addRestored(holder: EntryHolderByKind[K], item: EntryItemByKind[K]): Promise<boolean>;
  /** Moves the entry to the recycle bin; false when it was not moved. */
  softDelete(
    deletions: EntryDeletions,
    item: EntryItemByKind[K],
    options: SoftDeleteOptions,
  ): Promise<boolean>;
}

export type EntryHolderKindRegistry = { readonly [K in VaultEntryKind]: EntryHolderKind<K> };

const written = async (write: Promise<void>): Promise<boolean> => {
  await write;
  return true;
};

/** Whether every kind's list has loaded in this unlock: until then an empty list is not the vault's. */
export function entryListsLoaded(holders: EntryHolders): boolean {
  return Object.values(holders).every((holder) => holder.hasLoadEnded);
}

export const entryHolderKinds: EntryHolderKindRegistry = {
  login: {
    holderType: PasswordProvider,
    holderOf: (holders) => holders.passwords,
    list: (lists) => lists.passwords.passwords,
    byId: (holder, id) => holder.getPasswordById(id),
    wrap: VaultEntry.login,
    writeOrganised: (holder, item, change, updatedAt) =>
      written(holder.updatePassword(item.copyWith({ ...change, updatedAt }))),
    addRestored: (holder, item) => written(holder.addPassword(item)),
    softDelete: (deletions, item, options) => deletions.softDeletePassword(item, options),
  },
  mfa: {
    holderType: AuthenticatorProvider,
    holderOf: (holders) => holders.authenticators,
    list: (lists) => lists.authenticators.items,
    byId: (holder, id) => holder.getById(id),
    wrap: VaultEntry.mfa,
    writeOrganised: (holder, item, change, updatedAt) =>
      holder.updateItem(item.copyWith({ ...change, updatedAt })),
    addRestored: (holder, item) => holder.addItem(item),
    softDelete: (deletions, item, options) => deletions.softDeleteTotp(item, options),
  },
  passkey: {
    holderType: PasskeyProvider,
    holderOf: (holders) => holders.passkeys,
    list: (lists) => lists.passkeys.items,
    byId: (holder, id) => holder.getById(id),
    wrap: VaultEntry.passkey,
    writeOrganised: async (holder, item, change) =>
      (await holder.updateOrganize([item.credentialId], (stored) => stored.copyWith(change))) > 0,
    // A credential stored already counts as restored.
    addRestored: async (holder, item) => {
      await holder.restoreFromRecycleBin(item);
      return true;
    },
    // Looked up again inside the delete, under the passkey write lock.
    softDelete: (deletions, item, options) => deletions.softDeletePasskey(item.credentialId, options),
  },
  sshKey: {
    holderType: SshKeyProvider,
    holderOf: (holders) => holders.sshKeys,
    list: (lists) => lists.sshKeys.items,
    byId: (holder, id) => holder.getById(id),
    wrap: VaultEntry.sshKey,
    writeOrganised: (holder, item, change, updatedAt) =>
      written(holder.update(item.copyWith({ ...change, updatedAt }))),
    addRestored: (holder, item) => written(holder.add(item)),
    softDelete: (deletions, item, options) => deletions.softDeleteSshKey(item, options),
  },
  secureNote: {
    holderType: SecureNoteProvider,
    holderOf: (holders) => holders.secureNotes,
    list: (lists) => lists.secureNotes.items,
    byId: (holder, id) => holder.getById(id),
    wrap: VaultEntry.secureNote,
    writeOrganised: (holder, item, change, updatedAt) =>
      written(holder.update(item.copyWith({ ...change, updatedAt }))),
    addRestored: (holder, item) => written(holder.add(item)),
    softDelete: (deletions, item, options) => deletions.softDeleteSecureNote(item, options),
  },
  paymentCard: {
    holderType: PaymentCardProvider,
    holderOf: (holders) => holders.paymentCards,
    list: (lists) => lists.paymentCards.items,
    byId: (holder, id) => holder.getById(id),
    wrap: VaultEntry.paymentCard,
    writeOrganised: (holder, item, change, updatedAt) =>
      written(holder.update(item.copyWith({ ...change, updatedAt }))),
    addRestored: (holder, item) => written(holder.add(item)),
    softDelete: (deletions, item, options) => deletions.softDeletePaymentCard(item, options),
  },
  certificate: {
    holderType: CertificateProvider,
    holderOf: (holders) => holders.certificates,
    list: (lists) => lists.certificates.certificates,
    byId: (holder, id) => holder.getCertificateById(id),
    wrap: VaultEntry.certificate,
    writeOrganised: (holder, item, change, updatedAt) =>
      written(holder.updateCertificate(item.copyWith({ ...change, updatedAt }))),
    addRestored: (holder, item) => written(holder.addCertificate(item)),
    softDelete: (deletions, item, options) => deletions.softDeleteCertificate(item, options),
  },
};

/** The holders' ways with the slot's own kind, typed so that its item fits each of them. */
export function entryHolderKindOf<K extends VaultEntryKind>(slot: EntrySlotOf<K>): EntryHolderKind<K> {
  return entryHolderKinds[slot.kind];
}

/** The entry of `kind` and `id` as its holder has it now; none when the holder has none. */
export function heldEntry<K extends VaultEntryKind>(
  holders: EntryHolders,
  kind: K,
  id: string,
): VaultEntry | null {
  const info: EntryHolderKind<K> = entryHolderKinds[kind];
  const item = info.byId(info.holderOf(holders), id);
  return item === null ? null : info.wrap(item);
}

/** Every loaded entry of one kind, wrapped, in the holder's order. */
export function heldEntriesOf<K extends VaultEntryKind>(lists: EntryLists, kind: K): VaultEntry[] {
  const info: EntryHolderKind<K> = entryHolderKinds[kind];
  return info.list(lists).map((item) => info.wrap(item));
}
