import type { ImportConfig } from './models/import-config.ts';
import type { ImportData } from './models/import-data.ts';
import { ImportSource } from './models/import-source.ts';
import { UnsupportedImportFormatException } from './unsupported-import-format-exception.ts';

/**
 * One reader of an import file. `path` is relative to the import temporary directory (where a
 * picked file is kept while it is imported); the reader gets the request where its source needs it.
 */
export interface ImportFileParser {
  parse(path: string, config: ImportConfig): Promise<ImportData>;
}

/** The readers the factory chooses from. */
export interface ImportParsers {
  readonly ownJson: ImportFileParser;
  readonly ownCsv: ImportFileParser;
  readonly ownZip: ImportFileParser;
  /** The reader of another app's export; `extension` is lower-cased. */
  otherApp(source: ImportSource, extension: string): ImportFileParser;
  /** Identity documents of the old bank-card type become payment cards. */
  splitLegacyBankCardCertificates(data: ImportData): ImportData;
}

/** The text after the last ".", lower-cased; the whole path lower-cased when it has none. */
export function importFileExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  return (dot < 0 ? path : path.slice(dot + 1)).toLowerCase();
}

/** Chooses the reader by source and extension. */
export class ImportServiceFactory {
  constructor(private readonly parsers: ImportParsers) {}

  /** Ids from another app's file are the parser's own, so they are marked freshly minted. */
  async parseFile(path: string, source: ImportSource, config: ImportConfig): Promise<ImportData> {
    const data = await this.parse(path, source, config);
    return source === ImportSource.tarnvale ? data : data.copyWith({ sourceIdsFreshlyMinted: true });
  }

  private parse(path: string, source: ImportSource, config: ImportConfig): Promise<ImportData> {
    const extension = importFileExtension(path);
    if (source !== ImportSource.tarnvale) return this.parsers.otherApp(source, extension).parse(path, config);
    switch (extension) {
      case 'json':
      case 'enc':
        return this.parsers.ownJson.parse(path, config);
      case 'csv':
        return this.parsers.ownCsv.parse(path, config);
      case 'zip':
        return this.parsers.ownZip.parse(path, config);
      default:
        return Promise.reject(new UnsupportedImportFormatException(extension));
    }
  }
}
