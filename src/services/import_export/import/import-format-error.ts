/**
 * Why a picked file gives nothing to import (another app's export, or any file beyond the import's
 * limits); the message is what the screen shows.
 */
export type ImportFormatFailure = 'unreadable' | 'invalidFormat' | 'encrypted' | 'noRecords';

/** A whole file refused by a reader. */
export class ImportFormatError extends Error {
  constructor(
    readonly failure: ImportFormatFailure,
    message: string,
  ) {
    super(message);
    this.name = 'ImportFormatError';
  }

  /** "无效的 <source> 格式：<what is wrong>". */
  static invalid(sourceName: string, what: string): ImportFormatError {
    return new ImportFormatError('invalidFormat', `无效的 ${sourceName} 格式：${what}`);
  }

  /** An authenticator export whose record list is empty. */
  static noMfaData(): ImportFormatError {
    return new ImportFormatError('noRecords', '文件中没有可导入的 MFA 数据');
  }
}
