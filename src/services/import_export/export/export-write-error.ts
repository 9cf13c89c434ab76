import { PlatformError } from '../../../platform/errors.ts';

/** The system's answers to a write that found no room left on the disk or under the user's quota. */
const NO_SPACE_CODES: ReadonlySet<string> = new Set(['ENOSPC', 'EDQUOT']);

/**
 * The export's own file could not be written (the disk is full, say): the export fails as a whole
 * and its partial file goes, where a media file that cannot be read only leaves that file out.
 */
export class ExportWriteError extends Error {
  constructor(
    /** The disk had no room left for it. */
    readonly noSpace: boolean,
    options?: { cause?: unknown },
  ) {
    super(noSpace ? '导出文件写入失败：磁盘空间不足' : '导出文件写入失败', options);
    this.name = 'ExportWriteError';
  }

  /** The failure of a write of the export's file, as this error. */
  static of(error: unknown): ExportWriteError {
    if (error instanceof ExportWriteError) return error;
    const noSpace = error instanceof PlatformError && error.code !== undefined && NO_SPACE_CODES.has(error.code);
    return new ExportWriteError(noSpace, { cause: error });
  }
}
