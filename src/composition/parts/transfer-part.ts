/*
 * Builds the services that write the vault to export files, read files back in and commit what an
 * import staged. The writers and readers from the factory methods are fresh on each call, while
 * helpers such as the export service and the tag planner are made once and shared. What a reader
 * leaves staged is written by the committer, which is given the same cache folder.
 */
import { ImportPendingWritesCommitter } from '../../services/import_export/import/import-pending-writes-committer.ts';
import type { ImportTempDirectory } from '../../services/import_export/import/import-temp-directory.ts';
import { CsvExportService } from '../../services/import_export/export/csv-export-service.ts';
import { ExportService } from '../../services/import_export/export/export-service.ts';
import { ZipExportService } from '../../services/import_export/export/zip-export-service.ts';
import { CsvImportService } from '../../services/import_export/import/csv-import-service.ts';
import { JsonImportService } from '../../services/import_export/import/json-import-service.ts';
import { TagImportPlanner } from '../../services/import_export/import/tag-import-planner.ts';
import { ZipImportService } from '../../services/import_export/import/zip-import-service.ts';
import { once } from '../../utils/once.ts';
import type { VaultServices } from '../vault-services.ts';

/** What TransferPart reaches of the rest of the vault part. */
export type TransferPartEnv = Pick<
  VaultServices,
  'app' | 'env' | 'keys' | 'media' | 'platformUtils' | 'stores'
>;

/**
 * The app's own export and backup formats and the import of files: a writer or reader serves one
 * run or one file. Each instance on first use, once.
 */
export class TransferPart {
  /**
   * The other parts are reached only inside the factories and methods below, so constructing this
   * part touches none of them and the parts need no fixed order of creation.
   */
  constructor(private readonly root: TransferPartEnv) {}

  readonly exportFiles = once(() => new ExportService(this.root.env.platform.files));
  readonly csvExport = once(
    () =>
      new CsvExportService({
        files: this.root.env.platform.files,
        exportService: this.exportFiles(),
        tags: this.root.stores.tags(),
        authenticators: this.root.stores.authenticators(),
      }),
  );
  /**
   * Not wrapped in once: the upgrade snapshot takes this method as a factory for its archives.
   */
  newZipExport(): ZipExportService {
    return new ZipExportService({
      files: this.root.env.platform.files,
      exportService: this.exportFiles(),
      encryption: this.root.keys.encryption(),
      tags: this.root.stores.tags(),
      folders: this.root.stores.folders(),
      fieldTemplates: this.root.stores.fieldTemplates(),
      tombstones: this.root.stores.tombstones(),
      authenticators: this.root.stores.authenticators(),
      contentStore: this.root.stores.content(),
      icons: this.root.media.customIcons(),
      appInfo: this.root.app.appInfo(),
      platformUtils: this.root.platformUtils,
    });
  }
  /**
   * Names the same cache folder as importTemp, which the committer is given; a change to one has
   * to be made to the other as well.
   */
  newZipImport(): ZipImportService {
    return new ZipImportService({
      temp: { files: this.root.env.platform.files, directory: 'cache' },
      encryption: this.root.keys.encryption(),
      tags: this.root.stores.tags(),
      contentStore: this.root.stores.content(),
    });
  }
  /**
   * One planner serves both the JSON and the CSV imports, although each file gets its own reader,
   * so whatever it holds outlasts a single file.
   */
  readonly tagImportPlanner = once(() => new TagImportPlanner(this.root.stores.tags()));
  newJsonImport(): JsonImportService {
    return new JsonImportService({
      encryption: this.root.keys.encryption(),
      tagPlanner: this.tagImportPlanner(),
    });
  }
  newCsvImport(): CsvImportService {
    return new CsvImportService({ tagPlanner: this.tagImportPlanner() });
  }
  /** The import's temporary directory: the cache folder. */
  readonly importTemp = once((): ImportTempDirectory => ({
    files: this.root.env.platform.files,
    directory: 'cache',
  }));
  /** Writes what an import or an upgrade's restore staged beside its entries. */
  readonly importCommitter = once(
    () =>
      new ImportPendingWritesCommitter({
        tombstones: this.root.stores.tombstones(),
        tags: this.root.stores.tags(),
        fieldTemplates: this.root.stores.fieldTemplates(),
        content: this.root.stores.content(),
        // A function, unlike its neighbours: the icon service is looked up when the committer asks
        // for it, not when the committer is made.
        icons: () => this.root.media.customIcons(),
        temp: this.importTemp(),
      }),
  );
}

export function createTransferPart(env: TransferPartEnv): TransferPart {
  return new TransferPart(env);
}
