import { deliverChannelEvent } from '../../src/platform/deliver-channel-event.ts';
import { PlatformError } from '../../src/platform/errors.ts';
import type { ChannelListener } from '../../src/platform/native-channels.ts';

/**
 * Which app connection made a call (its lock owner): what a channel keeps for one connection goes
 * when that connection does. Calls made without one all count as one caller.
 */
export type ChannelCaller = string;

export const UNNAMED_CALLER: ChannelCaller = '';

export type ChannelMethod = (args: unknown, caller: ChannelCaller) => unknown;

/** Given to a channel's handler so that it can push events to whoever listens on its channel. */
export type ChannelEmitter = (event: unknown) => void;

function notImplemented(channel: string, method: string): PlatformError {
  return new PlatformError(
    'notImplemented',
    `No implementation found for method ${method} on channel ${channel}`,
  );
}

/**
 * The named channels of the native side. A handler registers its methods under its channel's
 * name; a call to a channel or method nobody registered fails the way a missing native handler
 * does.
 */
export class ChannelRegistry {
  private readonly handlers = new Map<string, ReadonlyMap<string, ChannelMethod>>();
  private readonly listeners = new Map<string, Set<ChannelListener>>();
  private readonly callerGoneListeners: ((caller: ChannelCaller) => void)[] = [];

  register(channel: string, methods: Record<string, ChannelMethod>): ChannelEmitter {
    if (this.handlers.has(channel))
      throw new PlatformError('alreadyExists', `Channel already registered: ${channel}`);
    this.handlers.set(channel, new Map(Object.entries(methods)));
    return (event) => this.emit(channel, event);
  }

  async invoke(
    channel: string,
    method: string,
    args?: unknown,
    caller: ChannelCaller = UNNAMED_CALLER,
  ): Promise<unknown> {
    const handler = this.handlers.get(channel)?.get(method);
    if (handler === undefined) throw notImplemented(channel, method);
    return handler(args, caller);
  }

  /** Runs `listener` whenever an app connection goes away, with that connection as its caller. */
  onCallerGone(listener: (caller: ChannelCaller) => void): void {
    this.callerGoneListeners.push(listener);
  }

  /** The connection `caller` went away: every channel lets go of what it kept for it. */
  callerGone(caller: ChannelCaller): void {
    for (const listener of this.callerGoneListeners) listener(caller);
  }

  /** Listening needs no handler yet: events flow once one registers and emits. */
  listen(channel: string, listener: ChannelListener): () => void {
    let set = this.listeners.get(channel);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(channel) === set) this.listeners.delete(channel);
    };
  }

  /** How many listen on the channel: each app connection counts once. */
  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  private emit(channel: string, event: unknown): void {
    deliverChannelEvent(this.listeners.get(channel), event);
  }
}
