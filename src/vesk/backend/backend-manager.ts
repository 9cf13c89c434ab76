import type { AppDirectory, AppFiles, FileStat } from '../../platform/app-files.ts';
import type { VeskCipher } from '../crypto/vesk-cipher.ts';
import { missingPathError, VeskError } from '../util/vesk-error.ts';
import { BoxFiles, normalizeHomePath } from './box-files.ts';
import { BoxScanWorkers } from './box-scan-workers.ts';
import { localFileScanner, type FileScanner } from './frame-io-helper.ts';
import { releaseBoxLock, StorageBackendVm, takeBoxLock, type HeldBoxLock } from './storage-backend-vm.ts';

/** Finds or creates a box's files by name, and tests for or deletes them without opening the box. */
export class BackendManager {
  /** Once started, where the host's files can be read from workers, data files are walked there. */
  private workers: BoxScanWorkers | null = null;
  private workersStarted = false;
  private readonly scanner: FileScanner;
  /** Locks taken ahead of opens, by lock file; a take that failed is kept as none. */
  private readonly prepared = new Map<string, { files: BoxFiles; held: Promise<HeldBoxLock | null> }>();

  constructor(
    private readonly files: AppFiles,
    private readonly directory: AppDirectory,
    private readonly makeWorkers: (files: AppFiles) => BoxScanWorkers | null = (reachable) =>
      BoxScanWorkers.available(reachable) ? new BoxScanWorkers(reachable) : null,
  ) {
    const local = localFileScanner(files);
    this.scanner = (...scan) => (this.workers?.scan ?? local)(...scan);
  }

  /**
   * Starts the workers that walk data files, once; until then every file is walked on the page.
   * Their scripts and their starting are not worth it for the few small boxes read before then.
   */
  startWorkers(): void {
    if (this.workersStarted) return;
    this.workersStarted = true;
    this.workers = this.makeWorkers(this.files);
  }

  /** Workers that walked encrypted files hold their key objects: see `BoxScanWorkers.renew`. */
  renewWorkers(): void {
    this.workers?.renew();
  }

  /** Ends the workers; boxes opened through this manager have read their files already. */
  dispose(): void {
    this.workers?.terminate();
    void this.releasePrepared();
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
    const prepared = this.prepared.get(boxFiles.lockFile);
    this.prepared.delete(boxFiles.lockFile);
    return new StorageBackendVm(this.files, boxFiles, cipher, this.scanner, prepared?.held ?? null);
  }

  /**
   * Takes the lock of a box about to be opened, and finds which of its files are there, before
   * the open itself is possible (while its key is still being derived, say); nothing is read. The
   * next `open` of the box goes on from there; `releasePrepared` lets go of what no open took. A
   * take that fails is forgotten: the open takes the lock itself, and fails as it would have.
   */
  prepare(name: string, path: string | null): void {
    const files = this.boxFiles(name, path, missingPathError);
    if (this.prepared.has(files.lockFile)) return;
    const held = takeBoxLock(this.files, files).catch(() => null);
    this.prepared.set(files.lockFile, { files, held });
  }

  /** Lets go of the locks taken ahead that no open has taken over, as if they had never been taken. */
  async releasePrepared(): Promise<void> {
    const left = [...this.prepared.values()];
    this.prepared.clear();
    await Promise.all(left.map((p) => this.release(p)));
  }

  private async release({ files, held }: { files: BoxFiles; held: Promise<HeldBoxLock | null> }) {
    const taken = await held;
    if (taken !== null) await releaseBoxLock(this.files, files, taken.lock).catch(() => undefined);
  }

  async boxExists(name: string, path: string | null): Promise<boolean> {
    const f = this.boxFiles(name, path, missingPathError);
    for (const file of [f.dataFile, f.compactionFile, f.lockFile]) {
      if ((await this.files.stat(this.directory, file)) !== null) return true;
    }
    return false;
  }

  /** The size and change time of the box's data file; none while there is no data file. */
  dataFileStat(name: string, path: string | null): Promise<FileStat | null> {
    return this.files.stat(this.directory, this.boxFiles(name, path, missingPathError).dataFile);
  }

  /** A deleted box leaves no file from which it could come back. */
  async deleteBox(name: string, path: string | null): Promise<void> {
    const f = this.boxFiles(name, path, missingPathError);
    const prepared = this.prepared.get(f.lockFile);
    this.prepared.delete(f.lockFile);
    if (prepared) await this.release(prepared);
    for (const file of [f.dataFile, f.compactionFile, f.compactionDoneFile, f.lockFile]) {
      await this.files.delete(this.directory, file);
    }
  }
}
