import type { ImportFileParser, ImportParsers } from './import-service-factory.ts';
import type { ImportTempDirectory } from './import-temp-directory.ts';
import type { ImportSource } from './models/import-source.ts';
import { splitLegacyBankCardCertificates } from './split-legacy-bank-card-certificates.ts';
import { ZipImportService, type ZipImportDeps } from './zip-import-service.ts';

/** A source whose reader this build does not have. */
export class ImportParserUnavailableError extends Error {
  constructor(readonly sourceName: string) {
    super(`暂不支持从 ${sourceName} 导入`);
    this.name = 'ImportParserUnavailableError';
  }
}

function unavailable(sourceName: string): ImportFileParser {
  return { parse: () => Promise.reject(new ImportParserUnavailableError(sourceName)) };
}

/** The readers of the app's own formats and of other apps' exports, over the temporary directory. */
export function importParsers(deps: {
  temp: ImportTempDirectory;
  zip: Omit<ZipImportDeps, 'temp'>;
}): ImportParsers {
  const { temp } = deps;
  return {
    ownJson: unavailable('JSON'),
    ownCsv: unavailable('CSV'),
    // One reader per parse: it keeps the parse's staged files while it runs.
    ownZip: {
      parse: (path, config) => new ZipImportService({ ...deps.zip, temp }).parse({ ...temp, path }, config),
    },
    otherApp: (source: ImportSource) => unavailable(source.appName),
    splitLegacyBankCardCertificates,
  };
}
