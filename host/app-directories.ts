import { lstat, mkdir, realpath } from 'node:fs/promises';
import { join, relative, isAbsolute, sep } from 'node:path';
import type { AppDirectory } from '../src/platform/app-files.ts';
import { PlatformError } from '../src/platform/errors.ts';
import { hasErrorCode } from './os-errors.ts';

export const APP_DIRECTORIES: readonly AppDirectory[] = ['documents', 'support', 'cache'];

/** App data is private to the user, as an app's sandbox is on a phone. */
export const PRIVATE_DIRECTORY_MODE = 0o700;

export interface ResolvedPath {
  /** Absolute path inside the directory. */
  readonly absolute: string;
  /** "documents/boxes/a.vesk", for messages: absolute paths stay out of errors. */
  readonly where: string;
  /** The path names the directory itself. */
  readonly isRoot: boolean;
}

function refuse(path: string, reason: string): PlatformError {
  return new PlatformError('pathRefused', `Path refused (${reason}): ${JSON.stringify(path)}`);
}

/** The segments of a relative "/"-separated path; anything that could leave the directory is refused. */
export function splitRelativePath(path: unknown): string[] {
  if (typeof path !== 'string') throw new PlatformError('invalidArgument', 'A path must be a text');
  if (path.includes('\0')) throw refuse(path, 'NUL byte');
  if (path.includes('\\')) throw refuse(path, 'backslash');
  if (path.startsWith('/') || /^[A-Za-z]:/.test(path)) throw refuse(path, 'absolute');
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) throw refuse(path, '".." segment');
  return segments;
}

function isInside(root: string, candidate: string): boolean {
  const rel = relative(root, candidate);
  return rel === '' || (!rel.startsWith('..' + sep) && rel !== '..' && !isAbsolute(rel));
}

/**
 * The documents, support and cache directories under the data directory. Every path the app
 * hands over is resolved here, so no file operation can reach outside them, also not through a
 * symlink placed inside.
 */
export class AppDirectories {
  private constructor(
    readonly dataDir: string,
    private readonly roots: ReadonlyMap<AppDirectory, string>,
  ) {}

  static async open(dataDir: string): Promise<AppDirectories> {
    await mkdir(dataDir, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
    const realData = await realpath(dataDir);
    const roots = new Map<AppDirectory, string>();
    for (const dir of APP_DIRECTORIES) {
      const root = join(realData, dir);
      await mkdir(root, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
      roots.set(dir, await realpath(root));
    }
    return new AppDirectories(realData, roots);
  }

  root(dir: AppDirectory): string {
    const root = typeof dir === 'string' ? this.roots.get(dir) : undefined;
    if (root === undefined)
      throw new PlatformError('invalidArgument', `Unknown app directory: ${String(dir)}`);
    return root;
  }

  /**
   * With `lastLinkItself` the path's last entry, when it is a link, names the link and not what it
   * points to (to delete the link); only the folders leading to it must stay inside.
   */
  async resolve(
    dir: AppDirectory,
    path: string,
    options: { allowRoot?: boolean; lastLinkItself?: boolean } = {},
  ): Promise<ResolvedPath> {
    const root = this.root(dir);
    const segments = splitRelativePath(path);
    if (segments.length === 0 && !options.allowRoot) throw refuse(path, 'names the directory itself');
    const absolute = join(root, ...segments);
    const checked =
      options.lastLinkItself && segments.length > 0 ? join(root, ...segments.slice(0, -1)) : absolute;
    await this.checkNoEscape(root, checked, path);
    return { absolute, where: [dir, ...segments].join('/'), isRoot: segments.length === 0 };
  }

  /**
   * Follows the deepest part of the path that exists; a link there, or a dangling link on the
   * way (which a create would follow), must not lead outside the directory.
   */
  private async checkNoEscape(root: string, absolute: string, path: string): Promise<void> {
    let current = absolute;
    for (;;) {
      try {
        const real = await realpath(current);
        if (!isInside(root, real)) throw refuse(path, 'leads outside the directory');
        return;
      } catch (error) {
        if (!hasErrorCode(error, 'ENOENT', 'ENOTDIR')) throw error;
      }
      const linkStat = await lstat(current).catch(() => null);
      if (linkStat?.isSymbolicLink()) throw refuse(path, 'dangling link');
      if (current === root) return;
      current = join(current, '..');
    }
  }
}
