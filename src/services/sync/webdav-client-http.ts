import { base64Encode, utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { parseHttpDate, parseRetryAfter } from '../../utils/http-date.ts';
import { Logger } from '../../utils/logger.ts';
import { joinWebDAVUrl } from './join-webdav-url.ts';
import { parsePropfindXml, PROPFIND_BODY, type WebDAVFile, type WebDAVListResult } from './propfind-xml.ts';
import { standaloneSyncFileNames } from './standalone-payload.ts';
import {
  WebDAVHttpStatusException,
  WebDAVPropfindParseException,
  WebDAVUnauthorizedException,
} from './webdav-exceptions.ts';
import {
  failureText,
  isMalformedAnswer,
  logFailedRequest,
  logMalformedAnswer,
} from './webdav-failure-log.ts';
import type { WebDAVAnswer, WebDAVTransport } from './webdav-transport.ts';

/** How `exists` asks: HEAD first (the hosted store), or never HEAD (users' own servers). */
export type WebDAVExistsStrategy = 'standard' | 'enhanced';

/** "WebDAVExistsStrategy.standard", as logs and fingerprints write a strategy. */
export function existsStrategyText(strategy: WebDAVExistsStrategy): string {
  return `WebDAVExistsStrategy.${strategy}`;
}

/** The small root files the enhanced strategy tests by GET; never the possibly large "backup.sync". */
const SMALL_ROOT_FILES: ReadonlySet<string> = new Set([
  'backup.meta.json',
  'vault.key.json',
  ...standaloneSyncFileNames,
  'meta.json',
  'sync_state.json',
]);

/**
 * A listing is read only up to this many bytes: far above any real directory of the store (a
 * blob's entry takes about 400 bytes), and a bound on what a server can make the app hold.
 */
export const MAX_LISTING_BYTES = 32 * 1024 * 1024;

const NO_CACHE = { 'Cache-Control': 'no-cache, no-store, max-age=0', Pragma: 'no-cache' };
const LISTING_NO_CACHE = { 'Cache-Control': 'no-cache, no-store', Pragma: 'no-cache' };
const PROPFIND_BYTES = utf8Encode(PROPFIND_BODY);
const REDIRECTS = new Set([301, 302, 307, 308]);
const HEAD_EXISTS = new Set([200, 204, ...REDIRECTS]);

export const MISSING_CREDENTIALS_MESSAGE = '缺少认证信息：需要托管模式 apiClient 或 username/password';

export interface WebDAVRequestSettings {
  readonly serverUrl: string;
  readonly username: string | null;
  readonly password: string | null;
  readonly existsStrategy: WebDAVExistsStrategy;
  readonly transport: WebDAVTransport;
  readonly maxListingBytes?: number;
  readonly clock?: Clock;
}

/** What a MOVE came to; the facade needs the status to tell a repeated MOVE that already happened. */
export interface MoveOutcome {
  readonly moved: boolean;
  readonly status: number;
}

interface RequestSpec {
  method: string;
  path: string;
  /** Reads of the hosted store carry a cache-busting parameter. */
  read: boolean;
  headers?: Readonly<Record<string, string>>;
  /** The path names a folder: its URL ends in "/". */
  folder?: boolean;
  /** Keeps "Content-Type" (uploads and PROPFIND); every other request sends none. */
  keepContentType?: boolean;
  body?: Uint8Array;
  maxResponseBytes?: number;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function segments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function isStatus(error: unknown, ...statuses: number[]): boolean {
  return error instanceof WebDAVHttpStatusException && statuses.includes(error.statusCode);
}

/**
 * One request per call (the existence fallbacks aside): the URL, the headers, the statuses mapped
 * to results and exceptions, and the listing read. Holds nothing that changes after construction.
 */
export class WebDAVClientHttp {
  private readonly clock: Clock;
  private readonly maxListingBytes: number;

  constructor(private readonly settings: WebDAVRequestSettings) {
    if (!settings.transport.hosted && (settings.username == null || settings.password == null)) {
      throw new Error(MISSING_CREDENTIALS_MESSAGE);
    }
    this.clock = settings.clock ?? systemClock;
    this.maxListingBytes = settings.maxListingBytes ?? MAX_LISTING_BYTES;
  }

  get hosted(): boolean {
    return this.settings.transport.hosted;
  }

  async exists(path: string): Promise<boolean> {
    if (this.settings.existsStrategy === 'enhanced') {
      if (SMALL_ROOT_FILES.has(lastSegment(path))) {
        return this.fallBackOn400or405(
          () => this.existsByGet(path),
          () => this.existsByPropfind(path),
        );
      }
      return this.fallBackOn400or405(
        () => this.existsByPropfind(path),
        () => this.existsViaParentList(path),
      );
    }
    const answer = await this.request({ method: 'HEAD', path, read: true, headers: NO_CACHE });
    if (HEAD_EXISTS.has(answer.status)) return true;
    if (answer.status === 404) return false;
    if (answer.status === 400 || answer.status === 405) {
      return this.fallBackOn400or405(
        () => this.existsByGet(path),
        () => this.existsByPropfind(path),
        () => this.existsViaParentList(path),
      );
    }
    throw this.failure('HEAD', path, answer);
  }

  async existsByGet(path: string): Promise<boolean> {
    const answer = await this.request({ method: 'GET', path, read: true, headers: NO_CACHE });
    if (answer.status === 200) return true;
    if (answer.status === 404) return false;
    throw this.failure('GET', path, answer);
  }

  async existsByPropfind(path: string): Promise<boolean> {
    const answer = await this.propfind(path, '0', NO_CACHE);
    // A redirect (Apache's to the folder's "path/") says something is there, as for HEAD.
    if (answer.status === 207 || REDIRECTS.has(answer.status)) return true;
    if (answer.status === 404) return false;
    throw this.failure('PROPFIND', path, answer);
  }

  async existsViaParentList(path: string): Promise<boolean> {
    const parts = segments(path);
    const name = parts.pop() ?? '';
    if (name === '') return false;
    const parent = `/${parts.join('/')}`;
    const listing = await this.listWithServerTime(parent);
    return listing.files.some((file) => file.name === name);
  }

  async download(path: string): Promise<Uint8Array> {
    return this.get(path, (answer) => {
      if (answer.status === 200) return answer.body;
      throw this.failure('GET', path, answer);
    });
  }

  /** The file's bytes, or none where it is absent: one GET does what an existence test and a download do in two. */
  async downloadIfPresent(path: string): Promise<Uint8Array | null> {
    return this.get(path, (answer) => {
      if (answer.status === 200) return answer.body;
      if (answer.status === 404) return null;
      throw this.failure('GET', path, answer);
    });
  }

  private async get<T>(path: string, read: (answer: WebDAVAnswer) => T): Promise<T> {
    try {
      return read(await this.request({ method: 'GET', path, read: true, headers: NO_CACHE }));
    } catch (error) {
      Logger.error(`下载文件失败: ${path}`, { error });
      Logger.error(`错误详情: ${failureText(error)}`);
      if (isMalformedAnswer(error)) logMalformedAnswer('download', error);
      throw error;
    }
  }

  async uploadBytes(path: string, bytes: Uint8Array): Promise<boolean> {
    try {
      const answer = await this.request({
        method: 'PUT',
        path,
        read: false,
        headers: { 'Content-Type': 'application/octet-stream' },
        keepContentType: true,
        body: bytes,
      });
      if (answer.status === 200 || answer.status === 201 || answer.status === 204) return true;
      throw this.failure('PUT', path, answer);
    } catch (error) {
      if (!isClientStatus(error)) {
        Logger.error(`上传文件失败: ${path}`, { error });
        Logger.error(`错误详情: ${failureText(error)}`);
        if (isMalformedAnswer(error)) logMalformedAnswer('upload', error);
      }
      throw error;
    }
  }

  async delete(path: string): Promise<boolean> {
    try {
      const answer = await this.request({ method: 'DELETE', path, read: false });
      if (answer.status === 200 || answer.status === 204) return true;
      throw this.failure('DELETE', path, answer);
    } catch (error) {
      if (!isClientStatus(error)) Logger.error(`删除失败: ${path}`, { error });
      throw error;
    }
  }

  /**
   * Creates a folder. The path goes out with a trailing "/": nginx answers 409 to a folder
   * without one, even to one that exists, and every other server takes either form.
   */
  async mkdir(path: string): Promise<boolean> {
    try {
      const answer = await this.request({ method: 'MKCOL', path, read: false, folder: true });
      // 405: the folder is there already.
      if (answer.status === 201 || answer.status === 405) return true;
      throw this.failure('MKCOL', path, answer);
    } catch (error) {
      if (!isClientStatus(error)) Logger.error(`创建目录失败: ${path}`, { error });
      throw error;
    }
  }

  async move(source: string, destination: string): Promise<boolean> {
    return (await this.moveOutcome(source, destination)).moved;
  }

  /**
   * Moves over whatever is at the destination. `Overwrite: T` is the standard's default, yet rclone
   * refuses a MOVE onto an existing file with 412 unless the header says so.
   */
  async moveOutcome(source: string, destination: string): Promise<MoveOutcome> {
    try {
      const answer = await this.request({
        method: 'MOVE',
        path: source,
        read: false,
        headers: { Destination: this.urlOf(destination, false).href, Overwrite: 'T' },
      });
      const { status } = answer;
      if (status === 201 || status === 204) return { moved: true, status };
      if (status === 401 || status === 408 || status === 429 || (status >= 500 && status <= 599)) {
        throw this.failure('MOVE', source, answer);
      }
      Logger.error(`移动失败: ${source} -> ${destination}, status: ${status}`);
      return { moved: false, status };
    } catch (error) {
      if (!isClientStatus(error)) Logger.error(`移动失败: ${source} -> ${destination}`, { error });
      throw error;
    }
  }

  async list(path: string): Promise<WebDAVFile[]> {
    return [...(await this.listWithServerTime(path)).files];
  }

  async listWithServerTime(path: string): Promise<WebDAVListResult> {
    try {
      // A folder's listing is asked for under "path/": Apache with mod_dir (on by default) answers
      // the path without it with a redirect, which is not followed.
      const answer = await this.propfind(path, '1', LISTING_NO_CACHE);
      if (answer.status !== 207) throw this.failure('PROPFIND', path, answer);
      return { files: this.parseListing(path, answer), serverDate: this.serverDate(answer) };
    } catch (error) {
      Logger.error(`列出目录失败: ${path}`, { error });
      if (isMalformedAnswer(error)) logMalformedAnswer('list', error);
      throw error;
    }
  }

  /** The full URL of a remote path, with the cache-busting parameter on the hosted store's reads. */
  urlOf(path: string, read: boolean, folder = false): URL {
    let text = joinWebDAVUrl(this.settings.serverUrl, path);
    if (folder && !text.endsWith('/')) text += '/';
    if (read && this.hosted) {
      text += `${text.includes('?') ? '&' : '?'}_t=${Math.floor(this.clock.nowMicroseconds() / 1000)}`;
    }
    return new URL(text);
  }

  private propfind(path: string, depth: '0' | '1', cache: Readonly<Record<string, string>>) {
    return this.request({
      method: 'PROPFIND',
      path,
      read: true,
      folder: depth === '1',
      headers: { Depth: depth, 'Content-Type': 'application/xml', ...cache },
      keepContentType: true,
      body: PROPFIND_BYTES,
      maxResponseBytes: this.maxListingBytes,
    });
  }

  private parseListing(path: string, answer: WebDAVAnswer): WebDAVFile[] {
    try {
      if (answer.truncated) {
        throw new Error(`PROPFIND 响应超过 ${this.maxListingBytes} 字节`);
      }
      return parsePropfindXml(utf8Decode(answer.body), this.clock);
    } catch (cause) {
      Logger.error('解析 PROPFIND 响应失败', { error: cause });
      throw new WebDAVPropfindParseException(path, cause);
    }
  }

  private serverDate(answer: WebDAVAnswer) {
    const date = answer.headers['date'];
    return date === undefined || date.trim() === '' ? null : parseHttpDate(date, this.clock);
  }

  private async fallBackOn400or405(...steps: Array<() => Promise<boolean>>): Promise<boolean> {
    for (let i = 0; ; i++) {
      try {
        return await steps[i]();
      } catch (error) {
        if (i === steps.length - 1 || !isStatus(error, 400, 405)) throw error;
      }
    }
  }

  private failure(method: string, path: string, answer: WebDAVAnswer): Error {
    if (answer.status === 401) return new WebDAVUnauthorizedException(method, path);
    return new WebDAVHttpStatusException(
      method,
      path,
      answer.status,
      parseRetryAfter(answer.headers['retry-after'], this.clock),
    );
  }

  private headersFor(spec: RequestSpec): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream' };
    for (const [name, value] of Object.entries(spec.headers ?? {})) {
      if (value !== '') headers[name] = value;
    }
    const { username, password } = this.settings;
    if (!this.hosted && username != null && password != null) {
      headers['Authorization'] = `Basic ${base64Encode(utf8Encode(`${username}:${password}`))}`;
    }
    if (!spec.keepContentType) delete headers['Content-Type'];
    return headers;
  }

  private async request(spec: RequestSpec): Promise<WebDAVAnswer> {
    const url = this.urlOf(spec.path, spec.read, spec.folder);
    const headers = this.headersFor(spec);
    const answer = await this.settings.transport.send({
      method: spec.method,
      url,
      headers,
      body: spec.body,
      maxResponseBytes: spec.maxResponseBytes,
    });
    if (answer.status > 399) {
      logFailedRequest(spec.method, url, answer.status, Object.keys(headers), answer.headers);
    }
    return answer;
  }
}

/** Unauthorized and status failures, which the request layer's failure lines leave to the caller. */
function isClientStatus(error: unknown): boolean {
  return error instanceof WebDAVUnauthorizedException || error instanceof WebDAVHttpStatusException;
}
