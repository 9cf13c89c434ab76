import { generateKeyPairSync } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import sshpk from 'sshpk';
import { sendHttpRequest, type ConnectionRules } from '../../host/http.ts';
import type { HttpClient } from '../../src/platform/http-client.ts';

/** What the site answers for one path; `stall` never answers. */
export interface HttpsSiteAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  stall?: boolean;
}

/** A key and a certificate made for `name` when the site starts, trusted by nothing but its rules. */
function selfSigned(name: string): { key: string; cert: string } {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const key = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const cert = sshpk.createSelfSignedCertificate(
    sshpk.identityForHost(name),
    sshpk.parsePrivateKey(key, 'pem'),
    {
      lifetime: 24 * 3600,
    },
  );
  return { key, cert: cert.toString('pem') };
}

/**
 * One https website on loopback under a name of its own (".test" names resolve nowhere else),
 * recording every connection and request. The host's HTTP client reaches it only through
 * `rules` (or `client()`), which resolve that one name to loopback, count loopback as public for
 * it and trust its certificate.
 */
export class HttpsTestSite {
  /** Requests made, in order; `connections` counts every connection, TLS handshakes that failed too. */
  readonly requests: { path: string; headers: IncomingHttpHeaders }[] = [];
  connections = 0;
  private readonly answers = new Map<string, HttpsSiteAnswer>();

  private constructor(
    readonly name: string,
    private readonly server: Server,
    private readonly cert: string,
  ) {}

  static async start(name = 'images.test'): Promise<HttpsTestSite> {
    const credentials = selfSigned(name);
    const server = createServer(credentials);
    const site = new HttpsTestSite(name, server, credentials.cert);
    server.on('connection', () => site.connections++);
    server.on('request', (request, response) => {
      const path = request.url ?? '/';
      site.requests.push({ path, headers: request.headers });
      // A query the site has no answer of its own for gets the path's answer, as an image
      // service's resizing parameters do on a plain file.
      const answer = site.answers.get(path) ??
        site.answers.get(path.split('?')[0]) ?? { status: 404, body: 'not here' };
      if (answer.stall) return;
      response.writeHead(answer.status ?? 200, answer.headers ?? {});
      response.end(answer.body ?? '');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return site;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  url(path: string): string {
    return `https://${this.name}:${this.port}${path}`;
  }

  serve(path: string, answer: HttpsSiteAnswer): this {
    this.answers.set(path, answer);
    return this;
  }

  get rules(): ConnectionRules {
    return {
      resolve: async (hostname) => {
        if (hostname !== this.name)
          throw Object.assign(new Error(`${hostname} not found`), { code: 'ENOTFOUND' });
        return [{ address: '127.0.0.1', family: 4 }];
      },
      treatAsPublic: ['127.0.0.1'],
      trustedCertificates: [this.cert],
    };
  }

  /** The host's HTTP client, reaching this site as a public one. */
  client(): HttpClient {
    return { send: (request) => sendHttpRequest(request, this.rules) };
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}
