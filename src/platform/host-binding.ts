import { wireAppFiles, wireDone as done } from './wire-app-files.ts';
import { PlatformError } from './errors.ts';
import type { NativeCallOptions } from './native-channels.ts';
import type { Platform } from './platform.ts';
import { PreferencesCache } from './preferences-cache.ts';
import { base64UrlEncode } from '../utils/bytes.ts';
import { WIRE_PAGE_PARAMETER, WIRE_PATH, WIRE_TOKEN_PARAMETER } from './wire.ts';
import { DEFAULT_RECONNECT, WireClient, type ConnectionState, type ReconnectPolicy } from './wire-client.ts';
import {
  WORKER_HOST_CONNECT,
  type WorkerHostConnect,
  type WorkerReachableFiles,
} from './worker-host-files.ts';
import { workerSocketClass } from './worker-socket.ts';

export type { ConnectionState } from './wire-client.ts';

/** What the interface shows about the link to the host. */
export interface HostConnection {
  readonly state: ConnectionState;
  /** Answers the function that ends the subscription. */
  subscribe(listener: (state: ConnectionState) => void): () => void;
}

export interface BrowserPlatform extends Platform {
  readonly connection: HostConnection;
  /**
   * Opens the second connection, the one for file range reads, if there is one (once; later calls
   * do nothing). Until it is connected, and whenever it is not, range reads go over the first.
   */
  connectFileReads(): void;
}

export interface BrowserPlatformOptions {
  /** The WebSocket class to use; the browser's own by default. */
  WebSocket?: typeof WebSocket;
  /**
   * The socket class of a second connection that carries the reads of file ranges (a box's
   * windows, megabytes each), so that they neither wait behind nor hold up the other calls; by
   * default a socket in a worker, where the bytes come in while the page is busy. It opens on
   * `connectFileReads`. None: every call goes over the one socket.
   */
  ReadSocket?: typeof WebSocket | null;
  reconnect?: ReconnectPolicy;
}

/** The launch token the host put in the fragment of the address it printed ("#token=..."). */
function tokenFrom(hash: string): string {
  const token = new URLSearchParams(hash.replace(/^#/, '')).get('token');
  if (!token) {
    throw new PlatformError(
      'invalidArgument',
      'This page was opened without its launch token. Open the address that "npm start" printed, including "#token=...".',
    );
  }
  return token;
}

/** Every socket of this page, its workers' too, names the page the same. */
function wireUrl(location: Pick<Location, 'protocol' | 'host'>, token: string, pageId: string): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  const query = new URLSearchParams({ [WIRE_TOKEN_PARAMETER]: token, [WIRE_PAGE_PARAMETER]: pageId });
  return `${scheme}//${location.host}${WIRE_PATH}?${query}`;
}

/** A page is new to the host each time it is loaded: loading it again takes over from any other. */
function newPageId(): string {
  return base64UrlEncode(crypto.getRandomValues(new Uint8Array(16)));
}

/**
 * The platform for the app in the browser: every facility is a request to the host that served
 * the page, over one WebSocket.
 */
export async function createBrowserPlatform(
  location: Pick<Location, 'protocol' | 'host' | 'hash'>,
  options: BrowserPlatformOptions = {},
): Promise<BrowserPlatform> {
  const token = tokenFrom(location.hash);
  const url = wireUrl(location, token, newPageId());
  const policy = options.reconnect ?? DEFAULT_RECONNECT;
  const client = new WireClient(url, options.WebSocket ?? globalThis.WebSocket, policy);
  await client.start();
  // The preferences are asked for first: nothing can start before they are in, and the second
  // socket's worker is set up while the host answers.
  const loading = PreferencesCache.load({
    all: () => client.call('preferences.all', []),
    set: (key, value) => done(client.call('preferences.set', [key, value])),
    editString: (key, length, edits) => done(client.call('preferences.editString', [key, length, edits])),
    remove: (key) => done(client.call('preferences.remove', [key])),
    clear: () => done(client.call('preferences.clear', [])),
  });
  // Opened when asked, beside the first, without waiting: until it is connected (and whenever it
  // is not), range reads go over the first socket. The host answers both alike.
  const ReadSocket = options.ReadSocket === undefined ? workerSocketClass() : options.ReadSocket;
  const reads = ReadSocket === null ? null : new WireClient(url, ReadSocket, policy);
  let readsAsked = false;
  const connectFileReads = (): void => {
    if (reads === null || readsAsked || client.state === 'closed' || client.state === 'takenOver') return;
    readsAsked = true;
    reads.start().catch(() => undefined);
  };
  const readsClient = () => (reads?.state === 'connected' ? reads : client);

  const files: WorkerReachableFiles = {
    ...wireAppFiles(client, readsClient),
    connectWorker: (worker) =>
      worker.postMessage({ type: WORKER_HOST_CONNECT, url } satisfies WorkerHostConnect),
  };

  let preferences: PreferencesCache;
  try {
    preferences = await loading;
  } catch (error) {
    client.close();
    reads?.close();
    throw error;
  }
  // Another connection may have written while this one was away.
  client.onReconnected(() => void preferences.reload().catch(() => undefined));

  return {
    files,
    preferences,
    http: { send: (request) => client.call('http.send', [request]) },
    channels: {
      invoke: async <T>(channel: string, method: string, args?: unknown, options?: NativeCallOptions) =>
        (await client.call('channels.invoke', [channel, method, args], options)) as T,
      listen: (channel, listener) => client.listen(channel, listener),
    },
    work: {
      run: async <T>(job: string, input: unknown) => (await client.call('work.run', [job, input])) as T,
    },
    connection: {
      get state() {
        return client.state;
      },
      subscribe: (listener) => client.onStateChange(listener),
    },
    connectFileReads,
    close: async () => {
      reads?.close();
      client.close();
    },
  };
}
