/*
 * Listens on a loopback port the system picks, parses each non-blank line of a request body as
 * JSON and stores it in one array shared by the request handler and the instance. Callers await
 * `start`, send to `dsn`, then poll with `waitForEvents`, and `close` at the end.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A loopback HTTP server that takes crash-report envelopes and keeps their items as JSON. */
export class CrashIngestServer {
  private constructor(
    private readonly server: Server,
    readonly items: Array<Record<string, unknown>>,
  ) {}

  static async start(): Promise<CrashIngestServer> {
    const items: Array<Record<string, unknown>> = [];
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // Splitting waits for the whole body, since a chunk may end inside a line or a multi-byte
        // character. Header lines are stored too, so `events` filters by the `exception` key.
        for (const line of Buffer.concat(chunks).toString('utf8').split('\n')) {
          if (line.trim() !== '') items.push(JSON.parse(line) as Record<string, unknown>);
        }
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('{}');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new CrashIngestServer(server, items);
  }

  /** The address of project 1 on this server, with a public key. */
  get dsn(): string {
    return `http://public@127.0.0.1:${(this.server.address() as AddressInfo).port}/1`;
  }

  /** The event items received so far. */
  events(): Array<Record<string, unknown>> {
    return this.items.filter((item) => 'exception' in item);
  }

  /**
   * Running out of time doesn't reject; callers must check `events()` afterwards.
   */
  async waitForEvents(count: number, timeoutMs = 3000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (this.events().length < count && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
