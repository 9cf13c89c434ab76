import type { HttpClient } from '../../platform/http-client.ts';
import type { ApiClient } from '../network/api-client.ts';
import {
  ApiTransport,
  navigatorConnectivity,
  type ApiResponse,
  type ConnectivityProbe,
} from '../network/api-transport.ts';
import type { LocaleHeaders } from '../network/locale-header-service.ts';

function answerOf(answer: ApiResponse): WebDAVAnswer {
  return {
    status: answer.status,
    headers: answer.headers,
    body: answer.bodyBytes,
    truncated: answer.truncated === true,
  };
}

/** One WebDAV request as the request layer hands it on. */
export interface WebDAVExchange {
  readonly method: string;
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /** Listings are read only up to this; a longer answer comes back `truncated`. */
  readonly maxResponseBytes?: number;
}

export interface WebDAVAnswer {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  readonly truncated: boolean;
}

/**
 * How long a request may take. A request fails once nothing moved for `idleMs` (a server or a
 * connection that hangs), and in any case after `totalMs`, a bound generous enough for a large
 * file over a slow link.
 */
export interface WebDAVTimeLimits {
  readonly idleMs: number;
  readonly totalMs: number;
}

export const DEFAULT_WEBDAV_TIME_LIMITS: WebDAVTimeLimits = Object.freeze({
  idleMs: 30_000,
  totalMs: 30 * 60_000,
});

/** Sends one exchange, with no retries of its own: the client's retry policy is the only one. */
export interface WebDAVTransport {
  /** The hosted store: the session's bearer token authenticates, reads are cache-busted. */
  readonly hosted: boolean;
  send(exchange: WebDAVExchange): Promise<WebDAVAnswer>;
}

/**
 * The hosted store, through the session's API client: it adds the bearer token and the locale
 * headers, keeps the token to the API origin, and on a 401 refreshes the session and replays once.
 */
export class HostedWebDAVTransport implements WebDAVTransport {
  readonly hosted = true;

  constructor(
    private readonly apiClient: Pick<ApiClient, 'requestRaw'>,
    private readonly limits: WebDAVTimeLimits,
  ) {}

  async send(exchange: WebDAVExchange): Promise<WebDAVAnswer> {
    const answer = await this.apiClient.requestRaw(exchange.method, exchange.url.href, {
      authRequired: true,
      retry: false,
      // The API client applies its limit to the answer's head and again to its body.
      timeoutMs: Math.ceil(this.limits.totalMs / 2),
      idleTimeoutMs: this.limits.idleMs,
      maxResponseBytes: exchange.maxResponseBytes ?? null,
      headers: exchange.headers,
      bodyBytes: exchange.body ?? null,
    });
    return answerOf(answer);
  }
}

export interface OwnServerTransportDeps {
  readonly http: HttpClient;
  readonly localeHeaders: LocaleHeaders;
  /** The offline pre-check; the browser's own by default. */
  readonly connectivity?: ConnectivityProbe;
}

/** The user's own server: the platform's HTTP client with the locale headers and the offline pre-check. */
export class OwnServerWebDAVTransport implements WebDAVTransport {
  readonly hosted = false;
  private readonly transport: ApiTransport;

  constructor(
    private readonly deps: OwnServerTransportDeps,
    private readonly limits: WebDAVTimeLimits,
  ) {
    this.transport = new ApiTransport(deps.http, null, deps.connectivity ?? navigatorConnectivity);
  }

  async send(exchange: WebDAVExchange): Promise<WebDAVAnswer> {
    const answer = await this.transport.send({
      method: exchange.method,
      url: exchange.url,
      headers: await this.deps.localeHeaders.withLocaleHeaders(exchange.headers),
      body: exchange.body,
      timeoutMs: this.limits.totalMs,
      idleTimeoutMs: this.limits.idleMs,
      maxResponseBytes: exchange.maxResponseBytes ?? null,
    });
    return answerOf(answer);
  }
}
