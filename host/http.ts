import http from 'node:http';
import https from 'node:https';
import { rootCertificates } from 'node:tls';
import {
  AnswerFailureCode,
  HttpNetworkError,
  PlatformError,
  type NetworkErrorKind,
} from '../src/platform/errors.ts';
import type { HttpRequest, HttpResponse } from '../src/platform/http-client.ts';
import { joinBytes } from '../src/utils/bytes.ts';
import { checkLiteralHost, connectionLookup, type AddressRules } from './address-policy.ts';

export const DEFAULT_TIMEOUT_MS = 30_000;
/** The longest time limit a timer can serve (about 24 days). */
const MAX_TIMEOUT_MS = 2 ** 31 - 1;
/**
 * The most a buffered answer may hold. Well above the largest thing the app fetches whole (an
 * update package, a WebDAV sync file with attachments of up to 20 MiB), and low enough that no
 * server can make the host hold gigabytes.
 */
export const MAX_ANSWER_BYTES = 256 * 1024 * 1024;
const MAX_REDIRECTS = 10;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * What only the native side's own callers set, never a request: tests that serve sites on this
 * machine (where they may connect, and the certificate their https sites present).
 */
export interface ConnectionRules extends AddressRules {
  /** Certificates an https site may present besides those the system trusts. */
  trustedCertificates?: readonly string[];
}

const NO_CONNECTION = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
const CONNECTION_RESET = new Set(['ECONNRESET', 'EPIPE']);

/** The HTTP parser's codes for an answer whose header section breaks the grammar. */
const HEADER_PARSE_CODES = new Set([
  'HPE_INVALID_HEADER_TOKEN',
  'HPE_HEADER_OVERFLOW',
  'HPE_INVALID_CONTENT_LENGTH',
  'HPE_UNEXPECTED_CONTENT_LENGTH',
  'HPE_INVALID_TRANSFER_ENCODING',
  'HPE_CR_EXPECTED',
  'HPE_LF_EXPECTED',
]);

class TimeoutSignal extends Error {}

/** The code the app reads: the parser's own codes become the platform's, the system's stay. */
function failureCode(code: string | undefined): string | undefined {
  if (code === undefined || !code.startsWith('HPE_')) return code;
  return HEADER_PARSE_CODES.has(code) ? AnswerFailureCode.badHeader : AnswerFailureCode.unreadable;
}

function networkKind(error: NodeJS.ErrnoException): NetworkErrorKind {
  const code = error.code ?? '';
  if (error instanceof TimeoutSignal) return 'timeout';
  if (NO_CONNECTION.has(code)) return 'noConnection';
  if (CONNECTION_RESET.has(code) || error.message === 'socket hang up') return 'connectionReset';
  if (code === 'ETIMEDOUT') return 'timeout';
  if (/^ERR_(TLS|SSL)_|CERT|^EPROTO$/.test(code) || /\bSSL\b|\bTLS\b|certificate/i.test(error.message)) {
    return 'tls';
  }
  return 'unknown';
}

function toNetworkError(error: unknown, url: string): PlatformError {
  if (error instanceof PlatformError) return error;
  const failure: NodeJS.ErrnoException = error instanceof Error ? error : new Error(String(error));
  const kind = networkKind(failure);
  const reason = kind === 'timeout' ? 'timed out' : failure.message;
  return new HttpNetworkError(kind, `Request to ${url} failed: ${reason}`, failureCode(failure.code));
}

function parseUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new PlatformError('invalidArgument', `Not a URL: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new PlatformError('invalidArgument', `Only http and https URLs can be requested: ${url}`);
  }
  return parsed;
}

/** Header names in lower case, repeated headers joined with ", ", in the order they came. */
function collectHeaders(raw: readonly string[]): Record<string, string> {
  const headers: Record<string, string> = Object.create(null) as Record<string, string>;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i].toLowerCase();
    headers[name] = name in headers ? `${headers[name]}, ${raw[i + 1]}` : raw[i + 1];
  }
  return headers;
}

interface Exchange {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body?: Uint8Array;
}

/** What every exchange of one request shares: where it may connect and how much it reads. */
interface ExchangeLimits {
  signal: AbortSignal;
  request: HttpRequest;
  rules: ConnectionRules;
}

function exchangeOnce(exchange: Exchange, limits: ExchangeLimits): Promise<HttpResponse> {
  const { signal, request: original, rules } = limits;
  const transport = exchange.url.protocol === 'https:' ? https : http;
  const cap = original.maxResponseBytes ?? undefined;
  return new Promise<HttpResponse>((resolve, reject) => {
    checkLiteralHost(original.addressPolicy, exchange.url.hostname, rules);
    const headers = { ...exchange.headers };
    // Node sends a body of GET, DELETE or OPTIONS without framing unless its length is given.
    const framed = Object.keys(headers).some((name) => /^(content-length|transfer-encoding)$/i.test(name));
    if (exchange.body !== undefined && !framed) headers['content-length'] = String(exchange.body.length);
    let request: http.ClientRequest;
    try {
      const lookup = connectionLookup(original.addressPolicy, rules);
      request = transport.request(exchange.url, {
        method: exchange.method,
        headers,
        signal,
        ...(lookup ? { lookup } : {}),
        ...(transport === https && rules.trustedCertificates !== undefined
          ? { ca: [...rootCertificates, ...rules.trustedCertificates] }
          : {}),
        // A kept-alive connection of an earlier request was never checked against this policy.
        ...(original.addressPolicy === 'publicOnly' ? { agent: false } : {}),
      });
    } catch (error) {
      reject(new PlatformError('invalidArgument', `Request cannot be sent: ${(error as Error).message}`));
      return;
    }
    request.on('error', (error) => reject(signal.aborted ? signal.reason : error));
    const idleMs = original.idleTimeoutMs ?? undefined;
    if (idleMs !== undefined) {
      request.setTimeout(idleMs, () => request.destroy(new TimeoutSignal('idle for too long')));
    }
    const tooLarge = (): void => {
      reject(
        new HttpNetworkError(
          'unknown',
          `Request to ${exchange.url.href} failed: the answer is larger than ${MAX_ANSWER_BYTES} bytes`,
        ),
      );
      request.destroy();
    };
    request.on('response', (response) => {
      // A capped request only ever keeps its cap, whatever length the server announces.
      if (cap === undefined && Number(response.headers['content-length']) > MAX_ANSWER_BYTES)
        return tooLarge();
      // A capped answer is read in pieces: only its cap is kept, whatever length it announces.
      const body = new AnswerBytes(
        cap === undefined ? announcedLength(response.headers['content-length']) : null,
      );
      const answer = (truncated: boolean) =>
        resolve({
          status: response.statusCode ?? 0,
          statusText: response.statusMessage ?? '',
          headers: collectHeaders(response.rawHeaders),
          body: truncated ? body.bytes().subarray(0, cap) : body.bytes(),
          url: exchange.url.href,
          ...(truncated ? { truncated } : {}),
        });
      response.on('data', (chunk: Buffer) => {
        body.add(chunk);
        if (cap !== undefined && body.size > cap) {
          answer(true);
          response.destroy();
          request.destroy();
        } else if (body.size > MAX_ANSWER_BYTES) {
          tooLarge();
        }
      });
      response.on('error', (error) => reject(signal.aborted ? signal.reason : error));
      response.on('end', () => answer(false));
    });
    request.end(exchange.body);
  });
}

/** The length an answer announces, when it is one to read into an array of that length. */
function announcedLength(header: string | undefined): number | null {
  if (header === undefined || !/^\d{1,15}$/.test(header)) return null;
  const length = Number(header);
  return length <= MAX_ANSWER_BYTES ? length : null;
}

/**
 * An answer's bytes as they arrive. With its length announced they go straight into one array of
 * that length, made at the first piece, and each piece the socket read can go at once; kept until
 * the end and then joined, the pieces of a download of many megabytes outlived it in the host's
 * memory. Without a length (or past it) the pieces are kept and joined.
 */
class AnswerBytes {
  #whole: Uint8Array | null = null;
  readonly #pieces: Uint8Array[] = [];
  size = 0;

  constructor(private readonly announced: number | null) {}

  add(piece: Uint8Array): void {
    if (this.#pieces.length === 0 && this.announced !== null && this.size + piece.length <= this.announced) {
      this.#whole ??= new Uint8Array(this.announced);
      this.#whole.set(piece, this.size);
    } else {
      if (this.#whole !== null) {
        this.#pieces.push(this.#whole.subarray(0, this.size));
        this.#whole = null;
      }
      this.#pieces.push(new Uint8Array(piece));
    }
    this.size += piece.length;
  }

  bytes(): Uint8Array {
    if (this.#whole === null) return joinBytes(this.#pieces);
    return this.size === this.#whole.length ? this.#whole : this.#whole.subarray(0, this.size);
  }
}

/** The request a redirect leads to, as browsers make it. */
function redirected(previous: Exchange, status: number, location: string): Exchange {
  const url = parseUrl(new URL(location, previous.url).href);
  const headers = { ...previous.headers };
  // Credentials are meant for the server they were given to, not for wherever it points.
  if (url.origin !== previous.url.origin) {
    for (const name of Object.keys(headers)) {
      if (/^(authorization|cookie|proxy-authorization)$/i.test(name)) delete headers[name];
    }
  }
  const keepsMethod = status === 307 || status === 308 || (status !== 303 && previous.method !== 'POST');
  if (keepsMethod || previous.method === 'HEAD') return { ...previous, url, headers };
  for (const name of Object.keys(headers)) {
    if (/^(content-type|content-length|content-encoding)$/i.test(name)) delete headers[name];
  }
  return { method: 'GET', url, headers };
}

/** Bytes made in another realm (a test's DOM environment) are bytes too. */
function isBytes(value: unknown): boolean {
  return value instanceof Uint8Array || Object.prototype.toString.call(value) === '[object Uint8Array]';
}

/**
 * Sends one request with node's own client, so every method (PROPFIND, MKCOL, MOVE, ...) and
 * every header goes out as given. Any status is an answer; redirects are answered to the caller
 * unless following was asked for. `rules` come only from the native side's own callers (tests
 * that serve sites under names of their own), never from a request.
 */
export async function sendHttpRequest(
  request: HttpRequest,
  rules: ConnectionRules = {},
): Promise<HttpResponse> {
  if (typeof request.method !== 'string' || !/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(request.method)) {
    throw new PlatformError('invalidArgument', `Not an HTTP method: ${String(request.method)}`);
  }
  if (request.body !== undefined && request.body !== null && !isBytes(request.body)) {
    throw new PlatformError('invalidArgument', 'A request body must be bytes');
  }
  if (![undefined, null, 'any', 'publicOnly'].includes(request.addressPolicy)) {
    throw new PlatformError('invalidArgument', `Not an address policy: ${String(request.addressPolicy)}`);
  }
  const cap = request.maxResponseBytes;
  if (cap !== undefined && cap !== null && !(Number.isSafeInteger(cap) && cap >= 0)) {
    throw new PlatformError('invalidArgument', 'A response limit must be a whole number of bytes');
  }
  let exchange: Exchange = {
    method: request.method,
    url: parseUrl(request.url),
    headers: { ...request.headers },
    body: request.body ?? undefined,
  };
  const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  for (const limit of [timeoutMs, request.idleTimeoutMs ?? 1]) {
    if (!Number.isSafeInteger(limit) || limit < 1 || limit > MAX_TIMEOUT_MS) {
      throw new PlatformError(
        'invalidArgument',
        `A time limit must be a whole number of 1 to ${MAX_TIMEOUT_MS} ms`,
      );
    }
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new TimeoutSignal('timed out')), timeoutMs);
  try {
    for (let redirects = 0; ; redirects++) {
      const response = await exchangeOnce(exchange, { signal: controller.signal, request, rules });
      const location = response.headers['location'];
      if (!request.followRedirects || !REDIRECT_STATUSES.has(response.status) || location === undefined) {
        return response;
      }
      if (redirects === MAX_REDIRECTS) {
        throw new HttpNetworkError(
          'unknown',
          `Request to ${request.url} was redirected more than ${MAX_REDIRECTS} times`,
        );
      }
      exchange = redirected(exchange, response.status, location);
    }
  } catch (error) {
    throw toNetworkError(error, exchange.url.href);
  } finally {
    clearTimeout(timer);
  }
}
