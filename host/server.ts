import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  decodeWireRequest,
  encodeWireMessage,
  TAKEN_OVER_CLOSE_CODE,
  type HostMessage,
  type WireAnswer,
  type WireRequest,
} from '../src/platform/wire.ts';
import { base64UrlEncode } from '../src/utils/bytes.ts';
import { toPlatformErrorData } from '../src/platform/errors.ts';
import { ActivePage, type PageConnection } from './active-page.ts';
import type { QuitPreparationOutcome } from './channels/app-lifecycle-channel.ts';
import { removeExportLeftovers } from './export-leftovers.ts';
import { createFileRangeHandler } from './file-range-reads.ts';
import { createHostServices, type HostServicesOptions } from './host-services.ts';
import { HostSession } from './host-session.ts';
import { createStaticHandler } from './static-files.ts';
import { checkUpgrade } from './upgrade-guard.ts';

export const LOOPBACK = '127.0.0.1';

export interface HostServerOptions extends HostServicesOptions {
  /** 0 takes any free port. */
  port: number;
  dataDir: string;
  /** The built app. */
  distDir: string;
}

export interface RunningHost {
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  readonly port: number;
  /** The launch token; a page gets it in the fragment of its address. */
  readonly token: string;
  /** The address to open: the origin with the token in the fragment, which is never sent. */
  readonly address: string;
  /** Asks the connected app to prepare to quit and waits for it, a bounded time. */
  prepareToQuit(): Promise<QuitPreparationOutcome>;
  /** Stops serving; every connection's locks are released. */
  close(): Promise<void>;
}

function refuse(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function frameBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}

/** Serves the built app on loopback and answers the platform boundary on one WebSocket endpoint. */
export async function startHostServer(options: HostServerOptions): Promise<RunningHost> {
  const services = await createHostServices(options.dataDir, options);
  // An export cut short by the end of the host before is no one's now.
  await removeExportLeftovers(services.files);
  const token = base64UrlEncode(randomBytes(32));
  const sessions = new Map<WebSocket, HostSession>();
  const pages = new ActivePage(() => removeExportLeftovers(services.files));
  let origin = '';
  let serveStatic: ReturnType<typeof createStaticHandler> | null = null;
  let serveFileRange: ReturnType<typeof createFileRangeHandler> | null = null;

  const server = createServer((req, res) => {
    if (serveStatic === null || serveFileRange === null) return void res.writeHead(503).end();
    if (serveFileRange(req, res)) return;
    serveStatic(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const wss = new WebSocketServer({ noServer: true });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The server stops watching a socket once it is an upgrade: a peer that resets it while it is
    // refused must not take the host down.
    socket.on('error', () => socket.destroy());
    const checked = checkUpgrade(req, origin, token);
    if (!('pageId' in checked)) return refuse(socket, checked.status, checked.reason);
    wss.handleUpgrade(req, socket, head, (ws) => serveConnection(ws, checked.pageId));
  });

  function serveConnection(ws: WebSocket, pageId: string): void {
    const send = (message: HostMessage): void => {
      if (ws.readyState !== ws.OPEN) return;
      let frame: Uint8Array;
      try {
        frame = encodeWireMessage(message);
      } catch (error) {
        if (message.type !== 'answer') return;
        const failed: WireAnswer = {
          type: 'answer',
          id: message.id,
          ok: false,
          error: toPlatformErrorData(error),
        };
        frame = encodeWireMessage(failed);
      }
      ws.send(frame);
    };
    const session = new HostSession(services, send);
    const connection: PageConnection = {
      supersede: async () => {
        await session.supersede();
        ws.close(TAKEN_OVER_CLOSE_CODE, 'Taken over by another page');
      },
    };
    sessions.set(ws, session);
    // Requests wait, in their order, until the page may be served.
    const joined = pages.join(pageId, connection).then((served) => {
      if (!served) ws.close(TAKEN_OVER_CLOSE_CODE, 'Taken over by another page');
      return served;
    });
    // A broken or oversized frame is answered by closing the connection; the close ends the session.
    ws.on('error', () => undefined);
    ws.on('message', (data, isBinary) => {
      if (!isBinary) return ws.close(1003, 'Binary frames only');
      let request: WireRequest | null;
      try {
        request = decodeWireRequest(frameBytes(data));
      } catch {
        return ws.close(1007, 'Malformed frame');
      }
      if (request === null) return;
      void joined.then((served) => (served ? session.answer(request).then(send) : undefined));
    });
    ws.on('close', () => {
      sessions.delete(ws);
      void session.close().then(() => pages.leave(pageId, connection));
    });
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, LOOPBACK, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://${LOOPBACK}:${port}`;
  serveStatic = createStaticHandler(options.distDir, origin);
  serveFileRange = createFileRangeHandler(services.files, origin, token);

  let closing: Promise<void> | null = null;
  return {
    origin,
    port,
    token,
    address: `${origin}/#token=${token}`,
    prepareToQuit: () => services.lifecycle.prepareToQuit(),
    close: () => {
      closing ??= (async () => {
        const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
        const ending = [...sessions].map(([ws, session]) => {
          ws.terminate();
          return session.close();
        });
        server.closeAllConnections();
        await Promise.all([stopped, ...ending]);
        await services.close();
      })();
      return closing;
    },
  };
}
