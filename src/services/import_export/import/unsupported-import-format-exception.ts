/** The own format knows "json", "enc", "csv" and "zip" only. */
export class UnsupportedImportFormatException extends Error {
  constructor(readonly extension: string) {
    super(`不支持的文件格式: ${extension}`);
    this.name = 'UnsupportedImportFormatException';
  }
}
