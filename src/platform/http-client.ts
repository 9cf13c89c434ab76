/**
 * "publicOnly": the request may connect only to public addresses, never to this machine or its
 * networks (loopback, private, link-local, unique-local). The native side checks the addresses a
 * name resolves to before connecting, and again for every redirect it follows.
 */
export type AddressPolicy = 'any' | 'publicOnly';

export interface HttpRequest {
  /** Any method: GET, PUT, POST, DELETE, HEAD, PROPFIND, MKCOL, MOVE, COPY, ... */
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: Uint8Array;
  /** Time limit for the whole exchange; the default is 30 s. */
  timeoutMs?: number;
  /**
   * Time limit for a silence: the exchange fails once no byte went out or came in for this long,
   * however long it has taken so far. None by default.
   */
  idleTimeoutMs?: number;
  /** Redirects are handed back to the caller unless this is set. */
  followRedirects?: boolean;
  /** "any" when not given. */
  addressPolicy?: AddressPolicy;
  /** Stops reading the body after this many bytes; the answer then says `truncated`. */
  maxResponseBytes?: number;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: Uint8Array;
  /** The URL that answered (differs from the request's after followed redirects). */
  url: string;
  /** The body was longer than `maxResponseBytes` and is cut there. */
  truncated?: boolean;
}

/**
 * Sends one request. Any HTTP status is an answer; only a request that got no answer fails, with
 * `HttpNetworkError` and its kind.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
