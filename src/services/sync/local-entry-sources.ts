import type { CertificateItem } from '../../models/certificate-item.ts';
import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import type { PaymentCardItem } from '../../models/payment-card-item.ts';
import type { RecycleBinItem } from '../../models/recycle-bin-item.ts';
import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import type { SshKeyItem } from '../../models/ssh-key-item.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import type { StoredEntrySource } from '../storage/content-references.ts';

/** The entry of each kind that owns content or an icon, by the name of the kind's list. */
interface OwnerEntries {
  readonly passwords: PasswordItem;
  readonly certificates: CertificateItem;
  readonly totpItems: TOTPItem;
  readonly paymentCards: PaymentCardItem;
  readonly secureNotes: SecureNoteItem;
  readonly sshKeys: SshKeyItem;
  readonly passkeyCredentials: PasskeyCredential;
}

/**
 * The stored entries of every kind that owns content or an icon, each read so that a failure is an
 * error. Reference sets are built from these: an answer that silently left a kind out would let a
 * clean-up delete content still in use.
 */
export type IconOwnerSources = { readonly [K in keyof OwnerEntries]: StoredEntrySource<OwnerEntries[K]> };

export interface LocalEntrySources extends IconOwnerSources {
  /** Every record, failing on one that cannot be read rather than skip it. */
  readonly recycleBin: StoredEntrySource<RecycleBinItem>;
}

interface FailingRead<E> {
  getAll(): Promise<readonly E[]>;
}

/** The kinds whose plain read answers an empty or shortened list on a failure. */
type ForgivingKinds = 'totpItems' | 'passkeyCredentials';

/**
 * The repositories as sources. Logins, documents, cards, notes and keys fail their plain read on a
 * failure; authenticator entries, passkeys and the recycle bin answer their plain read with an
 * empty or shortened list, so their failing reads are the ones taken.
 */
export type LocalEntryRepositories = Pick<IconOwnerSources, ForgivingKinds> & {
  readonly [K in Exclude<keyof OwnerEntries, ForgivingKinds>]: FailingRead<OwnerEntries[K]>;
};

function failing<E>(repository: FailingRead<E>): StoredEntrySource<E> {
  return { getAllOrThrow: () => repository.getAll() };
}

export function iconOwnerSourcesOf(repositories: LocalEntryRepositories): IconOwnerSources {
  return {
    passwords: failing(repositories.passwords),
    certificates: failing(repositories.certificates),
    totpItems: repositories.totpItems,
    paymentCards: failing(repositories.paymentCards),
    secureNotes: failing(repositories.secureNotes),
    sshKeys: failing(repositories.sshKeys),
    passkeyCredentials: repositories.passkeyCredentials,
  };
}

export function localEntrySourcesOf(
  repositories: LocalEntryRepositories & { readonly recycleBin: StoredEntrySource<RecycleBinItem> },
): LocalEntrySources {
  return { ...iconOwnerSourcesOf(repositories), recycleBin: repositories.recycleBin };
}
