import type { AppFiles, FileLock } from './app-files.ts';
import { PlatformError } from './errors.ts';
import type { Platform } from './platform.ts';
import { PreferencesCache } from './preferences-cache.ts';
import { WIRE_PATH, WIRE_TOKEN_PARAMETER } from './wire.ts';
import { DEFAULT_RECONNECT, WireClient, type ConnectionState, type ReconnectPolicy } from './wire-client.ts';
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
}

export interface BrowserPlatformOptions {
  /** The WebSocket class to use; the browser's own by default. */
  WebSocket?: typeof WebSocket;
  /**
   * The socket class of a second connection that carries the reads of file ranges (a box's
   * windows, megabytes each), so that they neither wait behind nor hold up the other calls; by
   * default a socket in a worker, where the bytes come in while the page is busy. None: every
   * call goes over the one socket.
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

function wireUrl(location: Pick<Location, 'protocol' | 'host'>, token: string): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}${WIRE_PATH}?${WIRE_TOKEN_PARAMETER}=${encodeURIComponent(token)}`;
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
  const url = wireUrl(location, token);
  const policy = options.reconnect ?? DEFAULT_RECONNECT;
  const client = new WireClient(url, options.WebSocket ?? globalThis.WebSocket, policy);
  await client.start();
  // Opened beside the first, without waiting: until it is connected (and whenever it is not),
  // range reads go over the first socket. The host answers both alike.
  const ReadSocket = options.ReadSocket === undefined ? workerSocketClass() : options.ReadSocket;
  const reads = ReadSocket === null ? null : new WireClient(url, ReadSocket, policy);
  reads?.start().catch(() => undefined);
  const readsClient = () => (reads?.state === 'connected' ? reads : client);

  const done = async (call: Promise<null>): Promise<void> => {
    await call;
  };

  const files: AppFiles = {
    read: (dir, path) => client.call('files.read', [dir, path]),
    readRange: (dir, path, offset, length) =>
      readsClient().call('files.readRange', [dir, path, offset, length]),
    write: (dir, path, data) => done(client.call('files.write', [dir, path, data])),
    append: (dir, path, data, opts = {}) => client.call('files.append', [dir, path, data, opts]),
    truncate: (dir, path, length) => done(client.call('files.truncate', [dir, path, length])),
    rename: (dir, from, to) => done(client.call('files.rename', [dir, from, to])),
    delete: (dir, path, opts = {}) => done(client.call('files.delete', [dir, path, opts])),
    list: (dir, path) => client.call('files.list', [dir, path]),
    stat: (dir, path) => client.call('files.stat', [dir, path]),
    fsync: (dir, path) => done(client.call('files.fsync', [dir, path])),
    mkdir: (dir, path) => done(client.call('files.mkdir', [dir, path])),
    lock: async (dir, path): Promise<FileLock> => {
      const lockId = await client.call('files.lock', [dir, path]);
      const generation = client.generation;
      let released = false;
      return {
        directory: dir,
        path,
        release: async () => {
          // The host let go of every lock of a socket that dropped; there is nothing left to release.
          if (released || client.generation !== generation || client.state !== 'connected') return;
          released = true;
          await client.call('files.release', [lockId]);
        },
      };
    },
  };

  let preferences: PreferencesCache;
  try {
    preferences = await PreferencesCache.load({
      all: () => client.call('preferences.all', []),
      set: (key, value) => done(client.call('preferences.set', [key, value])),
      remove: (key) => done(client.call('preferences.remove', [key])),
      clear: () => done(client.call('preferences.clear', [])),
    });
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
      invoke: async <T>(channel: string, method: string, args?: unknown) =>
        (await client.call('channels.invoke', [channel, method, args])) as T,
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
    close: async () => {
      reads?.close();
      client.close();
    },
  };
}
