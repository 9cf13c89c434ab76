import type { AppDirectory } from '../../platform/app-files.ts';

/** The files of one box in the engine's home folder. */
export class BoxFiles {
  readonly dataFile: string;
  readonly compactionFile: string;
  /** Written once the compaction file is complete and on disk; only then may it replace the data. */
  readonly compactionDoneFile: string;
  readonly lockFile: string;

  constructor(
    readonly directory: AppDirectory,
    homePath: string,
    readonly name: string,
  ) {
    const base = homePath === '' ? name : `${homePath}/${name}`;
    this.dataFile = `${base}.vesk`;
    this.compactionFile = `${base}.veskc`;
    this.compactionDoneFile = `${base}.veskc.done`;
    this.lockFile = `${base}.lock`;
  }

  /** A file beside the data file that keeps bytes the box could not use. */
  sideFile(kind: 'corrupt' | 'undecodable', tag: string): string {
    return `${this.dataFile}.${kind}-${tag}`;
  }
}

/** The home path as the engine keeps it: one trailing "/" dropped. */
export function normalizeHomePath(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path;
}
