/*
 * Builds a platform whose calls go straight to the host's services in the same process, with no
 * socket between. One owner made at creation marks its locks, channel calls and jobs, so that
 * closing can give back what this connection holds. A shared closed flag is checked before files,
 * HTTP, channels and work reach the services, and again when a lock is granted. Preferences go
 * through a cache that is loaded before the platform is handed out.
 */
import { newLockOwner } from '../../../host/file-locks.ts';
import { createHostServices, type HostServicesOptions } from '../../../host/host-services.ts';
import type { HeldFileLock } from '../../../host/files.ts';
import { sendHttpRequest } from '../../../host/http.ts';
import type { AppFiles, FileLock } from '../app-files.ts';
import { PlatformError } from '../errors.ts';
import type { NativeChannels } from '../native-channels.ts';
import type { Platform } from '../platform.ts';
import { PreferencesCache } from '../preferences-cache.ts';

export type InProcessPlatformOptions = HostServicesOptions;

/**
 * The platform for code that runs under Node (tests, tools): the host's handlers called
 * directly, as one connection of its own with its own locks.
 */
export async function createInProcessPlatform(
  dataDir: string,
  options: InProcessPlatformOptions = {},
): Promise<Platform> {
  const services = await createHostServices(dataDir, options);
  const owner = newLockOwner();
  const unsubscribers = new Set<() => void>();
  let closed = false;

  const live = (): void => {
    if (closed) throw new PlatformError('disconnected', 'The platform binding is closed');
  };
  // Being async, the wrapper turns the throw of live() into a rejected promise. The check is made
  // once, at the start: a call already under way when the platform closes is not stopped by it.
  const guarded =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      live();
      return call(...args);
    };

  const hostFiles = services.files;
  /** A lock granted after close would be held by no one. */
  const keep = async (held: HeldFileLock): Promise<FileLock> => {
    // The platform may have closed while the lock was being granted. The lock is then given back
    // and live() throws, so the caller gets "disconnected" and no lock.
    if (closed) {
      await hostFiles.release(held.lockId, owner);
      live();
    }
    let released = false;
    return {
      directory: held.directory,
      path: held.path,
      release: async () => {
        // Closing releases the owner's locks together, which leaves nothing to do here. The flag
        // is set before the wait, so two overlapping releases reach the host once.
        if (released || closed) return;
        released = true;
        await hostFiles.release(held.lockId, owner);
      },
    };
  };
  const files: AppFiles = {
    read: guarded((dir, path) => hostFiles.read(dir, path)),
    readRange: guarded((dir, path, offset, length) => hostFiles.readRange(dir, path, offset, length)),
    write: guarded((dir, path, data) => hostFiles.write(dir, path, data)),
    append: guarded((dir, path, data, opts) => hostFiles.append(dir, path, data, opts)),
    truncate: guarded((dir, path, length) => hostFiles.truncate(dir, path, length)),
    rename: guarded((dir, from, to) => hostFiles.rename(dir, from, to)),
    delete: guarded((dir, path, opts) => hostFiles.delete(dir, path, opts)),
    list: guarded((dir, path) => hostFiles.list(dir, path)),
    stat: guarded((dir, path) => hostFiles.stat(dir, path)),
    fsync: guarded((dir, path) => hostFiles.fsync(dir, path)),
    mkdir: guarded((dir, path) => hostFiles.mkdir(dir, path)),
    lock: guarded(async (dir, path) => keep(await hostFiles.lock(dir, path, owner))),
    lockWith: guarded(async (dir, path, options) => {
      const { previous, stats, ...held } = await hostFiles.lockWith(dir, path, owner, options);
      return { lock: await keep(held), previous, stats };
    }),
  };

  const channels: NativeChannels = {
    invoke: async <T>(channel: string, method: string, args?: unknown): Promise<T> => {
      live();
      return (await services.channels.invoke(channel, method, args, owner)) as T;
    },
    listen: (channel, listener) => {
      // Not async, so a closed platform makes this throw at the call itself.
      live();
      const stop = services.channels.listen(channel, listener);
      unsubscribers.add(stop);
      return () => {
        unsubscribers.delete(stop);
        stop();
      };
    },
  };

  const preferences = await PreferencesCache.load(services.preferences);

  return {
    files,
    preferences,
    http: { send: guarded((request) => sendHttpRequest(request, services.httpRules)) },
    channels,
    work: {
      run: async <T>(job: string, input: unknown): Promise<T> => {
        live();
        return services.work.run<T>(job, input, owner);
      },
    },
    close: async () => {
      if (closed) return;
      // Set before the first wait, so new calls are refused while closing goes on and a second
      // close returns at once. The services close last, because releasing the locks still needs
      // them.
      closed = true;
      for (const stop of unsubscribers) stop();
      unsubscribers.clear();
      services.channels.callerGone(owner);
      await hostFiles.releaseOwner(owner);
      await services.close();
    },
  };
}
