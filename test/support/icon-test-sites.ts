import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AddressRules } from '../../host/address-policy.ts';
import { sendHttpRequest } from '../../host/http.ts';
import type { HttpClient } from '../../src/platform/http-client.ts';

/** What a test site answers for one path. */
export interface SiteAnswer {
  status?: number;
  headers?: Record<string, string | string[]>;
  body?: string | Uint8Array;
}

export interface SiteRequest {
  host: string;
  path: string;
  headers: IncomingMessage['headers'];
}

/**
 * Websites served from one loopback port, told apart by the name in the Host header, so that a
 * fetch can move between "sites" without traffic to any other address. Names resolve to loopback
 * only through `client()`, which also lets loopback count as public for the sites' own names.
 */
export class IconTestSites {
  readonly requests: SiteRequest[] = [];
  private readonly sites = new Map<string, Map<string, SiteAnswer>>();

  private constructor(private readonly server: Server) {}

  static async start(): Promise<IconTestSites> {
    const server = createServer();
    const sites = new IconTestSites(server);
    server.on('request', (request, response) => {
      const host = (request.headers.host ?? '').replace(/:\d+$/, '');
      const path = request.url ?? '/';
      sites.requests.push({ host, path, headers: request.headers });
      const answer = sites.sites.get(host)?.get(path) ?? { status: 404, body: 'not here' };
      response.writeHead(answer.status ?? 200, answer.headers ?? {});
      response.end(answer.body ?? '');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return sites;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** "http://<name>:<port>" + path. */
  url(name: string, path = '/'): string {
    return `http://${name}:${this.port}${path}`;
  }

  serve(name: string, path: string, answer: SiteAnswer): this {
    if (!this.sites.has(name)) this.sites.set(name, new Map());
    this.sites.get(name)!.set(path, answer);
    return this;
  }

  /** Paths asked of one site, in order. */
  pathsOf(name: string): string[] {
    return this.requests.filter((r) => r.host === name).map((r) => r.path);
  }

  /**
   * The host's HTTP client with every name resolving to loopback. Names in `lan` stand for the
   * local network: their loopback address does not count as public.
   */
  client(lan: readonly string[] = []): HttpClient {
    const rules = (hostname: string): AddressRules => ({
      resolve: async () => [{ address: '127.0.0.1', family: 4 }],
      treatAsPublic: lan.includes(hostname) ? [] : ['127.0.0.1'],
    });
    return { send: (request) => sendHttpRequest(request, rules(new URL(request.url).hostname)) };
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}
