import type { AppDirectory, AppFiles } from '../../../platform/app-files.ts';
import { EXPORT_SCRATCH } from '../../../platform/export-scratch.ts';
import { systemClock, type Clock } from '../../../utils/clock.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import { exportFormatExtension, type ExportFormat } from './models/export-format.ts';

/** A file in one of the app's directories, where an export was written. */
export interface ExportFileRef {
  readonly directory: AppDirectory;
  readonly path: string;
}

export const EXPORT_FILE_PREFIX = EXPORT_SCRATCH.filePrefix;
const EXPORT_DIRECTORY = EXPORT_SCRATCH.directory;
const EXPORT_FOLDER = EXPORT_SCRATCH.folder;
const MODULE = 'ExportService';

/**
 * Names export files and owns the folder they are written to before the save dialog takes them.
 * The folder is in the cache directory, whose files only this user can read, and leftovers of an
 * export cut short are swept at start-up, after each unlock and before every export (and by the
 * host once the page that wrote them has gone).
 */
export class ExportService {
  constructor(
    private readonly files: AppFiles,
    private readonly clock: Clock = systemClock,
  ) {}

  generateFileName(format: ExportFormat): string {
    return `${EXPORT_FILE_PREFIX}${Math.trunc(this.clock.nowMicroseconds() / 1000)}${exportFormatExtension(format)}`;
  }

  async getExportDirectory(): Promise<ExportFileRef> {
    await this.files.mkdir(EXPORT_DIRECTORY, EXPORT_FOLDER);
    return { directory: EXPORT_DIRECTORY, path: EXPORT_FOLDER };
  }

  /** A new file in the export folder for `format`. */
  async newExportFile(format: ExportFormat): Promise<ExportFileRef> {
    const folder = await this.getExportDirectory();
    return { directory: folder.directory, path: `${folder.path}/${this.generateFileName(format)}` };
  }

  async deleteStaleTempFiles(): Promise<void> {
    try {
      const entries = await this.files.list(EXPORT_DIRECTORY, EXPORT_FOLDER);
      for (const entry of entries) {
        if (entry.type !== 'file' || !entry.name.startsWith(EXPORT_FILE_PREFIX)) continue;
        await this.files.delete(EXPORT_DIRECTORY, `${EXPORT_FOLDER}/${entry.name}`);
      }
    } catch (error) {
      Logger.warning(`清理残留临时导出文件失败: ${errorKind(error)}`, { module: MODULE });
    }
  }
}
