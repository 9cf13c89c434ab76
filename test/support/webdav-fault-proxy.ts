import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the proxy does to a request that a fault matches, instead of passing it through untouched. */
export type ProxyAction =
  /** Answers at once with this status (and headers, such as Retry-After); the server never sees it. */
  | { kind: 'status'; status: number; headers?: Record<string, string>; body?: string }
  /**
   * Takes the request and never answers, until the client gives up or the proxy closes; `held()`
   * tells when it was taken.
   */
  | { kind: 'hang' }
  /** Drops the connection at once and passes nothing on, as when the network is down. */
  | { kind: 'unreachable' }
  /** Passes the request on (the server acts on it) and drops the connection instead of answering. */
  | { kind: 'lostAnswer' }
  /** Passes the request on and cuts the answer's body after this many bytes, then drops the connection. */
  | { kind: 'cutAnswer'; afterBytes: number }
  /**
   * Passes on only this many bytes of the request's body (a number, or one worked out from the
   * body's Content-Length), then drops both connections; or, with `hold`, stops passing bytes on
   * and keeps both connections open, as a client killed mid-upload leaves them, until the client
   * goes away (`held()` tells when it stopped). With `thenOffline` every later request finds the
   * network down, until `clear`.
   */
  | {
      kind: 'cutRequest';
      afterBytes: number | ((bodyLength: number) => number);
      hold?: boolean;
      thenOffline?: boolean;
    }
  /**
   * Runs `run` to its end and only then passes the request on, or, with `after`, passes it on and
   * runs `run` before the answer goes back: another device acting at that point of a sync.
   */
  | { kind: 'runBefore' | 'runAfter'; run: () => Promise<unknown> }
  /** Answers a redirect to this location (another origin, for instance). */
  | { kind: 'redirect'; status: 301 | 302 | 303 | 307 | 308; location: string }
  /**
   * Passes the request on and rewrites the answer: its body, read as UTF-8 text, and its Date
   * header (replaced, or dropped with none); what is not given stays.
   */
  | { kind: 'rewrite'; body?: (text: string) => string; date?: string | null };

export interface ProxyFault {
  /** Matches every method when not given. */
  method?: string;
  /** The request path without its query: equal to a text, or matching an expression. All when not given. */
  path?: string | RegExp;
  /** How many requests it takes; one by default. `Infinity` keeps it. */
  times?: number;
  action: ProxyAction;
}

export interface SeenRequest {
  method: string;
  /** The path and query. */
  url: string;
  headers: IncomingHttpHeaders;
  /** What came of the body so far (all of it once the request ended). */
  body: Buffer;
  /** When it arrived, in milliseconds since the epoch. */
  at: number;
  /** The bytes of the answer's body passed back so far. */
  answerBytes: number;
}

/** Remembers a request, its body included as it streams past. */
function remember(request: IncomingMessage, into: SeenRequest[]): SeenRequest {
  const seen: SeenRequest = {
    method: request.method ?? '',
    url: request.url ?? '/',
    headers: { ...request.headers },
    body: Buffer.alloc(0),
    at: Date.now(),
    answerBytes: 0,
  };
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => {
    chunks.push(chunk);
    seen.body = Buffer.concat(chunks);
  });
  into.push(seen);
  return seen;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function listen(server: Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    );
  });
}

function tracked(server: Server): Set<Socket> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return sockets;
}

async function closeServer(server: Server, sockets: Set<Socket>): Promise<void> {
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/**
 * A proxy on a loopback port in front of one WebDAV server (on loopback too), passing everything
 * through, Host header included, except what a queued fault changes. It remembers every request
 * it saw.
 */
export class WebDAVFaultProxy {
  readonly seen: SeenRequest[] = [];
  private readonly faults: Array<ProxyFault & { left: number }> = [];

  private target: URL | null = null;
  private offline = false;
  private readonly hung: SeenRequest[] = [];
  private readonly hangWaiters: Array<(request: SeenRequest) => void> = [];

  private constructor(
    private readonly server: Server,
    private readonly sockets: Set<Socket>,
    /** "http://127.0.0.1:PORT" */
    readonly origin: string,
  ) {}

  /**
   * In front of the server at `target` (an origin, or a URL whose origin is taken); without one
   * until `frontFor` names it, for a server that must be told the proxy's address as it starts.
   */
  static async start(target?: string): Promise<WebDAVFaultProxy> {
    const server = createServer();
    const sockets = tracked(server);
    const origin = await listen(server);
    const proxy = new WebDAVFaultProxy(server, sockets, origin);
    if (target !== undefined) proxy.frontFor(target);
    server.on('request', (request, response) => proxy.handle(request, response));
    return proxy;
  }

  frontFor(target: string): void {
    const url = new URL(target);
    if (!LOOPBACK.has(url.hostname)) {
      throw new Error(`the proxy fronts loopback servers only, not ${url.host}`);
    }
    this.target = url;
  }

  /** The URL of the same place through the proxy: the origin swapped, path kept. */
  urlFor(serverUrl: string): string {
    const url = new URL(serverUrl);
    return `${this.origin}${url.pathname === '/' ? '' : url.pathname}`.replace(/\/$/, '');
  }

  add(fault: ProxyFault): this {
    this.faults.push({ ...fault, left: fault.times ?? 1 });
    return this;
  }

  clear(): void {
    this.offline = false;
    this.faults.length = 0;
    this.seen.length = 0;
    this.hung.length = 0;
  }

  /** The next request a 'hang' fault takes (or the first one taken that nobody waited for yet). */
  held(): Promise<SeenRequest> {
    const taken = this.hung.shift();
    if (taken !== undefined) return Promise.resolve(taken);
    return new Promise((resolve) => this.hangWaiters.push(resolve));
  }

  close(): Promise<void> {
    return closeServer(this.server, this.sockets);
  }

  private take(method: string, path: string): ProxyAction | null {
    const index = this.faults.findIndex(
      (fault) =>
        (fault.method === undefined || fault.method === method) &&
        (fault.path === undefined ||
          (typeof fault.path === 'string' ? fault.path === path : fault.path.test(path))),
    );
    if (index < 0) return null;
    const fault = this.faults[index];
    if (--fault.left <= 0) this.faults.splice(index, 1);
    return fault.action;
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const method = request.method ?? 'GET';
    const url = request.url ?? '/';
    const seen = remember(request, this.seen);
    const action: ProxyAction | null = this.offline
      ? { kind: 'unreachable' }
      : this.take(method, url.split('?')[0]);
    switch (action?.kind) {
      case 'hang':
        request.resume();
        this.markHeld(seen);
        return;
      case 'unreachable':
        request.resume();
        response.socket?.destroy();
        return;
      case 'status':
      case 'redirect':
        void readAll(request).then(() => {
          const status = action.status;
          const headers = action.kind === 'redirect' ? { Location: action.location } : (action.headers ?? {});
          const body = Buffer.from(action.kind === 'status' ? (action.body ?? '') : '', 'utf8');
          response.writeHead(status, {
            'Content-Type': 'text/plain',
            'Content-Length': String(body.length),
            ...headers,
          });
          response.end(body);
        });
        return;
      case 'runBefore':
        // The body waits, paused, for the request to go on.
        request.pause();
        void action.run().then(
          () => this.forward(request, response, null, seen),
          () => response.socket?.destroy(),
        );
        return;
      default:
        this.forward(request, response, action, seen);
    }
  }

  private markHeld(seen: SeenRequest): void {
    const waiter = this.hangWaiters.shift();
    if (waiter === undefined) this.hung.push(seen);
    else waiter(seen);
  }

  private forward(
    request: IncomingMessage,
    response: ServerResponse,
    action: ProxyAction | null,
    seen: SeenRequest,
  ): void {
    if (this.target === null) throw new Error('the proxy fronts no server yet');
    const upstream = httpRequest({
      host: this.target.hostname,
      port: this.target.port,
      method: request.method,
      path: request.url,
      headers: request.headers,
    });
    const drop = () => {
      upstream.destroy();
      response.socket?.destroy();
    };
    upstream.on('error', drop);
    upstream.on('response', (answer) => {
      answer.on('data', (chunk: Buffer) => (seen.answerBytes += chunk.length));
      // A server that breaks off its answer (rclone does when a file shrinks under a read it
      // announced the old length for) leaves the client without the rest: the client must hear
      // the break, as behind any proxy, not wait for bytes that never come.
      answer.once('close', () => {
        if (!answer.complete) response.socket?.destroy();
      });
      this.relay(answer, response, action);
    });
    if (action?.kind === 'cutRequest') {
      const length = Number(request.headers['content-length'] ?? 0);
      const cutAt = typeof action.afterBytes === 'number' ? action.afterBytes : action.afterBytes(length);
      let passed = 0;
      let cut = false;
      const onCut = () => {
        if (cut) return;
        cut = true;
        if (action.thenOffline) this.offline = true;
        if (!action.hold) {
          // Give the server a moment's worth of the bytes, then tear both connections down.
          setImmediate(drop);
          return;
        }
        // The server keeps waiting for the rest; it hears the client go away when it does.
        request.socket.once('close', drop);
        this.markHeld(seen);
      };
      request.on('data', (chunk: Buffer) => {
        const room = cutAt - passed;
        if (room > 0 && !cut) upstream.write(chunk.subarray(0, room));
        passed += chunk.length;
        if (passed >= cutAt) onCut();
      });
      if (cutAt <= 0) upstream.flushHeaders();
      return;
    }
    request.pipe(upstream);
  }

  private relay(answer: IncomingMessage, response: ServerResponse, action: ProxyAction | null): void {
    if (action?.kind === 'runAfter') {
      answer.pause();
      void action.run().then(
        () => this.relay(answer, response, null),
        () => response.socket?.destroy(),
      );
      return;
    }
    if (action?.kind === 'lostAnswer') {
      answer.resume();
      response.socket?.destroy();
      return;
    }
    const headers = { ...answer.headers };
    if (action?.kind === 'rewrite') {
      const { body: rewrite, date } = action;
      if (date !== undefined) {
        delete headers['date'];
        // Node adds a Date of its own unless told not to.
        response.sendDate = false;
        if (date !== null) headers['date'] = date;
      }
      void readAll(answer).then((body) => {
        const text = rewrite ? Buffer.from(rewrite(body.toString('utf8')), 'utf8') : body;
        delete headers['transfer-encoding'];
        response.writeHead(answer.statusCode ?? 502, { ...headers, 'content-length': String(text.length) });
        response.end(text);
      });
      return;
    }
    response.writeHead(answer.statusCode ?? 502, headers);
    if (action?.kind === 'cutAnswer') {
      let passed = 0;
      answer.on('data', (chunk: Buffer) => {
        const room = action.afterBytes - passed;
        passed += chunk.length;
        if (room > 0) response.write(chunk.subarray(0, room));
        if (passed >= action.afterBytes) {
          answer.destroy();
          response.socket?.destroy();
        }
      });
      answer.on('end', () => response.end());
      return;
    }
    answer.pipe(response);
  }
}

/** A server on another loopback origin that records what reaches it and answers 200 to everything. */
export class RequestRecorder {
  readonly seen: SeenRequest[] = [];

  private constructor(
    private readonly server: Server,
    private readonly sockets: Set<Socket>,
    readonly origin: string,
  ) {}

  static async start(): Promise<RequestRecorder> {
    const server = createServer();
    const sockets = tracked(server);
    const origin = await listen(server);
    const recorder = new RequestRecorder(server, sockets, origin);
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      remember(request, recorder.seen);
      void readAll(request).then(() => response.end('caught'));
    });
    return recorder;
  }

  close(): Promise<void> {
    return closeServer(this.server, this.sockets);
  }
}
