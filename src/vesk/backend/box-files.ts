import type { AppDirectory, AppFiles } from '../../platform/app-files.ts';
import { Logger } from '../../utils/logger.ts';

/** The files of one box in the engine's home folder. */
export class BoxFiles {
  readonly dataFile: string;
  readonly compactionFile: string;
  /** Written once the compaction file is complete and on disk; only then may it replace the data. */
  readonly compactionDoneFile: string;
  readonly lockFile: string;

  constructor(
    readonly directory: AppDirectory,
    /** The engine's home folder the files lie in; "" for the directory itself. */
    readonly homePath: string,
    readonly name: string,
  ) {
    const base = homePath === '' ? name : `${homePath}/${name}`;
    this.dataFile = `${base}.vesk`;
    this.compactionFile = `${base}.veskc`;
    this.compactionDoneFile = `${base}.veskc.done`;
    this.lockFile = `${base}.lock`;
  }

  /** A file beside the data file that keeps bytes the box could not use, `tag` their CRC-32 in hex. */
  sideFile(kind: 'corrupt' | 'undecodable', tag: string): string {
    return `${this.dataFile}.${kind}-${tag}`;
  }

  /** Whether `path` is one of the box's side files of `kind`, as `sideFile` names them. */
  isSideFile(kind: 'corrupt' | 'undecodable', path: string): boolean {
    const start = `${this.dataFile}.${kind}-`;
    return path.startsWith(start) && /^[0-9a-f]{8}$/.test(path.slice(start.length));
  }
}

/** The home path as the engine keeps it: one trailing "/" dropped. */
export function normalizeHomePath(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

/** Which of a box's files were there when its open began. */
export interface PresentFiles {
  readonly data: boolean;
  readonly compaction: boolean;
  readonly compactionDone: boolean;
}

/**
 * Settles what an interrupted compaction left: with the data file present the copy is dropped;
 * without it, a copy marked complete becomes the data file and an unmarked one is dropped.
 */
export async function findVeskFileAndCleanUp(
  files: AppFiles,
  f: BoxFiles,
  present: PresentFiles,
): Promise<void> {
  const dir = f.directory;
  const done = present.compactionDone;
  if (present.data) {
    if (present.compaction) await files.delete(dir, f.compactionFile);
  } else if (done && present.compaction) {
    console.log('Restoring compacted file.');
    await files.rename(dir, f.compactionFile, f.dataFile);
  } else {
    if (present.compaction) {
      Logger.warning(`丢弃未完成的压缩文件 - ${f.name}`, { module: 'Vesk' });
      await files.delete(dir, f.compactionFile);
    }
    await files.write(dir, f.dataFile, new Uint8Array(0));
  }
  if (done) await files.delete(dir, f.compactionDoneFile);
}
