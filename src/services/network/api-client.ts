/*
 * Sends requests to the vendor's API and decides which token they carry, how often they are
 * repeated and who deals with a refusal. The JSON methods meet in one private method; raw requests
 * and avatar uploads build their own, and all hand the exchange to the transport. An authenticated
 * call first checks that the URL may receive a token, then gets a valid one, sends, and passes the
 * answer to the 401 handler, which can send again with a fresh token. Token refresh goes through
 * the transport and not through these methods, so it does not re-enter that handling.
 */
import type { HttpClient } from '../../platform/http-client.ts';
import type { AppFileRef } from '../../utils/app-file-ref.ts';
import { concatBytes, utf8Encode } from '../../utils/bytes.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { IdGenerator } from '../../utils/id-generator.ts';
import { JwtExpDecoder } from '../../utils/jwt-exp-decoder.ts';
import { DateTime } from '../../utils/date-time.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { ApiErrorReporter } from './api-error-reporter.ts';
import { ApiTransport, type ApiResponse, type ConnectivityProbe } from './api-transport.ts';
import { AuthFailureHandler, type KeyArchitecture, type RelockTrigger } from './auth-failure-handler.ts';
import { AuthRefreshTelemetry } from './auth-refresh-telemetry.ts';
import type { AuthSessionStore } from './auth-session-store.ts';
import type { LocaleHeaders } from './locale-header-service.ts';
import { isRetryableNetworkError } from './network-error-classifier.ts';
import { TokenRefresher } from './token-refresher.ts';
import type { UsageEventReporter } from './usage-event-reporter.ts';
import { sleep } from '../../utils/time-limit.ts';

/**
 * Limit for one phase; exchangeLimit doubles it, so each attempt of a JSON request has 40,000 ms
 * in all.
 */
export const JSON_TIMEOUT_MS = 20_000;
/**
 * 5 × 1,024 × 1,024 bytes; a file of exactly this size is accepted.
 */
export const MAX_AVATAR_BYTES = 5_242_880;
/** Attempts of a repeated request, and the waits before the second, third and fourth. */
export const MAX_ATTEMPTS = 4;
/**
 * Indexed by attempt minus one, so it needs one entry fewer than MAX_ATTEMPTS. A shorter list
 * would pass undefined to the sleep.
 */
export const RETRY_WAITS_MS: readonly number[] = [300, 900, 2700];
/**
 * Repeating these leaves the server in the state a single send would. POST is absent because a
 * repeat could apply the write twice. Only raw requests consult this set; the JSON methods carry
 * their own flag.
 */
const RETRYING_METHODS = new Set(['GET', 'PUT', 'DELETE', 'HEAD']);

const AVATAR_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
};

export interface ApiClientDeps {
  http: HttpClient;
  apiBaseUrl: string | null;
  connectivity: ConnectivityProbe;
  localeHeaders: LocaleHeaders;
  sessions: AuthSessionStore;
  relock: RelockTrigger;
  keys: KeyArchitecture;
  usageEvents: UsageEventReporter;
  errorReporter: ApiErrorReporter;
  /**
   * A getter, so the callback can be looked up at the moment of use; null means there is none.
   */
  nonV2LogoutFallback: () => (() => Promise<void>) | null;
  clock?: Clock;
  sleep?: (ms: number) => Promise<void>;
  refreshTimeLimitMs?: number;
}

export interface GetJsonOptions {
  authRequired: boolean;
  /**
   * When set, it is sent in place of the stored token whatever authRequired says, and a 401 goes
   * straight back to the caller.
   */
  scopedToken?: string | null;
  skipGlobalAuthHandling?: boolean;
  timeoutMs?: number;
}

export interface PostJsonOptions {
  authRequired?: boolean;
  headers?: Readonly<Record<string, string>> | null;
  /**
   * Despite the name, this also turns on repeats after retryable network errors.
   */
  retryOnServerError?: boolean;
  scopedToken?: string | null;
  skipGlobalAuthHandling?: boolean;
}

export interface PutJsonOptions {
  /**
   * A compare-and-set write must not be repeated on its own: when its first answer was lost,
   * a repeat meets the write it already made and is refused as a conflict.
   */
  retry?: boolean;
  /** The caller meets a refusal itself: a key conflict does not relock the app. */
  skipGlobalAuthHandling?: boolean;
}

export interface RawRequestOptions {
  authRequired: boolean;
  /**
   * Null sets no limit.
   */
  timeoutMs: number | null;
  /**
   * Whether this client repeats the request on a 5xx or a network error; by default it does for
   * GET, PUT, DELETE and HEAD. A caller with a retry policy of its own (one that honours
   * Retry-After) turns this off, so that attempts do not multiply.
   */
  retry?: boolean;
  idleTimeoutMs?: number | null;
  maxResponseBytes?: number | null;
  body?: string | null;
  /**
   * Takes precedence over body when both are given.
   */
  bodyBytes?: Uint8Array | null;
  headers?: Readonly<Record<string, string>> | null;
  skipGlobalAuthHandling?: boolean;
}

/** The answer for an authenticated request that has no usable token: nothing was sent. */
const NO_TOKEN_RESPONSE: ApiResponse = { status: 401, headers: {}, body: '', bodyBytes: new Uint8Array(0) };

/** Later names replace earlier ones whatever their letter case. */
function mergeHeaders(...maps: ReadonlyArray<Readonly<Record<string, string>> | null | undefined>) {
  const merged: Record<string, string> = {};
  for (const map of maps) {
    for (const [name, value] of Object.entries(map ?? {})) {
      // Object keys are case-sensitive, so without this step "content-type" and "Content-Type"
      // would both remain and be sent as two headers.
      for (const key of Object.keys(merged)) {
        if (key.toLowerCase() === name.toLowerCase()) delete merged[key];
      }
      merged[name] = value;
    }
  }
  return merged;
}

/**
 * An empty value does not count as an authorization.
 */
function hasAuthorization(headers: Readonly<Record<string, string>>): boolean {
  return Object.entries(headers).some(
    ([name, value]) => name.toLowerCase() === 'authorization' && value !== '',
  );
}

/** The time limit applies to the answer's head and again to its body. */
function exchangeLimit(timeoutMs: number | null): number | null {
  return timeoutMs === null ? null : 2 * timeoutMs;
}

/**
 * The one client of the vendor's API: URLs, JSON and locale headers, the bearer token, the
 * offline preflight, retries of idempotent requests and the 401/409 handling.
 */
export class ApiClient {
  private readonly transport: ApiTransport;
  private readonly refresher: TokenRefresher;
  private readonly authFailures: AuthFailureHandler;
  private readonly clock: Clock;
  private readonly sleep: (ms: number) => Promise<void>;

  /**
   * The transport has to exist before the refresher, which sends through it. Refresher and 401
   * handler share one telemetry object and one session store.
   */
  constructor(private readonly deps: ApiClientDeps) {
    this.clock = deps.clock ?? systemClock;
    this.sleep = deps.sleep ?? sleep;
    this.transport = new ApiTransport(deps.http, deps.apiBaseUrl, deps.connectivity);
    const telemetry = new AuthRefreshTelemetry(deps.usageEvents);
    this.refresher = new TokenRefresher(
      this.transport,
      deps.sessions,
      telemetry,
      this.clock,
      deps.refreshTimeLimitMs,
    );
    this.authFailures = new AuthFailureHandler({
      sessions: deps.sessions,
      relock: deps.relock,
      keys: deps.keys,
      telemetry,
      // The handler gets functions instead of values, so it sees the token as it is at that
      // moment, for example after a refresh.
      refreshAccessToken: () => this.refreshAccessToken(),
      currentToken: () => this.storedToken(),
      nonV2LogoutFallback: deps.nonV2LogoutFallback,
    });
  }

  /** False when this build has no (safe) server address: the app runs local-only. */
  get isServerConfigured(): boolean {
    return this.transport.isConfigured;
  }

  getJson(path: string, options: GetJsonOptions): Promise<ApiResponse> {
    return this.requestJson('GET', path, null, {
      authRequired: options.authRequired,
      retry: true,
      scopedToken: options.scopedToken ?? null,
      skipGlobalAuthHandling: options.skipGlobalAuthHandling ?? false,
      timeoutMs: options.timeoutMs ?? JSON_TIMEOUT_MS,
    });
  }

  /**
   * Without options the request carries no token and is sent once: if only the answer was lost, a
   * repeat would make the write again.
   */
  postJson(path: string, body: Readonly<Record<string, unknown>>, options: PostJsonOptions = {}) {
    return this.requestJson('POST', path, body, {
      authRequired: options.authRequired ?? false,
      headers: options.headers ?? null,
      retry: options.retryOnServerError ?? false,
      scopedToken: options.scopedToken ?? null,
      skipGlobalAuthHandling: options.skipGlobalAuthHandling ?? false,
      timeoutMs: JSON_TIMEOUT_MS,
    });
  }

  /**
   * Always uses the stored session, and repeats unless told not to.
   */
  putJson(path: string, body: Readonly<Record<string, unknown>>, options: PutJsonOptions = {}) {
    return this.requestJson('PUT', path, body, {
      authRequired: true,
      retry: options.retry ?? true,
      scopedToken: null,
      skipGlobalAuthHandling: options.skipGlobalAuthHandling ?? false,
      timeoutMs: JSON_TIMEOUT_MS,
    });
  }

  /** For callers that build their own absolute URI; retrying follows the method. */
  async requestRaw(method: string, uri: string, options: RawRequestOptions): Promise<ApiResponse> {
    const url = this.transport.buildUrl(uri);
    // Runs before the token lookup, so an offline call fails here without starting a refresh.
    await this.transport.preflight(method, url);
    const retry = options.retry ?? RETRYING_METHODS.has(method.toUpperCase());
    // Encoded once and shared by all attempts. An empty string still counts as a body, of zero
    // bytes.
    const bytes =
      options.bodyBytes ??
      (options.body !== undefined && options.body !== null ? utf8Encode(options.body) : undefined);
    const send = async (token: string | null) => {
      let headers = await this.deps.localeHeaders.withLocaleHeaders(options.headers ?? null);
      // A caller's own Authorization header is kept; the stored token is added only where none is
      // set.
      if (token && !hasAuthorization(headers)) headers = { ...headers, Authorization: `Bearer ${token}` };
      return this.transport.send({
        method,
        url,
        headers,
        body: bytes ?? undefined,
        timeoutMs: exchangeLimit(options.timeoutMs),
        idleTimeoutMs: options.idleTimeoutMs ?? null,
        maxResponseBytes: options.maxResponseBytes ?? null,
      });
    };
    if (!options.authRequired) return this.executeWithRetry(() => send(null), method, retry, url);
    // Comes before the token is fetched, so a foreign address is refused without a refresh being
    // spent on it.
    this.transport.checkTokenDestination(url);
    const token = await this.getValidToken(true);
    if (token === null) return NO_TOKEN_RESPONSE;
    const first = await this.executeWithRetry(() => send(token), method, retry, url);
    // The function passed on repeats the whole exchange with the new token and has a retry budget
    // of its own, so one call can lead to more than four sends.
    return this.authFailures.maybeHandle401(
      first,
      `${method} ${url.pathname}`,
      (fresh) => this.executeWithRetry(() => send(fresh), method, retry, url),
      options.skipGlobalAuthHandling ?? false,
    );
  }

  /** Multipart upload of a local image as the account's avatar; never retried. */
  async uploadFile(file: AppFileRef<'stat' | 'read'>): Promise<ApiResponse> {
    const url = this.transport.buildUrl('/api/auth/upload-avatar');
    let size: number;
    try {
      const stat = await file.files.stat(file.directory, file.path);
      // Thrown inside the try block so that a missing file is logged and rethrown like any other
      // stat error.
      if (stat === null) throw new Error(`file not found: ${file.path}`);
      size = stat.size;
    } catch (error) {
      Logger.error('检查文件大小失败', { error });
      throw error;
    }
    // Decided from the file's metadata, so an oversized image is never read into memory.
    if (size > MAX_AVATAR_BYTES) {
      const error = new Error(
        `文件大小超过限制：${(size / 1048576).toFixed(2)}MB（最大 ${(5).toFixed(2)}MB）`,
      );
      Logger.error('检查文件大小失败', { error });
      throw error;
    }
    this.transport.checkTokenDestination(url);
    const token = await this.getValidToken(true);
    if (token === null) return NO_TOKEN_RESPONSE;
    const name = file.path.split('/').pop() ?? 'avatar';
    // "pick/Face.PNG" gives the name "Face.PNG" and the extension "png", hence image/png. A name
    // without a dot gives an empty extension and the generic type.
    const extension = name.includes('.') ? name.split('.').pop()!.toLowerCase() : '';
    const contentType = AVATAR_TYPES[extension] ?? 'application/octet-stream';
    // Reads the file and builds the body anew on each call, so a second send after a 401 is
    // complete in itself.
    const send = async (bearer: string) => {
      const data = await file.files.read(file.directory, file.path);
      const boundary = `----tarnvale${IdGenerator.newId({ bytes: 12 }).replace(/[^A-Za-z0-9]/g, '')}`;
      // A quote would end the filename value and a line break would end the header line, so
      // my"cat.png is sent as my_cat.png.
      const safeName = name.replace(/["\r\n]/g, '_');
      // The layout is exact: a blank line parts the headers from the data, and a line break
      // precedes the closing boundary, which ends in two extra dashes.
      const body = concatBytes(
        utf8Encode(
          `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="${safeName}"\r\n` +
            `Content-Type: ${contentType}\r\n\r\n`,
        ),
        data,
        utf8Encode(`\r\n--${boundary}--\r\n`),
      );
      // The type comes after the locale headers so that it wins, and must name the same boundary
      // as the body.
      const headers = {
        ...(await this.deps.localeHeaders.withLocaleHeaders(null)),
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        Authorization: `Bearer ${bearer}`,
      };
      return this.transport.send({
        method: 'POST',
        url,
        headers,
        body,
        timeoutMs: exchangeLimit(JSON_TIMEOUT_MS),
      });
    };
    const first = await send(token);
    // Server and network errors are not repeated here; the one possible second send is the
    // handler's, with a fresh token.
    return this.authFailures.maybeHandle401(first, 'POST /api/auth/upload-avatar (multipart)', send, false);
  }

  /** Public for the account service; single-flight. */
  refreshAccessToken(): Promise<boolean> {
    return this.refresher.refreshAccessToken();
  }

  /**
   * Null for a missing, empty or stale token; expiry is not looked at.
   */
  private storedToken(): string | null {
    const session = this.deps.sessions.read();
    return session.token && !session.tokenStale ? session.token : null;
  }

  /**
   * Gives null when the session cannot be used, the stored token while it is current, and
   * otherwise whatever the store holds after a refresh.
   */
  private async getValidToken(refreshIfExpired: boolean): Promise<string | null> {
    const session = this.deps.sessions.read();
    if (!session.token || session.tokenStale) return null;
    const refreshExpiry = session.refreshTokenExpiry;
    // A passed refresh expiry ends the session even if the access token would still be accepted.
    // An unknown expiry (null) does not block.
    if (refreshExpiry !== null && DateTime.now(this.clock).isAfter(refreshExpiry)) {
      Logger.info('[ApiClient._getValidToken] refresh token 已过期 → null');
      return null;
    }
    if (!refreshIfExpired || !JwtExpDecoder.isExpired(session.token, this.clock)) return session.token;
    await this.refreshAccessToken();
    // Read again because the session object above may hold the old token. If the refresh failed
    // without marking that token stale, it is sent anyway, and a 401 is then dealt with by the
    // handler.
    return this.storedToken();
  }

  /**
   * Common path of the GET, POST and PUT methods. It picks one of three routes: a scoped token, no
   * token, or the stored token with 401 handling.
   */
  private async requestJson(
    method: string,
    path: string,
    body: Readonly<Record<string, unknown>> | null,
    options: {
      authRequired: boolean;
      headers?: Readonly<Record<string, string>> | null;
      retry: boolean;
      scopedToken: string | null;
      skipGlobalAuthHandling: boolean;
      timeoutMs: number;
    },
  ): Promise<ApiResponse> {
    const url = this.transport.buildUrl(path);
    // Serialized once, so each attempt sends identical bytes; a null body sends none.
    const bytes = body === null ? undefined : utf8Encode(JSON.stringify(body));
    const send = async (token: string | null) => {
      // The caller's headers come last and therefore replace the JSON type or the bearer token if
      // they use the same name.
      const headers = mergeHeaders(
        { 'Content-Type': 'application/json' },
        token ? { Authorization: `Bearer ${token}` } : null,
        options.headers,
      );
      return this.transport.send({
        method,
        url,
        headers: await this.deps.localeHeaders.withLocaleHeaders(headers),
        body: bytes,
        timeoutMs: exchangeLimit(options.timeoutMs),
      });
    };
    const attempt = (token: string | null) =>
      this.executeWithRetry(() => send(token), method, options.retry, url);
    // This token does not belong to the stored session, so a 401 on it must not trigger a refresh
    // or a relock.
    if (options.scopedToken) {
      this.transport.checkTokenDestination(url);
      return attempt(options.scopedToken);
    }
    if (!options.authRequired) return attempt(null);
    this.transport.checkTokenDestination(url);
    const token = await this.getValidToken(true);
    if (token === null) return NO_TOKEN_RESPONSE;
    const first = await attempt(token);
    return this.authFailures.maybeHandle401(
      first,
      `${method} ${path}`,
      attempt,
      options.skipGlobalAuthHandling,
    );
  }

  /**
   * Sends up to four times and ends in one of three ways: the first answer outside 5xx, the last
   * 5xx answer, or the last network error if no attempt was answered.
   */
  private async executeWithRetry(
    send: () => Promise<ApiResponse>,
    method: string,
    retry: boolean,
    url: URL,
  ): Promise<ApiResponse> {
    // Without retry a 5xx is returned and an error thrown as they come, and nothing is reported.
    if (!retry) return send();
    const started = Date.now();
    let lastAnswer: ApiResponse | null = null;
    let lastError: unknown = null;
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      try {
        const answer = await send();
        // A 4xx also leaves the loop at once: repeating would not change it, and a 401 has to
        // reach the token handling.
        if (answer.status < 500 || answer.status > 599) return answer;
        Logger.warning(`[ApiClient] 5xx (attempt ${attempt}): ${answer.status}`);
        lastAnswer = answer;
      } catch (error) {
        // Other errors end the loop immediately and skip the report below.
        if (!isRetryableNetworkError(error)) throw error;
        Logger.warning(`[ApiClient] 网络异常 (attempt ${attempt}): ${errorKind(error)}`);
        lastError = error;
      }
      // Waits 300, 900 and 2,700 ms after attempts one to three, 3,900 ms in all; the fourth is
      // followed by none.
      if (attempt < MAX_ATTEMPTS) await this.sleep(RETRY_WAITS_MS[attempt - 1]);
    }
    // Reached only after four failed attempts, so a request is reported once at most here. Status
    // and error can both be set, as when a 500 is followed by dropped connections.
    this.deps.errorReporter.report({
      attempts: MAX_ATTEMPTS,
      elapsedMs: Date.now() - started,
      error: lastError,
      method,
      status: lastAnswer?.status ?? null,
      url: url.href,
    });
    // Any answer outranks an error, even a later one. Without an answer each attempt has stored an
    // error, so there is one to throw.
    if (lastAnswer !== null) return lastAnswer;
    throw lastError;
  }
}
