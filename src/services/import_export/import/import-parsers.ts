import type { AppFileRef } from '../../../utils/app-file-ref.ts';
import type { CsvImportService } from './csv-import-service.ts';
import { pickedImportFile } from './import-file-reading.ts';
import { ImportRefusalError } from './import-refusal.ts';
import type { ImportFileParser, ImportParsers } from './import-service-factory.ts';
import type { ImportTempDirectory } from './import-temp-directory.ts';
import type { JsonImportService } from './json-import-service.ts';
import type { ImportSource } from './models/import-source.ts';
import { otherAppParsers, type OtherAppParserContext } from './other-app-parsers.ts';
import { splitLegacyBankCardCertificates } from './split-legacy-bank-card-certificates.ts';
import type { ZipImportService } from './zip-import-service.ts';

/** A source whose reader this build does not have. */
export class ImportParserUnavailableError extends ImportRefusalError {
  constructor(readonly sourceName: string) {
    super({ key: 'parserUnavailable', params: { source: sourceName } });
    this.name = 'ImportParserUnavailableError';
  }
}

/** Makes a fresh reader of each own format: a reader keeps one parse's staged files while it runs. */
export interface OwnFormatReaders {
  json(): Pick<JsonImportService, 'parse'>;
  csv(): Pick<CsvImportService, 'parse'>;
  zip(): Pick<ZipImportService, 'parse'>;
}

/** The readers of the app's own formats and of other apps' exports, over the temporary directory. */
/** What the readers of other apps' exports share beyond the file. */
export type OtherAppServices = Pick<OtherAppParserContext, 'sshKeys' | 'tags'>;

export function importParsers(
  temp: ImportTempDirectory,
  readers: OwnFormatReaders,
  services: OtherAppServices,
): ImportParsers {
  const file = (path: string): AppFileRef<'read' | 'stat' | 'readRange'> => pickedImportFile(temp, path);
  const otherApp = (source: ImportSource, extension: string): ImportFileParser => {
    const make = otherAppParsers[source.name];
    if (make === undefined) {
      return { parse: () => Promise.reject(new ImportParserUnavailableError(source.appName)) };
    }
    return { parse: (path, config) => make({ file, temp, extension, ...services }).parse(path, config) };
  };
  return {
    ownJson: { parse: (path, config) => readers.json().parse(file(path), config) },
    ownCsv: { parse: (path) => readers.csv().parse(file(path)) },
    ownZip: { parse: (path, config) => readers.zip().parse(file(path), config) },
    otherApp,
    splitLegacyBankCardCertificates,
  };
}
