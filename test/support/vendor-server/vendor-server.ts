import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { systemClock, type Clock } from '../../../src/utils/clock.ts';
import { APP_ROUTES } from './vendor-app-routes.ts';
import { AUTH_ROUTES, type VendorRoute } from './vendor-auth-routes.ts';
import { ReplyNow, VendorContext, type AvatarHost } from './vendor-context.ts';
import { VendorFaults } from './vendor-faults.ts';
import { VendorHostedDav } from './vendor-hosted-dav.ts';
import { BadRequest, fail, type VendorReply, type VendorRequest } from './vendor-http.ts';
import { sha256Hex, VendorState, type StoredKeyFile, type VendorAccount } from './vendor-state.ts';
import { VendorTokens } from './vendor-tokens.ts';
import { VAULT_ROUTES } from './vendor-vault-routes.ts';

export interface VendorServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The server's own time; tests advance it to expire tokens and codes. */
  clock?: Clock;
  accessTokenSeconds?: number;
  refreshTokenSeconds?: number;
  /** The telemetry scrambling key, the same text the app's build holds. */
  telemetryKey?: string;
  /** How long the server takes to count an account's hosted usage after a change; none by default. */
  usageCountMs?: number;
  /** Where uploaded avatars are served; by default nowhere. */
  avatars?: AvatarHost;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string;
}

const MAX_BODY_BYTES = 8 * 1024 * 1024;
const ROUTES: Record<string, VendorRoute> = { ...AUTH_ROUTES, ...VAULT_ROUTES, ...APP_ROUTES };
const KNOWN_PATHS = new Set(Object.keys(ROUTES).map((key) => key.slice(key.indexOf(' ') + 1)));

function readBody(request: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    request.on('end', () => resolve(size > MAX_BODY_BYTES ? null : Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function headersOf(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/**
 * The vendor's server, stood in on a loopback port: accounts, sessions with expiring tokens, the
 * server key file with its compare-and-set, verification codes, storage usage, feature flags, the
 * release manifest, the icon manifest and icon files, announcements, a telemetry sink and the hosted
 * WebDAV sync store under "/dav/tarnvale", behind the paths, envelope, statuses and error codes the
 * app speaks. Tests arrange its state, queue faults and read what it received.
 */
export class VendorServer {
  readonly faults = new VendorFaults();
  readonly requests: RecordedRequest[] = [];
  readonly state: VendorState;
  private readonly context: VendorContext;
  private readonly hostedDav: VendorHostedDav;
  private readonly sockets = new Set<import('node:net').Socket>();

  private constructor(
    private readonly server: Server,
    options: VendorServerOptions,
  ) {
    this.state = new VendorState(options.clock ?? systemClock);
    this.hostedDav = new VendorHostedDav(
      (request) => this.context.authenticate(request),
      options.usageCountMs,
    );
    this.context = new VendorContext(
      this.state,
      new VendorTokens(),
      {
        accessSeconds: options.accessTokenSeconds ?? 900,
        refreshSeconds: options.refreshTokenSeconds ?? 2_592_000,
      },
      options.telemetryKey ?? 'tarnvale-telemetry-stand-in!',
      this.hostedDav,
      options.avatars,
    );
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    server.on('request', (request, response) => void this.handle(request, response));
  }

  static async start(options: VendorServerOptions = {}): Promise<VendorServer> {
    const server = createServer();
    const vendor = new VendorServer(server, options);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
    });
    return vendor;
  }

  /** "http://127.0.0.1:<port>", the API base URL to build the app against. */
  get url(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** A current-generation account whose password gives this login token. */
  addV2Account(
    email: string,
    loginToken: Uint8Array,
    fields: { rkVerifier?: string | null; keyFile?: StoredKeyFile | null } = {},
  ): VendorAccount {
    return this.state.addAccount({
      email,
      authVersion: 2,
      loginTokenHash: sha256Hex(loginToken),
      rkVerifier: fields.rkVerifier ?? null,
      keyFile: fields.keyFile ?? null,
    });
  }

  /** A first-generation account, signed in with the password itself. */
  addV1Account(email: string, password: string): VendorAccount {
    return this.state.addAccount({ email, authVersion: 1, v1Password: password });
  }

  /** Tokens of a new session, as a sign-in on another device would get them. */
  openSession(account: VendorAccount, generation: 'v1' | 'v2' = 'v2') {
    const session = this.state.openSession(account.id, generation, null);
    return this.context.issueTokens(session) as {
      accessToken: string;
      refreshToken: string;
      expiresIn: number;
    };
  }

  /** What the account's hosted sync root holds at its top, sorted by name. */
  hostedNames(account: VendorAccount): Promise<string[]> {
    return this.hostedDav.names(account);
  }

  /** The "base_url" under which `state.iconFiles` are served. */
  get iconBaseUrl(): string {
    return `${this.url}/icons/`;
  }

  /** Where `state.packages` serves the package of that name. */
  packageUrl(name: string): string {
    return `${this.url}/downloads/${name}`;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(incoming: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
    const method = (incoming.method ?? 'GET').toUpperCase();
    const headers = headersOf(incoming);
    if (this.hostedDav.serves(url.pathname)) {
      this.requests.push({ method, path: url.pathname, query: url.search, headers, body: '' });
      const request = { method, path: url.pathname, query: url.searchParams, headers, body: Buffer.alloc(0) };
      return this.hostedDav.handle(incoming, response, request);
    }
    const body = await readBody(incoming).catch(() => null);
    const request: VendorRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      headers,
      body: body ?? Buffer.alloc(0),
    };
    this.requests.push({
      method,
      path: url.pathname,
      query: url.search,
      headers,
      body: request.body.toString('utf8'),
    });
    const fault = this.faults.take(method, url.pathname);
    if (fault?.kind === 'drop') {
      response.socket?.destroy();
      return;
    }
    if (fault?.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.ms));
    const servedPackage = method === 'GET' && fault === null ? this.packageAt(url.pathname) : null;
    if (servedPackage !== null) {
      response.writeHead(200, {
        'Content-Type': 'application/vnd.android.package-archive',
        ...(servedPackage.chunked ? {} : { 'Content-Length': String(servedPackage.bytes.length) }),
      });
      response.end(servedPackage.bytes);
      return;
    }
    const icon = method === 'GET' && fault === null ? this.iconAt(url.pathname) : null;
    if (icon !== null) {
      response.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(icon.length),
      });
      response.end(icon);
      return;
    }
    let reply: VendorReply;
    if (fault?.kind === 'status') {
      reply = { status: fault.status, body: fault.body ?? fail(fault.status, 'INTERNAL', 'injected').body };
    } else if (body === null) {
      reply = fail(413, 'BAD_REQUEST', 'body too large');
    } else {
      reply = await this.route(request);
    }
    if (fault?.kind === 'dropAfterHandling') {
      response.socket?.destroy();
      return;
    }
    if (response.destroyed) return;
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    response.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8', ...reply.headers });
    response.end(reply.status === 304 ? undefined : text);
  }

  private iconAt(path: string): Uint8Array | null {
    if (!path.startsWith('/icons/')) return null;
    return this.state.iconFiles.get(decodeURIComponent(path.slice('/icons/'.length))) ?? null;
  }

  private packageAt(path: string): { bytes: Uint8Array; chunked?: boolean } | null {
    if (!path.startsWith('/downloads/')) return null;
    return this.state.packages.get(decodeURIComponent(path.slice('/downloads/'.length))) ?? null;
  }

  private async route(request: VendorRequest): Promise<VendorReply> {
    const route = ROUTES[`${request.method} ${request.path}`];
    if (route === undefined) {
      return KNOWN_PATHS.has(request.path)
        ? fail(405, 'BAD_REQUEST', 'method not allowed')
        : fail(404, 'BAD_REQUEST', 'not found');
    }
    try {
      return await route(request, this.context);
    } catch (error) {
      if (error instanceof ReplyNow) return error.reply;
      if (error instanceof BadRequest) return fail(400, 'BAD_REQUEST', error.message);
      return fail(500, 'INTERNAL', 'internal error');
    }
  }
}
