import {
  lstat,
  mkdir,
  open,
  readdir,
  readFile,
  realpath,
  rename,
  rm,
  rmdir,
  stat,
  unlink,
  type FileHandle,
} from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  MOST_RANGE_READ_BYTES,
  type AppDirectory,
  type DirectoryEntry,
  type FileStat,
} from '../src/platform/app-files.ts';
import { PlatformError } from '../src/platform/errors.ts';
import {
  AppDirectories,
  PRIVATE_DIRECTORY_MODE,
  splitRelativePath,
  type ResolvedPath,
} from './app-directories.ts';
import { appendToFile, fsyncDirectory, writeFileAtomic } from './atomic-write.ts';
import { processLocks } from './file-locks.ts';
import { hasErrorCode, toPlatformError } from './os-errors.ts';

const FILE_MODE = 0o600;
/**
 * A whole file is read in parts of this size, all asked for at once: far quicker than one stream
 * of small reads. No single read asks for more, since the platform's read aborts the process on a
 * length of 2 GiB or more.
 */
const READ_PART = 4 * 1024 * 1024;

/** Reads from `position` until `target` is full or the file ends; answers the bytes read. */
async function fill(handle: FileHandle, target: Uint8Array, position: number): Promise<number> {
  let filled = 0;
  while (filled < target.length) {
    const piece = Math.min(READ_PART, target.length - filled);
    const { bytesRead } = await handle.read(target, filled, piece, position + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return filled;
}

function checkCount(name: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new PlatformError('invalidArgument', `${name} must be a whole number of at least 0`);
  }
  return value;
}

function checkBytes(data: unknown): Uint8Array {
  if (!(data instanceof Uint8Array)) throw new PlatformError('invalidArgument', 'File content must be bytes');
  return data;
}

function checkPaths(paths: unknown): readonly string[] {
  if (!Array.isArray(paths) || !paths.every((path) => typeof path === 'string'))
    throw new PlatformError('invalidArgument', 'Paths must be a list of texts');
  return paths as string[];
}

function fileStatOf(found: Stats): FileStat {
  return {
    type: found.isDirectory() ? 'directory' : 'file',
    size: found.isDirectory() ? 0 : found.size,
    modifiedMs: found.mtimeMs,
  };
}

/** The folder and the name of a path the directories accept; null for one they refuse. */
function folderAndName(path: string): { folder: string; name: string } | null {
  let segments: string[];
  try {
    segments = splitRelativePath(path);
  } catch {
    return null;
  }
  const name = segments.pop();
  return name === undefined ? null : { folder: segments.join('/'), name };
}

/**
 * Answers what an open file held and replaces it with `content`. The file is open for appending,
 * so once it is emptied the write lands at its start.
 */
async function replaceContent(handle: FileHandle, content: Uint8Array): Promise<Uint8Array> {
  const { size } = await handle.stat();
  const before = new Uint8Array(size);
  const filled = await fill(handle, before, 0);
  await handle.truncate(0);
  let written = 0;
  while (written < content.length) {
    const { bytesWritten } = await handle.write(content, written, content.length - written);
    written += bytesWritten;
  }
  return before.subarray(0, filled);
}

/** A lock as the host hands it out: its id is meaningful only together with its owner. */
export interface HeldFileLock {
  readonly lockId: number;
  readonly directory: AppDirectory;
  readonly path: string;
}

/** A lock taken by `lockWith`, with what was found beside it. */
export interface HeldFileLockWith extends HeldFileLock {
  readonly previous: Uint8Array;
  readonly stats: (FileStat | null)[];
}

/**
 * The file operations of the app's three directories, shared by every binding. Lock calls name
 * their owner (one per connection), so a lock can be refused to, or released only by, the
 * connection that holds it.
 */
export class HostFiles {
  private constructor(private readonly dirs: AppDirectories) {}

  static async open(dataDir: string): Promise<HostFiles> {
    return new HostFiles(await AppDirectories.open(dataDir));
  }

  get dataDir(): string {
    return this.dirs.dataDir;
  }

  read(dir: AppDirectory, path: string): Promise<Uint8Array> {
    return this.run('read', dir, path, {}, async (p) => {
      const handle = await open(p.absolute, 'r');
      try {
        const { size } = await handle.stat();
        const buffer = new Uint8Array(size);
        const parts: Promise<number>[] = [];
        for (let offset = 0; offset < size; offset += READ_PART) {
          parts.push(fill(handle, buffer.subarray(offset, Math.min(size, offset + READ_PART)), offset));
        }
        const filled = (await Promise.all(parts)).reduce((sum, n) => sum + n, 0);
        if (filled === size && (await handle.read(new Uint8Array(1), 0, 1, size)).bytesRead === 0)
          return buffer;
      } finally {
        await handle.close();
      }
      // The file changed size while it was read: read it again as one stream.
      const bytes = await readFile(p.absolute);
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    });
  }

  readRange(dir: AppDirectory, path: string, offset: number, length: number): Promise<Uint8Array> {
    return this.run('readRange', dir, path, {}, async (p) => {
      const start = checkCount('offset', offset);
      const wanted = checkCount('length', length);
      if (wanted > MOST_RANGE_READ_BYTES) {
        throw new PlatformError(
          'invalidArgument',
          `A range read asks for at most ${MOST_RANGE_READ_BYTES} bytes, not ${wanted}`,
        );
      }
      const handle = await open(p.absolute, 'r');
      try {
        // Room for what the file holds at most, not for what was asked.
        const { size } = await handle.stat();
        const buffer = new Uint8Array(Math.max(0, Math.min(wanted, size - start)));
        return buffer.subarray(0, await fill(handle, buffer, start));
      } finally {
        await handle.close();
      }
    });
  }

  write(dir: AppDirectory, path: string, data: Uint8Array): Promise<void> {
    return this.run('write', dir, path, {}, async (p) => {
      await writeFileAtomic(p.absolute, checkBytes(data), FILE_MODE);
    });
  }

  append(
    dir: AppDirectory,
    path: string,
    data: Uint8Array,
    options: { sync?: boolean } = {},
  ): Promise<number> {
    return this.run('append', dir, path, {}, (p) =>
      appendToFile(p.absolute, checkBytes(data), { sync: options.sync, mode: FILE_MODE }),
    );
  }

  truncate(dir: AppDirectory, path: string, length: number): Promise<void> {
    return this.run('truncate', dir, path, {}, async (p) => {
      const size = checkCount('length', length);
      const handle = await open(p.absolute, 'r+');
      try {
        await handle.truncate(size);
      } finally {
        await handle.close();
      }
    });
  }

  rename(dir: AppDirectory, from: string, to: string): Promise<void> {
    return this.run('rename', dir, from, {}, async (source) => {
      const target = await this.dirs.resolve(dir, to);
      await rename(source.absolute, target.absolute);
      await fsyncDirectory(dirname(target.absolute));
      if (dirname(source.absolute) !== dirname(target.absolute))
        await fsyncDirectory(dirname(source.absolute));
    });
  }

  /**
   * A link is deleted itself, wherever it points: the link's target is never followed, neither at
   * the path nor inside a folder deleted with `recursive`.
   */
  delete(dir: AppDirectory, path: string, options: { recursive?: boolean } = {}): Promise<void> {
    return this.run('delete', dir, path, { lastLinkItself: true }, async (p) => {
      const found = await lstat(p.absolute).catch((error: unknown) => {
        if (hasErrorCode(error, 'ENOENT')) return null;
        throw error;
      });
      if (found === null) return;
      if (!found.isDirectory()) await unlink(p.absolute);
      else if (options.recursive) await rm(p.absolute, { recursive: true, force: true });
      else await rmdir(p.absolute);
    });
  }

  list(dir: AppDirectory, path: string): Promise<DirectoryEntry[]> {
    return this.run('list', dir, path, { allowRoot: true }, async (p) => {
      let names: string[];
      try {
        names = await readdir(p.absolute);
      } catch (error) {
        if (hasErrorCode(error, 'ENOENT')) return [];
        throw error;
      }
      const entries: DirectoryEntry[] = [];
      for (const name of names.sort()) {
        // Links are listed as what they point to; a broken one is not an entry.
        const found = await stat(join(p.absolute, name)).catch(() => null);
        if (found !== null) entries.push({ name, type: found.isDirectory() ? 'directory' : 'file' });
      }
      return entries;
    });
  }

  stat(dir: AppDirectory, path: string): Promise<FileStat | null> {
    return this.run('stat', dir, path, { allowRoot: true }, async (p) => {
      try {
        return fileStatOf(await stat(p.absolute));
      } catch (error) {
        if (hasErrorCode(error, 'ENOENT')) return null;
        throw error;
      }
    });
  }

  fsync(dir: AppDirectory, path: string): Promise<void> {
    return this.run('fsync', dir, path, { allowRoot: true }, async (p) => {
      if ((await stat(p.absolute)).isDirectory()) return fsyncDirectory(p.absolute);
      const handle = await open(p.absolute, 'r+');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  mkdir(dir: AppDirectory, path: string): Promise<void> {
    return this.run('mkdir', dir, path, { allowRoot: true }, async (p) => {
      await mkdir(p.absolute, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
    });
  }

  /** Takes the lock of a lock file (created when missing) for `owner`, without waiting. */
  lock(dir: AppDirectory, path: string, owner: string): Promise<HeldFileLock> {
    return this.run('lock', dir, path, {}, async (p) => {
      await (await open(p.absolute, 'a', FILE_MODE)).close();
      const real = await realpath(p.absolute);
      const lockId = await processLocks.acquire(join(this.dirs.dataDir, 'locks'), real, owner, p.where);
      return { lockId, directory: dir, path };
    });
  }

  /**
   * `lock`, then, holding the lock, the lock file's content read and replaced in place and the
   * paths of `stat` looked at, so that an opener needs one call before it reads what the lock
   * guards. Should anything after the lock fail, the lock file is deleted and the lock released,
   * as the holder's close would, before the call fails.
   */
  lockWith(
    dir: AppDirectory,
    path: string,
    owner: string,
    options: { readonly content: Uint8Array; readonly stat: readonly string[] },
  ): Promise<HeldFileLockWith> {
    return this.run('lock', dir, path, {}, async (p) => {
      const content = checkBytes(options.content);
      const look = checkPaths(options.stat);
      const handle = await open(p.absolute, 'a+', FILE_MODE);
      try {
        const real = await realpath(p.absolute);
        const lockId = await processLocks.acquire(join(this.dirs.dataDir, 'locks'), real, owner, p.where);
        try {
          const [previous, stats] = await Promise.all([
            replaceContent(handle, content),
            this.statBeside(dir, path, look),
          ]);
          return { lockId, directory: dir, path, previous, stats };
        } catch (error) {
          await unlink(p.absolute).catch(() => undefined);
          await processLocks.release(lockId, owner).catch(() => undefined);
          throw error;
        }
      } finally {
        await handle.close();
      }
    });
  }

  /**
   * Stats `paths`; those that name an entry in the folder of `beside` are looked at in that
   * folder's real path, found once and checked to be inside, one call each instead of a walk of
   * their own. An entry there that is a link takes the checked way, as does every other path.
   */
  private async statBeside(
    dir: AppDirectory,
    beside: string,
    paths: readonly string[],
  ): Promise<(FileStat | null)[]> {
    const folder = folderAndName(beside)?.folder;
    const near = paths.map((path) => {
      const split = folderAndName(path);
      return folder !== undefined && split?.folder === folder ? split.name : null;
    });
    const real = near.some((name) => name !== null)
      ? await this.run('stat', dir, folder ?? '', { allowRoot: true }, (p) => realpath(p.absolute))
      : '';
    return Promise.all(
      paths.map(async (path, i) => {
        const name = near[i];
        if (name === null) return this.stat(dir, path);
        let found: Stats;
        try {
          found = await lstat(join(real, name));
        } catch (error) {
          if (hasErrorCode(error, 'ENOENT')) return null;
          return this.stat(dir, path);
        }
        if (found.isSymbolicLink()) return this.stat(dir, path);
        return fileStatOf(found);
      }),
    );
  }

  /** Fails with "notLockHolder" unless `owner` holds the lock. */
  release(lockId: number, owner: string): Promise<void> {
    return processLocks.release(lockId, owner);
  }

  /** Drops every lock of a connection that went away. */
  releaseOwner(owner: string): Promise<void> {
    return processLocks.releaseOwner(owner);
  }

  private async run<T>(
    operation: string,
    dir: AppDirectory,
    path: string,
    options: { allowRoot?: boolean; lastLinkItself?: boolean },
    work: (resolved: ResolvedPath) => Promise<T>,
  ): Promise<T> {
    let resolved: ResolvedPath;
    try {
      resolved = await this.dirs.resolve(dir, path, options);
    } catch (error) {
      // A link loop or an unreadable folder on the way: the boundary's error, without the absolute path.
      throw toPlatformError(error, operation, `${String(dir)}/${path}`);
    }
    try {
      return await work(resolved);
    } catch (error) {
      throw toPlatformError(error, operation, resolved.where);
    }
  }
}
