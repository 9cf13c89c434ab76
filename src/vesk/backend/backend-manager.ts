import type { AppDirectory, AppFiles } from '../../platform/app-files.ts';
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

  /**
   * The backend of a box's files. Nothing is looked at yet: the backend's `initialize` finds the
   * files, creating the home folder at its first open, together with taking the lock.
   */
  async open(name: string, path: string | null, cipher: VeskCipher | null): Promise<StorageBackendVm> {
    const boxFiles = this.boxFiles(
      name,
      path,
      () => new VeskError('You need to initialize Vesk or provide a path to store the box.'),
    );
    return new StorageBackendVm(this.files, boxFiles, cipher, this.scanner);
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
}
