import { utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { Logger } from '../../utils/logger.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import type { WebDAVFile } from './propfind-xml.ts';
import { replaceRemoteFile } from './replace-remote-file.ts';
import { EMPTY_REMOTE_LISTING, type RemoteListing, type SyncRemoteIO } from './sync-remote-io.ts';
import type { WebDAVClient } from './webdav-client.ts';
import { WebDAVHttpStatusException } from './webdav-exceptions.ts';

/** A listed file that is a direct child of the listed directory. */
export interface ChildEntry {
  readonly file: WebDAVFile;
  /** The child's path as resolved, not decoded. */
  readonly path: string;
  readonly name: string;
}

const MAX_DECODE_ROUNDS = 4;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

function wholeSeconds(ms: number): number {
  return Math.trunc(ms / 1000);
}

/** The path of a URI reference: a full URL's or a network path's path part, a plain path itself. */
function uriPath(reference: string): string {
  if (SCHEME.test(reference)) {
    try {
      const path = new URL(reference).pathname;
      if (path !== '') return path;
    } catch {
      // Not a URL after all: the text is taken as it is.
    }
    return reference;
  }
  if (reference.startsWith('//')) {
    const slash = reference.indexOf('/', 2);
    return slash < 0 ? reference : reference.slice(slash);
  }
  return reference;
}

/**
 * The copy a write of `path` goes to before it is moved over the file: one name per writing
 * device, so that two devices writing at once never move each other's half-sent copy, and a copy
 * left by a device that went away mid-upload is written over by its next upload of that file.
 */
export function uploadCopyPath(path: string, writer: string): string {
  return `${path}.${uploadCopyTag(writer)}.uploading`;
}

/** The part of its upload copies' names that tells a writer's copies from another's. */
export function uploadCopyTag(writer: string): string {
  return EncryptionService.calculateSHA256(utf8Encode(writer)).slice(0, 16);
}

const UPLOAD_COPY_NAME = /^(.+)\.([0-9a-f]{16})\.uploading$/;

/** What an upload copy's name tells: the file it was meant for and its writer's tag. */
export interface UploadCopyName {
  readonly target: string;
  readonly tag: string;
}

/** The parts of an upload copy's name; none for a name that is no copy. */
export function uploadCopyOf(name: string): UploadCopyName | null {
  const match = UPLOAD_COPY_NAME.exec(name);
  return match === null ? null : { target: match[1], tag: match[2] };
}

/** The name of the file an upload copy named `name` was meant for; none for a name that is no copy. */
export function uploadCopyTarget(name: string): string | null {
  return uploadCopyOf(name)?.target ?? null;
}

/** The remote store over a `WebDAVClient`; made on the spot around whatever client the caller holds. */
export class WebDAVSyncRemoteIO implements SyncRemoteIO {
  /**
   * `writer` names the device whose writes go through this instance (its sync device id);
   * `onCopyLeft` is told of a copy a failed write could not remove.
   */
  constructor(
    private readonly client: WebDAVClient,
    private readonly writer: string = '',
    private readonly onCopyLeft?: () => void,
  ) {}

  async readText(path: string): Promise<string | null> {
    const bytes = await this.client.downloadIfPresent(path);
    return bytes === null ? null : utf8Decode(bytes);
  }

  /**
   * Every device reads these files: an upload that a lost connection cuts off must not leave the
   * file torn (some servers keep the part that arrived). The text goes to this writer's copy
   * beside the file, which is then moved over it.
   */
  async writeText(path: string, text: string): Promise<void> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    await replaceRemoteFile(this.client, {
      path,
      bytes: utf8Encode(text),
      temporaryPath: uploadCopyPath(path, this.writer),
      onCopyLeft: this.onCopyLeft,
      texts: {
        uploadFailed: `上传 ${name} 失败`,
        fallbackFailed: `${name} 回退 PUT 失败`,
        moveFailed: (error) => `[${name}] MOVE 失败，改为直接 PUT: ${String(error)}`,
        cleanupFailed: (error) => `[${name}] 清理上传副本失败: ${String(error)}`,
      },
    });
  }

  async delete(path: string): Promise<void> {
    await this.client.delete(path);
  }

  async listEntries(directory: string): Promise<RemoteListing> {
    let listing;
    try {
      listing = await this.client.listWithServerTime(directory);
    } catch (error) {
      if (error instanceof WebDAVHttpStatusException && error.statusCode === 404) return EMPTY_REMOTE_LISTING;
      throw error;
    }
    const children = WebDAVSyncRemoteIO.directChildren(directory, listing.files, this.client.webdavServerUrl);
    return {
      entries: children.map(({ file, name }) => ({
        name,
        isDirectory: file.isDirectory,
        mtime: file.lastModified === null ? null : wholeSeconds(file.lastModified.millisecondsSinceEpoch),
        size: file.size,
      })),
      serverTime:
        listing.serverDate === null ? null : wholeSeconds(listing.serverDate.millisecondsSinceEpoch),
    };
  }

  /**
   * The key two paths compare by: decoded (repeatedly, for servers that encode twice), with "\"
   * as "/", empty and "." segments dropped, ".." applied, and lower-cased.
   */
  static normalizeForCompare(path: string): string {
    let text = path.trim();
    for (let round = 0; round < MAX_DECODE_ROUNDS; round++) {
      let decoded: string;
      try {
        decoded = decodeURIComponent(text);
      } catch {
        break;
      }
      if (decoded === text) break;
      text = decoded;
    }
    const kept: string[] = [];
    for (const segment of text.replace(/\\/g, '/').split('/')) {
      if (segment === '' || segment === '.') continue;
      if (segment === '..') kept.pop();
      else kept.push(segment);
    }
    return `/${kept.join('/')}`.toLowerCase();
  }

  /** An entry's path from its href (a full URL, an absolute path or a relative name) or its display name. */
  static resolveEntryPath(directory: string, href: string, displayName: string): string {
    const bare = href.trim().split('?')[0].split('#')[0];
    if (bare !== '') {
      const path = uriPath(bare);
      return path.startsWith('/') ? path : `${directory}/${path}`;
    }
    const name = displayName.trim();
    return name !== '' ? `${directory}/${name}` : directory;
  }

  /**
   * The listed files that are direct children of the directory, whatever form the server gives
   * its hrefs, including full paths under the server URL's own base path.
   */
  static directChildren(directory: string, files: readonly WebDAVFile[], serverUrl: string): ChildEntry[] {
    const basePath = basePathOf(serverUrl);
    const directoryKey = WebDAVSyncRemoteIO.normalizeForCompare(directory);
    const prefix = directoryKey === '/' ? '/' : `${directoryKey}/`;
    const isChild = (key: string) => {
      if (key === directoryKey || !key.startsWith(prefix)) return false;
      const rest = key.slice(prefix.length);
      return rest !== '' && !rest.includes('/');
    };
    const children: ChildEntry[] = [];
    for (const file of files) {
      const resolved = WebDAVSyncRemoteIO.resolveEntryPath(directory, file.path, file.name);
      const key = WebDAVSyncRemoteIO.normalizeForCompare(resolved);
      let childPath: string | null = isChild(key) ? resolved : null;
      let shortenedKey: string | null = null;
      if (childPath === null && basePath !== '' && resolved.startsWith(`${basePath}/`)) {
        const shortened = resolved.slice(basePath.length);
        shortenedKey = WebDAVSyncRemoteIO.normalizeForCompare(shortened);
        if (isChild(shortenedKey)) childPath = shortened;
      }
      if (childPath === null) {
        // The directory itself is listed by most servers; anything else is worth a line.
        if (key !== directoryKey && shortenedKey !== directoryKey) Logger.warning('列目录跳过非直接子项条目');
        continue;
      }
      const name = lastSegmentOf(childPath);
      if (name.trim() === '') continue;
      children.push({ file, path: childPath, name });
    }
    return children;
  }
}

/** The path of the server URL without trailing "/"; empty for a URL without one or no URL. */
function basePathOf(serverUrl: string): string {
  try {
    return new URL(serverUrl.trim()).pathname.replace(/\/+$/, '');
  } catch {
    return '';
  }
}

function lastSegmentOf(path: string): string {
  let trimmed = path;
  while (trimmed.length > 1 && trimmed.endsWith('/')) trimmed = trimmed.slice(0, -1);
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}
