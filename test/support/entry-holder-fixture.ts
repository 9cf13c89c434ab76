/*
 * Opens a temporary vault and builds the repositories on it, wrapping each in a fault double so
 * that a test can make storage calls fail on demand. The tombstone store is wrapped first, and its
 * double goes into the dependencies that the entry, folder and tag repositories share, so a fault
 * armed on it surfaces in the middle of a repository's own work. Holders are meant to receive the
 * doubles, and `entryDoubles` picks out those of the entry kinds. Everything rests on the one
 * vault, whose clean-up ends the fixture.
 */
import { VeskAuthenticatorRepository } from '../../src/repositories/vesk/vesk-authenticator-repository.ts';
import { VeskCertificateRepository } from '../../src/repositories/vesk/vesk-certificate-repository.ts';
import { VeskFieldTemplateRepository } from '../../src/repositories/vesk/vesk-field-template-repository.ts';
import { VeskPasskeyCredentialRepository } from '../../src/repositories/vesk/vesk-passkey-credential-repository.ts';
import { VeskPasswordRepository } from '../../src/repositories/vesk/vesk-password-repository.ts';
import { VeskPaymentCardRepository } from '../../src/repositories/vesk/vesk-payment-card-repository.ts';
import { VeskSecureNoteRepository } from '../../src/repositories/vesk/vesk-secure-note-repository.ts';
import { VeskFolderRepository } from '../../src/repositories/vesk/vesk-folder-repository.ts';
import { VeskRecycleBinRepository } from '../../src/repositories/vesk/vesk-recycle-bin-repository.ts';
import { VeskSshKeyRepository } from '../../src/repositories/vesk/vesk-ssh-key-repository.ts';
import { VeskTagRepository } from '../../src/repositories/vesk/vesk-tag-repository.ts';
import type { VaultEntryRepositories } from '../../src/providers/vault-entry-kinds.ts';
import { LocalListSortSettingsStore } from '../../src/services/settings/local-list-sort-settings-store.ts';
import type { SyncTombstoneStore } from '../../src/services/sync/sync-tombstone-store.ts';
import { faultyCalls, type FaultyCalls } from './call-faults.ts';
import type { DataDirectoryOption } from './storage-fixture.ts';
import { createVaultStorageFixture, type VaultStorageFixture } from './vault-storage-fixture.ts';

/** The real encrypted repositories of every entry kind, each behind a double that can fail chosen calls. */
export interface EntryHolderFixture {
  readonly vault: VaultStorageFixture;
  /**
   * Built on the vault's settings, not on the dependencies the repositories share.
   */
  readonly sortSettings: FaultyCalls<LocalListSortSettingsStore>;
  readonly passwords: FaultyCalls<VeskPasswordRepository>;
  readonly authenticators: FaultyCalls<VeskAuthenticatorRepository>;
  /**
   * Takes the vault's legacy photos besides the shared dependencies.
   */
  readonly certificates: FaultyCalls<VeskCertificateRepository>;
  readonly passkeys: FaultyCalls<VeskPasskeyCredentialRepository>;
  /**
   * Takes the vault's card box migration besides the shared dependencies.
   */
  readonly paymentCards: FaultyCalls<VeskPaymentCardRepository>;
  readonly secureNotes: FaultyCalls<VeskSecureNoteRepository>;
  readonly sshKeys: FaultyCalls<VeskSshKeyRepository>;
  readonly fieldTemplates: FaultyCalls<VeskFieldTemplateRepository>;
  readonly folders: FaultyCalls<VeskFolderRepository>;
  readonly tags: FaultyCalls<VeskTagRepository>;
  /**
   * Built from the vault's helper, content store and changes instead of the shared dependencies.
   */
  readonly recycleBin: FaultyCalls<VeskRecycleBinRepository>;
  /** The tombstone store every repository above records its deletions in. */
  readonly tombstones: FaultyCalls<SyncTombstoneStore>;
  cleanup(): Promise<void>;
}

/** An unlocked vault on a temporary data directory with its repositories, as start-up wires them. */
export async function createEntryHolderFixture(
  options: DataDirectoryOption = {},
): Promise<EntryHolderFixture> {
  const vault = await createVaultStorageFixture(options);
  const tombstones = faultyCalls('tombstones', vault.tombstones);
  // The override comes after the spread so that the double wins over any `tombstones` the vault's
  // dependencies carry. In the other order the repositories could get the plain store, and faults
  // armed on the double would not reach them.
  const deps = { ...vault.deps, tombstones: tombstones.double };
  // Folders and tags get this very object, so tombstone faults reach them just as they reach the
  // entry kinds.
  const organisationDeps = deps;
  return {
    vault,
    tombstones,
    sortSettings: faultyCalls('sortSettings', new LocalListSortSettingsStore(vault.settings)),
    passwords: faultyCalls('passwords', new VeskPasswordRepository(deps)),
    authenticators: faultyCalls('authenticators', new VeskAuthenticatorRepository(deps)),
    certificates: faultyCalls(
      'certificates',
      new VeskCertificateRepository({ ...deps, legacyPhotos: vault.legacyPhotos }),
    ),
    passkeys: faultyCalls('passkeys', new VeskPasskeyCredentialRepository(deps)),
    paymentCards: faultyCalls(
      'paymentCards',
      new VeskPaymentCardRepository({ ...deps, cardBoxMigration: vault.cardBoxMigration }),
    ),
    secureNotes: faultyCalls('secureNotes', new VeskSecureNoteRepository(deps)),
    sshKeys: faultyCalls('sshKeys', new VeskSshKeyRepository(deps)),
    fieldTemplates: faultyCalls('fieldTemplates', new VeskFieldTemplateRepository(deps)),
    folders: faultyCalls('folders', new VeskFolderRepository(organisationDeps)),
    tags: faultyCalls('tags', new VeskTagRepository(organisationDeps)),
    recycleBin: faultyCalls(
      'recycleBin',
      new VeskRecycleBinRepository(vault.helper, vault.content, vault.changes),
    ),
    cleanup: () => vault.cleanup(),
  };
}

/** The fixture's doubles of the seven entry kinds' repositories, as the holders that read every kind take them. */
export function entryDoubles(f: EntryHolderFixture): Omit<VaultEntryRepositories, 'passkeyOrganizer'> {
  // Handing out the doubles, not the wrappers, lets a fault armed on, say, `f.passwords` hit the
  // call a holder makes. The return type leaves out `passkeyOrganizer`, so a caller that needs the
  // full set has to add its own.
  return {
    passwords: f.passwords.double,
    certificates: f.certificates.double,
    authenticators: f.authenticators.double,
    paymentCards: f.paymentCards.double,
    secureNotes: f.secureNotes.double,
    sshKeys: f.sshKeys.double,
    passkeys: f.passkeys.double,
  };
}
