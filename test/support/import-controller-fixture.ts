import {
  ImportPipeline,
  type ImportPipelineDeps,
} from '../../src/services/import_export/import/import-pipeline.ts';
import { DataImportController } from '../../src/features/settings/data-import/data-import-controller.ts';
import { VeskAuthenticatorRepository } from '../../src/repositories/vesk/vesk-authenticator-repository.ts';
import { VeskCertificateRepository } from '../../src/repositories/vesk/vesk-certificate-repository.ts';
import { VeskFieldTemplateRepository } from '../../src/repositories/vesk/vesk-field-template-repository.ts';
import { VeskFolderRepository } from '../../src/repositories/vesk/vesk-folder-repository.ts';
import { VeskPasswordRepository } from '../../src/repositories/vesk/vesk-password-repository.ts';
import { VeskPaymentCardRepository } from '../../src/repositories/vesk/vesk-payment-card-repository.ts';
import { VeskSecureNoteRepository } from '../../src/repositories/vesk/vesk-secure-note-repository.ts';
import { VeskSshKeyRepository } from '../../src/repositories/vesk/vesk-ssh-key-repository.ts';
import { VeskTagRepository } from '../../src/repositories/vesk/vesk-tag-repository.ts';
import { CustomIconContentService } from '../../src/services/icons/custom-icon-content-service.ts';
import { importParsers } from '../../src/services/import_export/import/import-parsers.ts';
import type { ImportSource } from '../../src/services/import_export/import/models/import-source.ts';
import type { ImportWriteResult } from '../../src/services/import_export/import/models/import-write-result.ts';
import { SshKeyService } from '../../src/services/ssh_key/ssh-key-service.ts';
import { CsvImportService } from '../../src/services/import_export/import/csv-import-service.ts';
import { JsonImportService } from '../../src/services/import_export/import/json-import-service.ts';
import { TagImportPlanner } from '../../src/services/import_export/import/tag-import-planner.ts';
import { ZipImportService } from '../../src/services/import_export/import/zip-import-service.ts';
import { ImportPendingWritesCommitter } from '../../src/services/import_export/import/import-pending-writes-committer.ts';
import type {
  ImportFileParser,
  ImportParsers,
} from '../../src/services/import_export/import/import-service-factory.ts';
import type { ImportTempDirectory } from '../../src/services/import_export/import/import-temp-directory.ts';
import { ImportData } from '../../src/services/import_export/import/models/import-data.ts';
import { Folder } from '../../src/models/folder.ts';
import { DateTime } from '../../src/utils/date-time.ts';
import { samples } from './vault-entry-samples.ts';
import { CallFaults } from './call-faults.ts';
import type { PlatformFixture } from './platform-fixture.ts';
import { createSmallEncryptionService } from './small-encryption-service.ts';
import { createVaultStorageFixture, type VaultStorageFixture } from './vault-storage-fixture.ts';

const T0 = DateTime.utc(2024, 1, 1);

/** The vault's repositories as the import uses them, each behind the fault switch. */
export interface ImportVault {
  readonly vault: VaultStorageFixture;
  readonly faults: CallFaults;
  readonly repositories: {
    passwords: VeskPasswordRepository;
    certificates: VeskCertificateRepository;
    authenticators: VeskAuthenticatorRepository;
    paymentCards: VeskPaymentCardRepository;
    secureNotes: VeskSecureNoteRepository;
    sshKeys: VeskSshKeyRepository;
    folders: VeskFolderRepository;
  };
  readonly tags: VeskTagRepository;
  readonly temp: ImportTempDirectory;
  /**
   * The app's readers of every format, its own included, over `temp` (the vault's temporary
   * directory unless another view of it is given). Encrypted backups open with the small-cost KDF.
   */
  parsers(temp?: ImportTempDirectory): ImportParsers;
  /** A controller whose own-format readers answer what `parsed` holds for the path given. */
  controller(
    parsed: (path: string) => Promise<ImportData>,
    options?: {
      localeName?: 'zh' | 'en';
      committer?: ImportPipelineDeps['committer'];
      /** The app's own readers in place of prepared data. */
      parsers?: ImportPipelineDeps['parsers'];
      /** Another view of the temporary directory, where picked files are kept. */
      temp?: ImportTempDirectory;
    },
  ): DataImportController;
  /**
   * Picks `bytes` on the import screen as an export of `source`, previews and imports it through
   * the app's own readers, answering the messages the screen showed and what was written.
   * `onProgress` hears the progress the screen shows as the run goes.
   */
  importPicked(
    source: ImportSource,
    name: string,
    bytes: Uint8Array,
    onProgress?: (stage: string, fraction: number) => void,
    localeName?: 'zh' | 'en',
  ): Promise<{ errors: string[]; result: ImportWriteResult | null }>;
  cleanup(): Promise<void>;
}

/**
 * Readers that answer prepared data, standing in for a file reader where the test is about what
 * happens after the parse; another app's source has no reader and fails as an unknown format.
 */
export function preparedParsers(parsed: (path: string) => Promise<ImportData>): ImportParsers {
  const reader: ImportFileParser = { parse: (path) => parsed(path) };
  return {
    ownJson: reader,
    ownCsv: reader,
    ownZip: reader,
    otherApp: () => reader,
    splitLegacyBankCardCertificates: (data) => data,
  };
}

/** An own-format backup's worth of entries: folders, logins, MFA linked to them, and notes. */
export function importKillData(): ImportData {
  const folders = Array.from(
    { length: 5 },
    (_, i) =>
      new Folder({ id: `folder-${i}`, name: `Folder ${i}`, color: '#FF5722', createdAt: T0, updatedAt: T0 }),
  );
  const passwords = Array.from({ length: 150 }, (_, i) =>
    samples.login(`login-${i}`, { folderId: `folder-${i % 5}` }),
  );
  const totpItems = Array.from({ length: 80 }, (_, i) =>
    samples.authenticator(`totp-${i}`).copyWith({ passwordId: `login-${i}` }),
  );
  const secureNotes = Array.from({ length: 80 }, (_, i) => samples.note(`note-${i}`));
  return new ImportData({ folders, passwords, totpItems, secureNotes });
}

/** An unlocked vault over real files (a fresh data directory, or `platform`'s) with the import wired to it. */
export async function createImportVault(options: { platform?: PlatformFixture } = {}): Promise<ImportVault> {
  const vault = await createVaultStorageFixture({ platform: options.platform });
  const faults = new CallFaults();
  const organisationDeps = vault.deps;
  const repositories = {
    passwords: faults.wrap('passwords', new VeskPasswordRepository(vault.deps)),
    certificates: faults.wrap(
      'certificates',
      new VeskCertificateRepository({ ...vault.deps, legacyPhotos: vault.legacyPhotos }),
    ),
    authenticators: faults.wrap('authenticators', new VeskAuthenticatorRepository(vault.deps)),
    paymentCards: faults.wrap(
      'paymentCards',
      new VeskPaymentCardRepository({ ...vault.deps, cardBoxMigration: vault.cardBoxMigration }),
    ),
    secureNotes: faults.wrap('secureNotes', new VeskSecureNoteRepository(vault.deps)),
    sshKeys: faults.wrap('sshKeys', new VeskSshKeyRepository(vault.deps)),
    folders: faults.wrap('folders', new VeskFolderRepository(organisationDeps)),
  };
  const tags = new VeskTagRepository(organisationDeps);
  const temp: ImportTempDirectory = { files: vault.fixture.platform.files, directory: 'cache' };
  const icons = CustomIconContentService.forUser(vault.dekCache, vault.content);
  const committer = new ImportPendingWritesCommitter({
    tombstones: vault.tombstones,
    tags,
    fieldTemplates: new VeskFieldTemplateRepository(organisationDeps),
    content: vault.content,
    icons: () => icons,
    temp,
    clock: vault.clock,
  });
  const controller: ImportVault['controller'] = (parsed, options = {}) =>
    new DataImportController({
      openPipeline: () =>
        new ImportPipeline({
          parsers: options.parsers ?? preparedParsers(parsed),
          repositories,
          committer: options.committer ?? committer,
          contentStore: vault.content,
          temp: options.temp ?? temp,
          tombstones: vault.tombstones,
          changes: vault.changes,
          clock: vault.clock,
        }),
      localeName: () => options.localeName ?? 'en',
    });
  const sshKeys = new SshKeyService(vault.fixture.platform.work);
  const encryption = createSmallEncryptionService(vault.fixture.platform.preferences);
  const tagPlanner = new TagImportPlanner(tags);
  const parsers: ImportVault['parsers'] = (over = temp) =>
    importParsers(
      over,
      {
        json: () => new JsonImportService({ encryption, tagPlanner }),
        csv: () => new CsvImportService({ tagPlanner }),
        zip: () => new ZipImportService({ temp: over, encryption, tags, contentStore: vault.content }),
      },
      { sshKeys, tags },
    );
  return {
    vault,
    faults,
    repositories,
    tags,
    temp,
    parsers,
    controller,
    async importPicked(source, name, bytes, onProgress = () => undefined, localeName = 'en') {
      const unused = () => Promise.reject(new Error('not this format'));
      const c = controller(unused, { parsers: parsers(), localeName });
      c.setImportSource(source);
      await c.choosePickedFile({ name, type: '', bytes });
      const errors: string[] = [];
      const en = { localeName };
      await c.analyzeFileForPreview(
        c.filePath!,
        false,
        async () => null,
        en,
        (m) => errors.push(m),
      );
      let result: ImportWriteResult | null = null;
      await c.performImport(
        en,
        (m) => errors.push(m),
        onProgress,
        (written) => void (result = written),
      );
      return { errors, result };
    },
    cleanup: () => vault.cleanup(),
  };
}
