import type { AppDirectory } from '../src/platform/app-files.ts';
import { PlatformError, toPlatformErrorData } from '../src/platform/errors.ts';
import type { HttpRequest } from '../src/platform/http-client.ts';
import type { PreferenceValue } from '../src/platform/platform-preferences.ts';
import type {
  HostMessage,
  WireAnswer,
  WireOperation,
  WireRequest,
  WireResult,
} from '../src/platform/wire.ts';
import { newLockOwner } from './file-locks.ts';
import type { HeldFileLock } from './files.ts';
import type { HostServices } from './host-services.ts';
import { sendHttpRequest } from './http.ts';

type Handlers = { [O in WireOperation]: (args: readonly unknown[]) => Promise<WireResult<O>> };

/** Arguments come off the wire unchecked; the handlers check what they use. */
const dir = (value: unknown) => value as AppDirectory;
const text = (value: unknown) => value as string;
const count = (value: unknown) => value as number;
const bytes = (value: unknown) => value as Uint8Array;
const flag = (options: unknown, name: string): boolean =>
  typeof options === 'object' && options !== null && (options as Record<string, unknown>)[name] === true;

function channelName(value: unknown): string {
  if (typeof value !== 'string') throw new PlatformError('invalidArgument', 'A channel name must be a text');
  return value;
}

/**
 * Requests that may wait long on something outside the app's files and preferences (a server, a
 * derivation, a native prompt): a connection that ends does not wait for them. What a channel
 * stores it writes whole, file by file.
 */
const OUTSIDE_WORK: ReadonlySet<WireOperation> = new Set(['http.send', 'work.run', 'channels.invoke']);

const takenOver = () => new PlatformError('takenOver', 'Another page of the app has taken over');

/**
 * One app connection: it answers the connection's requests with the shared handlers, is the
 * owner of the locks it takes, and forwards the events of the channels it listens on.
 */
export class HostSession {
  private readonly owner = newLockOwner();
  private readonly subscriptions = new Map<string, () => void>();
  private closed = false;
  private superseded = false;
  private closing: Promise<void> | null = null;
  /** The file and preference requests being answered, which an end of the connection waits for. */
  private readonly storeWork = new Set<Promise<unknown>>();
  private readonly handlers: Handlers;

  constructor(
    private readonly services: HostServices,
    private readonly push: (message: HostMessage) => void,
  ) {
    const { files, preferences, channels, work } = services;
    const done = async (call: Promise<unknown>): Promise<null> => {
      await call;
      return null;
    };
    this.handlers = {
      'files.read': ([d, p]) => files.read(dir(d), text(p)),
      'files.readRange': ([d, p, o, l]) => files.readRange(dir(d), text(p), count(o), count(l)),
      'files.write': ([d, p, data]) => done(files.write(dir(d), text(p), bytes(data))),
      'files.append': ([d, p, data, o]) =>
        files.append(dir(d), text(p), bytes(data), { sync: flag(o, 'sync') }),
      'files.truncate': ([d, p, l]) => done(files.truncate(dir(d), text(p), count(l))),
      'files.rename': ([d, from, to]) => done(files.rename(dir(d), text(from), text(to))),
      'files.delete': ([d, p, o]) => done(files.delete(dir(d), text(p), { recursive: flag(o, 'recursive') })),
      'files.list': ([d, p]) => files.list(dir(d), text(p)),
      'files.stat': ([d, p]) => files.stat(dir(d), text(p)),
      'files.fsync': ([d, p]) => done(files.fsync(dir(d), text(p))),
      'files.mkdir': ([d, p]) => done(files.mkdir(dir(d), text(p))),
      'files.lock': async ([d, p]) => (await this.keep(files.lock(dir(d), text(p), this.owner))).lockId,
      'files.lockWith': async ([d, p, o]) => {
        const options = (o ?? {}) as { content: Uint8Array; stat: readonly string[] };
        const { lockId, previous, stats } = await this.keep(
          files.lockWith(dir(d), text(p), this.owner, options),
        );
        return { lockId, previous, stats };
      },
      'files.release': ([id]) => done(files.release(count(id), this.owner)),
      'preferences.all': () => preferences.all(),
      'preferences.set': ([key, value]) => done(preferences.set(text(key), value as PreferenceValue)),
      'preferences.editString': ([key, length, edits]) =>
        done(preferences.editString(text(key), count(length), edits)),
      'preferences.remove': ([key]) => done(preferences.remove(text(key))),
      'preferences.clear': () => done(preferences.clear()),
      'http.send': ([request]) => sendHttpRequest(request as HttpRequest, services.httpRules),
      'channels.invoke': ([channel, method, args]) =>
        channels.invoke(channelName(channel), text(method), args, this.owner),
      'channels.listen': async ([channel]) => {
        const name = channelName(channel);
        if (!this.subscriptions.has(name)) {
          const stop = channels.listen(name, (event) => this.push({ type: 'event', channel: name, event }));
          this.subscriptions.set(name, stop);
        }
        return null;
      },
      'channels.unlisten': async ([channel]) => {
        const name = channelName(channel);
        this.subscriptions.get(name)?.();
        this.subscriptions.delete(name);
        return null;
      },
      'work.run': ([job, input]) => work.run(text(job), input, this.owner),
    };
  }

  /** A lock granted after the connection went away would be held by no one. */
  private async keep<L extends HeldFileLock>(taking: Promise<L>): Promise<L> {
    const held = await taking;
    if (this.closed) {
      await this.services.files.release(held.lockId, this.owner);
      throw new PlatformError('disconnected', 'The connection is closed');
    }
    return held;
  }

  async answer(request: WireRequest): Promise<WireAnswer> {
    try {
      this.refuseWhenEnded();
      const handler = Object.hasOwn(this.handlers, request.op) ? this.handlers[request.op] : undefined;
      if (handler === undefined)
        throw new PlatformError('notImplemented', `Unknown host operation: ${request.op}`);
      const result = await this.track(request.op, handler(request.args));
      // What came after a takeover must not reach the page: it could act on it (open the vault
      // with a derived key, say) after the page that took over has started.
      if (this.superseded) throw takenOver();
      return { type: 'answer', id: request.id, ok: true, result };
    } catch (error) {
      return { type: 'answer', id: request.id, ok: false, error: toPlatformErrorData(error) };
    }
  }

  private refuseWhenEnded(): void {
    if (this.superseded) throw takenOver();
    if (this.closed) throw new PlatformError('disconnected', 'The connection is closed');
  }

  private track<T>(op: WireOperation, work: Promise<T>): Promise<T> {
    if (OUTSIDE_WORK.has(op)) return work;
    const settled = work.then(
      () => undefined,
      () => undefined,
    );
    this.storeWork.add(settled);
    void settled.then(() => this.storeWork.delete(settled));
    return work;
  }

  /**
   * Another page took over: nothing more is answered, and the connection ends as it does when it
   * goes away. Settles once its locks are released.
   */
  supersede(): Promise<void> {
    this.superseded = true;
    return this.close();
  }

  /**
   * The connection went away: its subscriptions end, what the channels kept for it goes, its
   * waiting jobs are dropped, and once the file and preference requests under way have landed or
   * failed its locks are released. A box file is never written by a connection whose lock another
   * connection holds already.
   */
  close(): Promise<void> {
    this.closing ??= (async () => {
      this.closed = true;
      for (const stop of this.subscriptions.values()) stop();
      this.subscriptions.clear();
      this.services.channels.callerGone(this.owner);
      this.services.work.dropOwner(this.owner);
      await Promise.all(this.storeWork);
      await this.services.files.releaseOwner(this.owner);
    })();
    return this.closing;
  }
}
