import type { AppDirectory, AppFiles, FileLock } from './app-files.ts';
import type { WireClient } from './wire-client.ts';

/** Waits for a call that answers nothing. */
export async function wireDone(call: Promise<null>): Promise<void> {
  await call;
}

/**
 * The app's files as requests over a host connection; range reads go over the connection that
 * `readsClient` picks at each call.
 */
export function wireAppFiles(client: WireClient, readsClient: () => WireClient = () => client): AppFiles {
  const done = wireDone;
  return {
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
    lock: async (dir, path) => heldLock(client, dir, path, await client.call('files.lock', [dir, path])),
    lockWith: async (dir, path, options) => {
      const { lockId, previous, stats } = await client.call('files.lockWith', [dir, path, options]);
      return { lock: heldLock(client, dir, path, lockId), previous, stats };
    },
  };
}

/** A lock the host granted on this connection just now. */
function heldLock(client: WireClient, directory: AppDirectory, path: string, lockId: number): FileLock {
  const generation = client.generation;
  let released = false;
  return {
    directory,
    path,
    release: async () => {
      // The host let go of every lock of a socket that dropped; there is nothing left to release.
      if (released || client.generation !== generation || client.state !== 'connected') return;
      released = true;
      await client.call('files.release', [lockId]);
    },
  };
}
