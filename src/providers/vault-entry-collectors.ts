import type { CertificateItem } from '../models/certificate-item.ts';
import type { PasskeyCredential } from '../models/passkey-credential.ts';
import type { PasswordItem } from '../models/password-item.ts';
import type { PaymentCardItem } from '../models/payment-card-item.ts';
import type { SecureNoteItem } from '../models/secure-note-item.ts';
import type { SshKeyItem } from '../models/ssh-key-item.ts';
import type { TOTPItem } from '../models/totp-item.ts';
import { VaultEntry } from '../models/vault-entry.ts';
import type { VaultEntryKind } from '../models/vault-entry-kind.ts';

/** The seven entry state holders, as far as the collectors read them. */
export interface EntryHolders {
  readonly passwords: { readonly passwords: readonly PasswordItem[] };
  readonly authenticators: { readonly items: readonly TOTPItem[] };
  readonly certificates: { readonly certificates: readonly CertificateItem[] };
  readonly passkeys: { readonly items: readonly PasskeyCredential[] };
  readonly paymentCards: { readonly items: readonly PaymentCardItem[] };
  readonly secureNotes: { readonly items: readonly SecureNoteItem[] };
  readonly sshKeys: { readonly items: readonly SshKeyItem[] };
}

interface Organised {
  readonly isFavorite: boolean;
  readonly folderId: string | null;
  readonly tagIds: readonly string[];
}

type Kind = (holders: EntryHolders, keep: (item: Organised) => boolean) => VaultEntry[];

const kind =
  <T extends Organised>(list: (holders: EntryHolders) => readonly T[], wrap: (item: T) => VaultEntry): Kind =>
  (holders, keep) =>
    list(holders).filter(keep).map(wrap);

const logins = kind((h) => h.passwords.passwords, VaultEntry.login);
const documents = kind((h) => h.certificates.certificates, VaultEntry.certificate);
const authenticators = kind((h) => h.authenticators.items, VaultEntry.mfa);
const cards = kind((h) => h.paymentCards.items, VaultEntry.paymentCard);
const notes = kind((h) => h.secureNotes.items, VaultEntry.secureNote);
const keys = kind((h) => h.sshKeys.items, VaultEntry.sshKey);
const passkeys = kind((h) => h.passkeys.items, VaultEntry.passkey);

const FOLDER_ORDER = [logins, documents, authenticators, cards, notes, keys, passkeys];
const TAG_ORDER = [logins, authenticators, documents, cards, notes, keys, passkeys];

function collect(
  order: readonly Kind[],
  holders: EntryHolders,
  keep: (item: Organised) => boolean,
): VaultEntry[] {
  return order.flatMap((take) => take(holders, keep));
}

/** Every favourite, the holders' own values, kind after kind. */
export function collectFavorites(holders: EntryHolders): VaultEntry[] {
  return collect(FOLDER_ORDER, holders, (item) => item.isFavorite);
}

export function collectByFolder(holders: EntryHolders, folderId: string): VaultEntry[] {
  return collect(FOLDER_ORDER, holders, (item) => item.folderId === folderId);
}

/** Authenticator entries come second here, before the identity documents. */
export function collectByTag(holders: EntryHolders, tagId: string): VaultEntry[] {
  return collect(TAG_ORDER, holders, (item) => item.tagIds.includes(tagId));
}

const BY_KIND: Readonly<Record<VaultEntryKind, Kind>> = {
  login: logins,
  mfa: authenticators,
  passkey: passkeys,
  sshKey: keys,
  secureNote: notes,
  paymentCard: cards,
  certificate: documents,
};

/** Every loaded entry of one kind. */
export function collectKind(holders: EntryHolders, kind: VaultEntryKind): VaultEntry[] {
  return BY_KIND[kind](holders, () => true);
}
