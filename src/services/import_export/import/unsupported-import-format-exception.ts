import { ImportRefusalError } from './import-refusal.ts';

/** The own format knows "json", "enc", "csv" and "zip" only. */
export class UnsupportedImportFormatException extends ImportRefusalError {
  constructor(readonly extension: string) {
    super({ key: 'unsupportedExtension', params: { extension } });
    this.name = 'UnsupportedImportFormatException';
  }
}
