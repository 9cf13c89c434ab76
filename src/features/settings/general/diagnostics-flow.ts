import type { AppFiles } from '../../../platform/app-files.ts';
import type { LogFileSink } from '../../../services/diagnostics/log-file-sink.ts';
import type { SharedFile } from '../../../services/media/share-sheet.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';

/** One diagnostic log file as its row shows it. */
export interface LogFileRow {
  /** Under the cache directory. */
  readonly path: string;
  readonly name: string;
  readonly sizeText: string;
  readonly timeText: string;
}

export interface DiagnosticsFlowDeps {
  readonly sink: Pick<LogFileSink, 'listFiles' | 'clearAll'>;
  readonly files: Pick<AppFiles, 'stat' | 'read'>;
  /** Hands the files to another app with `subject` as the share's title. */
  readonly share: (files: readonly SharedFile[], subject: string) => Promise<boolean>;
}

/** 1023 B, 1.0 KB, 1024.0 KB, 1.0 MB: one decimal from a KiB on. */
export function formatLogFileBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as "2025-03-07 09:05". */
export function formatLogFileTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export const ALL_LOGS_SUBJECT = 'Tarnvale diagnostic logs';

/** The diagnostics page's work: list, share and clear the log files. */
export class DiagnosticsFlow {
  constructor(private readonly deps: DiagnosticsFlowDeps) {}

  /** Newest day first; a file gone meanwhile is left out. */
  async list(): Promise<LogFileRow[]> {
    const rows: LogFileRow[] = [];
    for (const path of await this.deps.sink.listFiles()) {
      const stat = await this.deps.files.stat('cache', path).catch(() => null);
      if (stat === null) continue;
      rows.push({
        path,
        name: baseName(path),
        sizeText: formatLogFileBytes(stat.size),
        timeText: formatLogFileTime(stat.modifiedMs),
      });
    }
    return rows;
  }

  /** False when sharing failed (logged); the page then says so. */
  shareOne(row: LogFileRow): Promise<boolean> {
    return this.share([row], `Tarnvale log: ${row.name}`);
  }

  /** All listed files in their order; nothing to do for none. */
  shareAll(rows: readonly LogFileRow[]): Promise<boolean> {
    return rows.length === 0 ? Promise.resolve(true) : this.share(rows, ALL_LOGS_SUBJECT);
  }

  private async share(rows: readonly LogFileRow[], subject: string): Promise<boolean> {
    try {
      const files: SharedFile[] = [];
      for (const row of rows) {
        files.push({
          bytes: await this.deps.files.read('cache', row.path),
          fileName: row.name,
          contentType: 'text/plain',
        });
      }
      await this.deps.share(files, subject);
      return true;
    } catch (error) {
      Logger.error(`分享日志失败: ${errorKind(error)}`, { module: 'Diagnostics', error });
      return false;
    }
  }

  /** Waits for the pending log writes, then deletes every file it can. */
  clearAll(): Promise<void> {
    return this.deps.sink.clearAll();
  }
}
