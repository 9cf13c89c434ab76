/*
 * Builds ten repositories over one vault and gives a merge service the same repositories behind a
 * fault-injecting proxy. Tests seed and inspect through `real`, while the merge's own calls pass
 * through `faults`, where they are recorded and can be failed or held. Repositories and merge
 * share the vault's change notices, tombstones and clock. The `baseline` and `passkeysLocalOnly`
 * fields are live settings that the merge reads back from the fixture object. A document made from
 * one fixture can serve as the downloaded side for another.
 */
import { VeskAuthenticatorRepository } from '../../src/repositories/vesk/vesk-authenticator-repository.ts';
import { VeskCertificateRepository } from '../../src/repositories/vesk/vesk-certificate-repository.ts';
import { VeskFieldTemplateRepository } from '../../src/repositories/vesk/vesk-field-template-repository.ts';
import { VeskFolderRepository } from '../../src/repositories/vesk/vesk-folder-repository.ts';
import { VeskPasskeyCredentialRepository } from '../../src/repositories/vesk/vesk-passkey-credential-repository.ts';
import { VeskPasswordRepository } from '../../src/repositories/vesk/vesk-password-repository.ts';
import { VeskPaymentCardRepository } from '../../src/repositories/vesk/vesk-payment-card-repository.ts';
import { VeskSecureNoteRepository } from '../../src/repositories/vesk/vesk-secure-note-repository.ts';
import { VeskSshKeyRepository } from '../../src/repositories/vesk/vesk-ssh-key-repository.ts';
import { VeskTagRepository } from '../../src/repositories/vesk/vesk-tag-repository.ts';
import { PasskeyWriteLock } from '../../src/services/passkey/passkey-write-lock.ts';
import { BackupData, BackupItems } from '../../src/services/sync/backup-data.ts';
import { BackupTombstones } from '../../src/services/sync/backup-tombstones.ts';
import { DataMergeService } from '../../src/services/sync/data-merge-service.ts';
import type { DataMergeRepositories } from '../../src/services/sync/merge-entry-kinds.ts';
import type { DateTime } from '../../src/utils/date-time.ts';
import { CallFaults } from './call-faults.ts';
import { RecordingUsageReporter } from './recording-usage-reporter.ts';
import type { DataDirectoryOption } from './storage-fixture.ts';
import { createVaultStorageFixture, type VaultStorageFixture } from './vault-storage-fixture.ts';

export interface DataMergeFixture {
  readonly vault: VaultStorageFixture;
  /** The real repositories; `faults` fails chosen calls of the ones the merge is given. */
  readonly real: {
    passwords: VeskPasswordRepository;
    certificates: VeskCertificateRepository;
    authenticators: VeskAuthenticatorRepository;
    paymentCards: VeskPaymentCardRepository;
    secureNotes: VeskSecureNoteRepository;
    sshKeys: VeskSshKeyRepository;
    passkeys: VeskPasskeyCredentialRepository;
    tags: VeskTagRepository;
    folders: VeskFolderRepository;
    fieldTemplates: VeskFieldTemplateRepository;
  };
  /**
   * Keys are the property names of `real` plus the method: `faults.fail('tags',
   * 'getAllUnordered')` rejects the merge's next such call, while `real.tags` still answers.
   */
  readonly faults: CallFaults;
  readonly usage: RecordingUsageReporter;
  /**
   * The same lock instance the merge receives, so a test that takes it contends with the merge.
   */
  readonly passkeyLock: PasskeyWriteLock;
  readonly merge: DataMergeService;
  /** The last successful sync of the scope; none before the first. */
  baseline: DateTime | null;
  /**
   * Starts false and is looked up whenever the merge asks, so a test can change it between two
   * merges on one fixture.
   */
  passkeysLocalOnly: boolean;
  /** Every stored record of the ten kinds, as one document would carry them. */
  items(): Promise<BackupItems>;
  /** The vault as a downloaded document: its records and the scope's tombstones. */
  document(): Promise<BackupData>;
  cleanup(): Promise<void>;
}

/** One device's vault over real files, with the data merge wired to its repositories. */
export async function createDataMergeFixture(options: DataDirectoryOption = {}): Promise<DataMergeFixture> {
  const vault = await createVaultStorageFixture(options);
  const organisation = {
    database: vault.helper,
    tombstones: vault.tombstones,
    changes: vault.changes,
    clock: vault.clock,
  };
  const real = {
    passwords: new VeskPasswordRepository(vault.deps),
    certificates: new VeskCertificateRepository({ ...vault.deps, legacyPhotos: vault.legacyPhotos }),
    authenticators: new VeskAuthenticatorRepository(vault.deps),
    paymentCards: new VeskPaymentCardRepository({ ...vault.deps, cardBoxMigration: vault.cardBoxMigration }),
    secureNotes: new VeskSecureNoteRepository(vault.deps),
    sshKeys: new VeskSshKeyRepository(vault.deps),
    passkeys: new VeskPasskeyCredentialRepository(vault.deps),
    tags: new VeskTagRepository(organisation),
    folders: new VeskFolderRepository(organisation),
    fieldTemplates: new VeskFieldTemplateRepository(vault.deps),
  };
  const faults = new CallFaults();
  // The proxies run each method on the real repository itself, so calls a repository makes to its
  // own methods are neither counted nor failed. The cast is needed because `Object.fromEntries`
  // loses the link between each name and its repository type.
  const repositories: DataMergeRepositories = Object.fromEntries(
    Object.entries(real).map(([name, repository]) => [name, faults.wrap(name, repository)]),
  ) as unknown as DataMergeRepositories;
  const usage = new RecordingUsageReporter();
  const passkeyLock = new PasskeyWriteLock();
  // The closures below refer to `fixture` itself, which works because they run only after it is
  // assigned. Tests must set `baseline` and `passkeysLocalOnly` on this very object; a spread copy
  // would leave the merge reading the old values.
  const fixture: DataMergeFixture = {
    vault,
    real,
    faults,
    usage,
    passkeyLock,
    baseline: null,
    passkeysLocalOnly: false,
    merge: new DataMergeService({
      repositories,
      passkeyLock,
      passkeyScope: { localOnly: async () => fixture.passkeysLocalOnly },
      baseline: { read: async () => fixture.baseline },
      usage,
      changes: vault.changes,
      tombstones: vault.tombstones,
      clock: vault.clock,
    }),
    // Reads go through `real`, so taking a snapshot uses up no planned fault and adds nothing to
    // `faults.calls`. Two kinds change name here: `authenticators` fill `totpItems`, and
    // `passkeys` fill `passkeyCredentials`.
    async items() {
      return BackupItems.of({
        passwords: await real.passwords.getAll(),
        certificates: await real.certificates.getAll(),
        totpItems: await real.authenticators.getAllOrThrow(),
        tags: await real.tags.getAllUnordered(),
        paymentCards: await real.paymentCards.getAll(),
        folders: await real.folders.getAll(),
        fieldTemplates: await real.fieldTemplates.getAll(),
        passkeyCredentials: await real.passkeys.getAllOrThrow(),
        secureNotes: await real.secureNotes.getAll(),
        sshKeys: await real.sshKeys.getAll(),
      });
    },
    // Revision, time and device id are constants, so documents from two fixtures differ only in
    // their items and tombstones. Both are read anew on each call, which makes the result a
    // snapshot that later writes to the vault call for taking again.
    async document() {
      return BackupData.of({
        schemaVersion: 5,
        revision: 1,
        generatedAt: 0,
        deviceId: 'device_test',
        items: await fixture.items(),
        tombstones: BackupTombstones.fromTombstoneMap(await vault.tombstones.loadAll()),
      });
    },
    cleanup: () => vault.cleanup(),
  };
  return fixture;
}
