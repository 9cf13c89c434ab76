import type { HttpClient } from '../../platform/http-client.ts';
import type { Clock } from '../../utils/clock.ts';
import { Logger } from '../../utils/logger.ts';
import { RetryPolicy } from '../../utils/retry-policy.ts';
import type { ApiClient } from '../network/api-client.ts';
import type { ConnectivityProbe } from '../network/api-transport.ts';
import type { LocaleHeaders } from '../network/locale-header-service.ts';
import type { WebDAVFile, WebDAVListResult } from './propfind-xml.ts';
import {
  MISSING_CREDENTIALS_MESSAGE,
  WebDAVClientHttp,
  type WebDAVExistsStrategy,
} from './webdav-client-http.ts';
import { WebDAVHttpStatusException, WebDAVUnauthorizedException } from './webdav-exceptions.ts';
import {
  DEFAULT_WEBDAV_TIME_LIMITS,
  HostedWebDAVTransport,
  OwnServerWebDAVTransport,
  type WebDAVTimeLimits,
  type WebDAVTransport,
} from './webdav-transport.ts';

export interface WebDAVClientOptions {
  /** The user's own server: HTTP Basic with these. */
  readonly username?: string | null;
  readonly password?: string | null;
  /**
   * The hosted store: the signed-in session's API client, which adds the bearer token and
   * refreshes it on a 401. Present means hosted mode.
   */
  readonly apiClient?: Pick<ApiClient, 'requestRaw'> | null;
  /** `standard` by default; clients of users' own servers use `enhanced`. */
  readonly existsStrategy?: WebDAVExistsStrategy;
  /** Own server: the platform's HTTP client and the locale headers every request carries. */
  readonly http?: HttpClient;
  readonly localeHeaders?: LocaleHeaders;
  readonly connectivity?: ConnectivityProbe;
  readonly timeLimits?: WebDAVTimeLimits;
  /** The most bytes a listing is read to. */
  readonly maxListingBytes?: number;
  readonly retryPolicy?: RetryPolicy;
  readonly clock?: Clock;
}

function transportFor(options: WebDAVClientOptions): WebDAVTransport {
  const limits = options.timeLimits ?? DEFAULT_WEBDAV_TIME_LIMITS;
  if (options.apiClient != null) return new HostedWebDAVTransport(options.apiClient, limits);
  if (options.username == null || options.password == null) throw new Error(MISSING_CREDENTIALS_MESSAGE);
  if (options.http === undefined || options.localeHeaders === undefined) {
    throw new Error('WebDAV 客户端缺少 HTTP 客户端或语言请求头服务');
  }
  const { http, localeHeaders, connectivity } = options;
  return new OwnServerWebDAVTransport({ http, localeHeaders, connectivity }, limits);
}

/**
 * The only transport between the app and the remote sync store, on the hosted store or the user's
 * own server. Runs each request of `WebDAVClientHttp` under the WebDAV retry policy and logs what
 * failed. It keeps no state that changes after construction and reads nothing from its
 * surroundings (no current session, no shared instance): whoever holds a client can hand it, with
 * whatever session it runs under, to the next step. A changed configuration means a new client.
 */
export class WebDAVClient {
  readonly webdavServerUrl: string;
  readonly username: string | null;
  readonly existsStrategy: WebDAVExistsStrategy;
  private readonly http: WebDAVClientHttp;
  private readonly retry: RetryPolicy;

  constructor(serverUrl: string, options: WebDAVClientOptions = {}) {
    this.webdavServerUrl = serverUrl;
    this.username = options.username ?? null;
    this.existsStrategy = options.existsStrategy ?? 'standard';
    this.retry = options.retryPolicy ?? RetryPolicy.webdav;
    this.http = new WebDAVClientHttp({
      serverUrl,
      username: options.username ?? null,
      password: options.password ?? null,
      existsStrategy: this.existsStrategy,
      transport: transportFor(options),
      maxListingBytes: options.maxListingBytes,
      clock: options.clock,
    });
  }

  /** Present means the hosted store, authenticated by the session. */
  get isHosted(): boolean {
    return this.http.hosted;
  }

  exists(path: string): Promise<boolean> {
    return this.run(`EXISTS ${path}`, 'HEAD', () => this.http.exists(path), {
      unlessUnauthorized: `检查存在性失败: ${path}`,
    });
  }

  download(path: string): Promise<Uint8Array> {
    return this.run(`GET ${path}`, 'GET', () => this.http.download(path), {
      unlessUnauthorized: `下载文件失败: ${path}`,
    });
  }

  /** None when the file is absent; one request, where `exists` and `download` take two or more. */
  downloadIfPresent(path: string): Promise<Uint8Array | null> {
    return this.run(`GET ${path}`, 'GET', () => this.http.downloadIfPresent(path), {
      unlessUnauthorized: `下载文件失败: ${path}`,
    });
  }

  uploadBytes(path: string, bytes: Uint8Array): Promise<boolean> {
    return this.run(`PUT ${path}`, 'PUT', () => this.http.uploadBytes(path, bytes), {
      unlessStatus: `上传文件失败: ${path}`,
    });
  }

  /** A DELETE repeated after a lost answer finds the file gone: that is the first one's success. */
  delete(path: string): Promise<boolean> {
    let attempt = 0;
    const action = async () => {
      attempt++;
      try {
        return await this.http.delete(path);
      } catch (error) {
        if (attempt > 1 && error instanceof WebDAVHttpStatusException && error.statusCode === 404)
          return true;
        throw error;
      }
    };
    return this.run(`DELETE ${path}`, 'DELETE', action, { unlessUnauthorized: `删除失败: ${path}` }, true);
  }

  mkdir(path: string): Promise<boolean> {
    return this.run(`MKCOL ${path}`, 'MKCOL', () => this.http.mkdir(path), {
      unlessUnauthorized: `创建目录失败: ${path}`,
    });
  }

  /**
   * A MOVE repeated after a lost answer finds its source gone (404): when the destination is
   * there, the first one moved it.
   */
  move(source: string, destination: string): Promise<boolean> {
    let attempt = 0;
    const action = async () => {
      attempt++;
      const outcome = await this.http.moveOutcome(source, destination);
      if (!outcome.moved && outcome.status === 404 && attempt > 1) return this.http.exists(destination);
      return outcome.moved;
    };
    const label = `MOVE ${source} -> ${destination}`;
    return this.run(
      label,
      'MOVE',
      action,
      { unlessUnauthorized: `移动失败: ${source} -> ${destination}` },
      true,
    );
  }

  async list(path: string): Promise<WebDAVFile[]> {
    return [...(await this.listWithServerTime(path)).files];
  }

  listWithServerTime(path: string): Promise<WebDAVListResult> {
    return this.run(`PROPFIND ${path}`, 'PROPFIND', () => this.http.listWithServerTime(path), {
      always: `列出目录失败: ${path}`,
    });
  }

  private async run<T>(
    label: string,
    method: string,
    action: () => Promise<T>,
    log: { unlessUnauthorized?: string; unlessStatus?: string; always?: string },
    outcomeChecked = false,
  ): Promise<T> {
    try {
      return await this.retry.run(action, { label, method, outcomeChecked });
    } catch (error) {
      const unauthorized = error instanceof WebDAVUnauthorizedException;
      const status = unauthorized || error instanceof WebDAVHttpStatusException;
      const message =
        log.always ??
        (unauthorized ? undefined : log.unlessUnauthorized) ??
        (status ? undefined : log.unlessStatus);
      if (message !== undefined) Logger.error(message, { error });
      throw error;
    }
  }
}
