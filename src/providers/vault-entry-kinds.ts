import type { PasskeyCredential } from '../models/passkey-credential.ts';
import type { VaultEntryKindName } from '../repositories/vesk/vault-changes.ts';
import type { DateTime } from '../utils/date-time.ts';
import type { VeskAuthenticatorRepository } from '../repositories/vesk/vesk-authenticator-repository.ts';
import type { VeskCertificateRepository } from '../repositories/vesk/vesk-certificate-repository.ts';
import type { VeskPasskeyCredentialRepository } from '../repositories/vesk/vesk-passkey-credential-repository.ts';
import type { VeskPasswordRepository } from '../repositories/vesk/vesk-password-repository.ts';
import type { VeskPaymentCardRepository } from '../repositories/vesk/vesk-payment-card-repository.ts';
import type { VeskSecureNoteRepository } from '../repositories/vesk/vesk-secure-note-repository.ts';
import type { VeskSshKeyRepository } from '../repositories/vesk/vesk-ssh-key-repository.ts';

export type { VaultEntryKindName };

/** What the folder and tag holders read of an entry of any kind. */
export interface OrganisedEntry {
  readonly folderId: string | null;
  readonly tagIds: readonly string[];
}

/** What they change on one: the folder taken off, or a new tag list. */
export interface OrganiseChange {
  folderId?: null;
  tagIds?: readonly string[];
}

/**
 * The passkey service's organising write: under the passkey write lock, applies `change` to each
 * stored credential of the ids (missing ones skipped), keeps its modification time, writes only
 * those whose folder, icon, tags or favourite flag changed, and answers how many it wrote.
 */
export interface PasskeyOrganizer {
  updateOrganize(
    credentialIds: readonly string[],
    change: (credential: PasskeyCredential) => PasskeyCredential,
  ): Promise<number>;
}

/** The stores of the seven kinds, read in full; the kinds that degrade reads to empty lists are read strictly. */
export interface VaultEntryRepositories {
  passwords: Pick<VeskPasswordRepository, 'getAll' | 'getAllOrganised' | 'getById' | 'update'>;
  certificates: Pick<VeskCertificateRepository, 'getAll' | 'getById' | 'update'>;
  authenticators: Pick<VeskAuthenticatorRepository, 'getAllOrThrow' | 'getByIdOrThrow' | 'update'>;
  paymentCards: Pick<VeskPaymentCardRepository, 'getAll' | 'getById' | 'upsert'>;
  secureNotes: Pick<VeskSecureNoteRepository, 'getAll' | 'getById' | 'upsert'>;
  sshKeys: Pick<VeskSshKeyRepository, 'getAll' | 'getById' | 'upsert'>;
  passkeys: Pick<VeskPasskeyCredentialRepository, 'getAllOrThrow' | 'getByIdOrThrow'>;
  passkeyOrganizer: PasskeyOrganizer;
}

/** One kind of stored entry, as the folder and tag holders go through them. */
export interface VaultEntryKind {
  readonly name: VaultEntryKindName;
  /** Every stored entry; a failed read fails, never passes for an empty store. */
  readAll(): Promise<readonly OrganisedEntry[]>;
  /** The folder and tags of every stored entry by its id; fails as `readAll` does. */
  readOrganised(): Promise<ReadonlyMap<string, OrganisedEntry>>;
  /** The folder and tags of the entry stored under `id`, or none when none is; a failed read fails. */
  readOrganisedOf(id: string): Promise<OrganisedEntry | null>;
  /**
   * Writes a changed copy of every entry for which `changeOf` answers a change, stamped `now`
   * (passkeys keep their modification time). The first failure ends it; entries written stay.
   */
  reorganise(changeOf: (entry: OrganisedEntry) => OrganiseChange | null, now: DateTime): Promise<void>;
}

interface Reorganisable<E> extends OrganisedEntry {
  readonly id: string;
  copyWith(changes: OrganiseChange & { updatedAt: DateTime }): E;
}

/** What organises every entry `readAll` answers, by the id `idOf` gives it. */
function organisedOf<E extends OrganisedEntry>(
  readAll: () => Promise<readonly E[]>,
  idOf: (entry: E) => string,
): () => Promise<ReadonlyMap<string, OrganisedEntry>> {
  return async () =>
    new Map(
      (await readAll()).map(
        (entry) => [idOf(entry), { folderId: entry.folderId, tagIds: entry.tagIds }] as const,
      ),
    );
}

function storedKind<E extends Reorganisable<E>>(
  name: VaultEntryKindName,
  readAll: () => Promise<readonly E[]>,
  readOne: (id: string) => Promise<E | null>,
  write: (entry: E) => Promise<unknown>,
  readOrganised: () => Promise<ReadonlyMap<string, OrganisedEntry>> = organisedOf(
    readAll,
    (entry) => entry.id,
  ),
): VaultEntryKind {
  return {
    name,
    readAll,
    readOrganised,
    readOrganisedOf: readOne,
    async reorganise(changeOf, now) {
      for (const entry of await readAll()) {
        const change = changeOf(entry);
        if (change !== null) await write(entry.copyWith({ ...change, updatedAt: now }));
      }
    },
  };
}

function passkeyKind(repositories: VaultEntryRepositories): VaultEntryKind {
  const readAll = () => repositories.passkeys.getAllOrThrow();
  return {
    name: 'passkeys',
    readAll,
    readOrganised: organisedOf(readAll, (credential) => credential.credentialId),
    readOrganisedOf: (id) => repositories.passkeys.getByIdOrThrow(id),
    async reorganise(changeOf) {
      const ids = (await readAll())
        .filter((credential) => changeOf(credential) !== null)
        .map((credential) => credential.credentialId);
      if (ids.length === 0) return;
      // Decided again on the credential as stored under the lock, which may have changed meanwhile.
      await repositories.passkeyOrganizer.updateOrganize(ids, (credential) => {
        const change = changeOf(credential);
        return change === null ? credential : credential.copyWith(change);
      });
    },
  };
}

/** The seven kinds by name; each holder walks them in its own order. */
export function vaultEntryKinds(
  repositories: VaultEntryRepositories,
): Readonly<Record<VaultEntryKindName, VaultEntryKind>> {
  const { passwords, certificates, authenticators, paymentCards, secureNotes, sshKeys } = repositories;
  return {
    // The logins are many: what organises them is read without making each login.
    logins: storedKind(
      'logins',
      () => passwords.getAll(),
      (id) => passwords.getById(id),
      (item) => passwords.update(item),
      () => passwords.getAllOrganised(),
    ),
    certificates: storedKind(
      'certificates',
      () => certificates.getAll(),
      (id) => certificates.getById(id),
      (item) => certificates.update(item),
    ),
    authenticators: storedKind(
      'authenticators',
      () => authenticators.getAllOrThrow(),
      (id) => authenticators.getByIdOrThrow(id),
      (item) => authenticators.update(item),
    ),
    paymentCards: storedKind(
      'paymentCards',
      () => paymentCards.getAll(),
      (id) => paymentCards.getById(id),
      (item) => paymentCards.upsert(item),
    ),
    secureNotes: storedKind(
      'secureNotes',
      () => secureNotes.getAll(),
      (id) => secureNotes.getById(id),
      (item) => secureNotes.upsert(item),
    ),
    sshKeys: storedKind(
      'sshKeys',
      () => sshKeys.getAll(),
      (id) => sshKeys.getById(id),
      (item) => sshKeys.upsert(item),
    ),
    passkeys: passkeyKind(repositories),
  };
}
