/** The app's three directories; every path is relative to one of them. */
export type AppDirectory = 'documents' | 'support' | 'cache';

export interface FileStat {
  type: 'file' | 'directory';
  size: number;
  modifiedMs: number;
}

export interface DirectoryEntry {
  name: string;
  type: 'file' | 'directory';
}

/** An exclusive lock held on one lock file until released or until its holder goes away. */
export interface FileLock {
  readonly directory: AppDirectory;
  readonly path: string;
  /** Releases the lock. Only the holder has this object, so only the holder can release. */
  release(): Promise<void>;
}

/** What `lockWith` answers: the lock, and what was found beside it while it was taken. */
export interface TakenLock {
  readonly lock: FileLock;
  /** What the lock file held before the call: empty for a file the call created. */
  readonly previous: Uint8Array;
  /** The stats of the paths asked for, in their order, taken while the lock is held. */
  readonly stats: readonly (FileStat | null)[];
}

/**
 * The most bytes one range read may ask for: four times the app's largest piece (the box store's
 * 4 MiB windows), so that no caller can make the host hold a file's worth of memory at once.
 */
export const MOST_RANGE_READ_BYTES = 16 * 1024 * 1024;

/**
 * Files in the app's directories. Paths use "/" and are relative ("boxes/passwords.vesk");
 * absolute paths, ".." and paths that resolve through a symlink outside the directory fail with
 * `PlatformError` kind "pathRefused". A missing file fails with kind "notFound".
 */
export interface AppFiles {
  read(dir: AppDirectory, path: string): Promise<Uint8Array>;
  /**
   * Up to `length` bytes from `offset`; fewer at the end of the file. A `length` above
   * `MOST_RANGE_READ_BYTES` fails with kind "invalidArgument": a larger file is read in pieces.
   */
  readRange(dir: AppDirectory, path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Replaces the file atomically and durably (temp file, fsync, rename, directory fsync). */
  write(dir: AppDirectory, path: string, data: Uint8Array): Promise<void>;
  /**
   * Appends in one write, creating the file when missing; with `sync` the bytes are on disk
   * (fdatasync) before the promise settles. Answers the file's size after the append.
   */
  append(dir: AppDirectory, path: string, data: Uint8Array, options?: { sync?: boolean }): Promise<number>;
  truncate(dir: AppDirectory, path: string, length: number): Promise<void>;
  /** Renames within one directory, replacing the target, then fsyncs the parent folder. */
  rename(dir: AppDirectory, from: string, to: string): Promise<void>;
  /**
   * Deletes a file or (with `recursive`) a folder; a missing path is not an error. A link is
   * deleted itself: what it points to is never followed, also not inside a deleted folder.
   */
  delete(dir: AppDirectory, path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Entries of a folder; a missing folder lists as empty. */
  list(dir: AppDirectory, path: string): Promise<DirectoryEntry[]>;
  /** None when the path does not exist. */
  stat(dir: AppDirectory, path: string): Promise<FileStat | null>;
  /** Flushes a file (or a folder's entries) to disk. */
  fsync(dir: AppDirectory, path: string): Promise<void>;
  /** Creates a folder and its parents; an existing folder is fine. */
  mkdir(dir: AppDirectory, path: string): Promise<void>;
  /**
   * Takes the exclusive lock of a lock file (created when missing) without waiting. Fails with
   * kind "locked" while another holder (another connection or another process) has it.
   */
  lock(dir: AppDirectory, path: string): Promise<FileLock>;
  /**
   * `lock`, and once the lock is held: the lock file's earlier content, that content replaced in
   * place by `content` (the file stays the one locked), and the stats of `stat` in the same
   * directory; all in one call. Fails as `lock` does, and like `lock` with kind "notFound" when
   * the lock file's folder is missing. Should anything after taking the lock fail, the lock file
   * is deleted and the lock released before the call fails.
   */
  lockWith(
    dir: AppDirectory,
    path: string,
    options: { readonly content: Uint8Array; readonly stat: readonly string[] },
  ): Promise<TakenLock>;
}
