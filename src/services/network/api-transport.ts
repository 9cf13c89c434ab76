import type { HttpClient } from '../../platform/http-client.ts';
import { Logger, urlOrigin } from '../../utils/logger.ts';
import { withTimeLimit } from '../../utils/time-limit.ts';
import { apiOriginOf } from './build-settings.ts';
import {
  ForeignOriginException,
  OfflinePreflightException,
  ServerNotConfiguredException,
} from './api-exceptions.ts';

/** One answer of the vendor's server, its body already decoded by its charset. */
export interface ApiResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  /** The body as it came, for answers that are not text (icon files). */
  readonly bodyBytes: Uint8Array;
  /** The body was longer than the request's `maxResponseBytes` and is cut there. */
  readonly truncated?: boolean;
}

/** The platform's view of the network: the kinds of connection the device has right now. */
export interface ConnectivityProbe {
  /** "wifi", "mobile", "ethernet", ... or "none" when the device has no network at all. */
  connectionKinds(): Promise<readonly string[]>;
}

/** The browser knows only whether it is offline; Node always says it may be online. */
export const navigatorConnectivity: ConnectivityProbe = {
  connectionKinds: async () =>
    typeof navigator !== 'undefined' && navigator.onLine === false ? ['none'] : [],
};

const PREFLIGHT_TIMEOUT_MS = 2000;

export interface SendRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body?: Uint8Array;
  /** None: no limit of the caller's own (the HTTP client keeps its default). */
  timeoutMs?: number | null;
  /** None: a silence of any length is waited out (up to the whole time limit). */
  idleTimeoutMs?: number | null;
  /** None: the HTTP client's own cap. */
  maxResponseBytes?: number | null;
}

/** A JSON answer without a charset is UTF-8; any other answer without one is Latin-1. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = /charset\s*=\s*"?([^";\s]+)/.exec(type)?.[1];
  const label = charset ?? (type.includes('application/json') ? 'utf-8' : 'latin1');
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    return new TextDecoder('latin1').decode(bytes);
  }
}

/**
 * Builds the URLs of the vendor API, checks the network before each send and decodes answers.
 * Knows where the access token may go: only to the configured API origin.
 */
export class ApiTransport {
  readonly apiOrigin: string | null;

  constructor(
    private readonly http: HttpClient,
    private readonly apiBaseUrl: string | null,
    private readonly connectivity: ConnectivityProbe,
  ) {
    this.apiOrigin = apiOriginOf(apiBaseUrl);
  }

  get isConfigured(): boolean {
    return this.apiOrigin !== null;
  }

  /** An absolute "http(s)://" text is taken as it is; anything else is a path under the API base. */
  buildUrl(path: string): URL {
    if (path.startsWith('http://') || path.startsWith('https://')) return new URL(path);
    if (this.apiOrigin === null || this.apiBaseUrl === null) throw new ServerNotConfiguredException();
    return new URL(this.apiBaseUrl + path);
  }

  /** Refuses a token-carrying request to anywhere but the API origin, before anything is sent. */
  checkTokenDestination(url: URL): void {
    if (this.apiOrigin === null) throw new ServerNotConfiguredException();
    if (url.origin !== this.apiOrigin) throw new ForeignOriginException(url.origin);
  }

  async preflight(method: string, url: URL): Promise<void> {
    // A probe that fails or does not answer in time says nothing: the request goes ahead.
    const kinds = await withTimeLimit(
      this.connectivity.connectionKinds(),
      PREFLIGHT_TIMEOUT_MS,
      () => new Error('connectivity probe timed out'),
    ).catch((): readonly string[] => []);
    if (kinds.length > 0 && kinds.every((kind) => kind === 'none')) {
      Logger.warning(`[ApiClient] 联网预检:无网络接口,拦截请求 ${method} ${urlOrigin(url)}`);
      throw new OfflinePreflightException();
    }
  }

  /** Preflight, then one exchange. A bearer token, whoever set it, never leaves for another origin. */
  async send(request: SendRequest): Promise<ApiResponse> {
    const bearer = Object.entries(request.headers).some(
      ([name, value]) => name.toLowerCase() === 'authorization' && /^bearer\s/i.test(value),
    );
    if (bearer) this.checkTokenDestination(request.url);
    await this.preflight(request.method, request.url);
    const response = await this.http.send({
      method: request.method,
      url: request.url.href,
      headers: request.headers,
      body: request.body,
      ...(request.timeoutMs ? { timeoutMs: request.timeoutMs } : {}),
      ...(request.idleTimeoutMs ? { idleTimeoutMs: request.idleTimeoutMs } : {}),
      ...(request.maxResponseBytes != null ? { maxResponseBytes: request.maxResponseBytes } : {}),
    });
    let text: string | undefined;
    return {
      status: response.status,
      headers: response.headers,
      // Decoded when first read: a file fetched as bytes (a WebDAV download of megabytes) is
      // never turned into text nobody reads, which took longer than the transfer itself.
      get body() {
        return (text ??= decodeBody(response.body, response.headers['content-type']));
      },
      bodyBytes: response.body,
      ...(response.truncated ? { truncated: true } : {}),
    };
  }
}
