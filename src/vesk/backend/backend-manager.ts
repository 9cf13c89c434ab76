import type { AppDirectory, AppFiles } from '../../platform/app-files.ts';
import { Logger } from '../../utils/logger.ts';
import type { VeskCipher } from '../crypto/vesk-cipher.ts';
import { missingPathError, VeskError } from '../util/vesk-error.ts';
import { BoxFiles, normalizeHomePath } from './box-files.ts';
import { BoxScanWorkers } from './box-scan-workers.ts';
import { localFileScanner, type FileScanner } from './frame-io-helper.ts';
import { StorageBackendVm } from './storage-backend-vm.ts';

/** Finds or creates a box's files by name, and tests for or deletes them without opening the box. */
export class BackendManager {
  /** Where the host's files can be read from workers, data files are walked there. */
  private readonly workers: BoxScanWorkers | null;
  private readonly scanner: FileScanner;

  constructor(
    private readonly files: AppFiles,
    private readonly directory: AppDirectory,
  ) {
    this.workers = BoxScanWorkers.available(files) ? new BoxScanWorkers(files) : null;
    this.scanner = this.workers?.scan ?? localFileScanner(files);
  }

  /** Ends the workers; boxes opened through this manager have read their files already. */
  dispose(): void {
    this.workers?.terminate();
  }

  private boxFiles(name: string, path: string | null, onMissing: () => Error): BoxFiles {
    if (path === null) throw onMissing();
    return new BoxFiles(this.directory, normalizeHomePath(path), name);
  }

  async open(name: string, path: string | null, cipher: VeskCipher | null): Promise<StorageBackendVm> {
    const boxFiles = this.boxFiles(
      name,
      path,
      () => new VeskError('You need to initialize Vesk or provide a path to store the box.'),
    );
    const home = normalizeHomePath(path ?? '');
    // Everything the open looks at is asked for at once: over the host connection each call is a
    // round trip, and none of these answers depends on another.
    const homeStat = this.files.stat(this.directory, home);
    const present = this.presentFiles(boxFiles);
    present.catch(() => undefined);
    let found: PresentFiles;
    if ((await homeStat) === null) {
      await this.files.mkdir(this.directory, home);
      found = { data: false, compaction: false, compactionDone: false };
    } else {
      found = await present;
    }
    await this.findVeskFileAndCleanUp(boxFiles, found);
    return new StorageBackendVm(this.files, boxFiles, cipher, this.scanner);
  }

  private async presentFiles(f: BoxFiles): Promise<PresentFiles> {
    const exists = async (file: string) => (await this.files.stat(this.directory, file)) !== null;
    const [data, compaction, compactionDone] = await Promise.all([
      exists(f.dataFile),
      exists(f.compactionFile),
      exists(f.compactionDoneFile),
    ]);
    return { data, compaction, compactionDone };
  }

  async boxExists(name: string, path: string | null): Promise<boolean> {
    const f = this.boxFiles(name, path, missingPathError);
    for (const file of [f.dataFile, f.compactionFile, f.lockFile]) {
      if ((await this.files.stat(this.directory, file)) !== null) return true;
    }
    return false;
  }

  /** A deleted box leaves no file from which it could come back. */
  async deleteBox(name: string, path: string | null): Promise<void> {
    const f = this.boxFiles(name, path, missingPathError);
    for (const file of [f.dataFile, f.compactionFile, f.compactionDoneFile, f.lockFile]) {
      await this.files.delete(this.directory, file);
    }
  }

  /**
   * Settles what an interrupted compaction left: with the data file present the copy is dropped;
   * without it, a copy marked complete becomes the data file and an unmarked one is dropped.
   */
  private async findVeskFileAndCleanUp(f: BoxFiles, present: PresentFiles): Promise<void> {
    const done = present.compactionDone;
    if (present.data) {
      if (present.compaction) await this.files.delete(this.directory, f.compactionFile);
    } else if (done && present.compaction) {
      console.log('Restoring compacted file.');
      await this.files.rename(this.directory, f.compactionFile, f.dataFile);
    } else {
      if (present.compaction) {
        Logger.warning(`丢弃未完成的压缩文件 - ${f.name}`, { module: 'Vesk' });
        await this.files.delete(this.directory, f.compactionFile);
      }
      await this.files.write(this.directory, f.dataFile, new Uint8Array(0));
    }
    if (done) await this.files.delete(this.directory, f.compactionDoneFile);
  }
}

/** Which of a box's files were there when its open began. */
interface PresentFiles {
  readonly data: boolean;
  readonly compaction: boolean;
  readonly compactionDone: boolean;
}
