import { deliverChannelEvent } from './deliver-channel-event.ts';
import { fromPlatformErrorData, PlatformError } from './errors.ts';
import type { ChannelListener } from './native-channels.ts';
import {
  decodeHostMessage,
  encodeKeyCarryingRequest,
  encodeWireMessage,
  encodeWirePadding,
  TAKEN_OVER_CLOSE_CODE,
  type HostMessage,
  type WireArgs,
  type WireOperation,
  type WireResult,
} from './wire.ts';

/** `takenOver`: another page of the app took over from this one, which the host serves no more. */
export type ConnectionState = 'connected' | 'reconnecting' | 'closed' | 'takenOver';

export interface ReconnectPolicy {
  /** Wait before the first retry; each further retry waits twice as long, up to `maxDelayMs`. */
  initialDelayMs: number;
  maxDelayMs: number;
  /** Retries in a row after which the host is taken to be gone. */
  maxAttempts: number;
}

export const DEFAULT_RECONNECT: ReconnectPolicy = { initialDelayMs: 250, maxDelayMs: 8000, maxAttempts: 10 };

interface Pending {
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

const disconnected = () => new PlatformError('disconnected', 'The connection to the Tarnvale host was lost');
const takenOver = () =>
  new PlatformError(
    'takenOver',
    'Tarnvale was opened in another tab or window, which took over from this one',
  );

/**
 * One WebSocket to the host: numbered requests and their answers, channel events, and a new
 * socket with growing pauses when the old one drops. Calls that were waiting when it dropped,
 * or that are made while it is down, fail with "disconnected"; channel subscriptions are made
 * again on the new socket.
 */
export class WireClient {
  private socket: WebSocket | null = null;
  private stateValue: ConnectionState = 'reconnecting';
  private readonly stateListeners = new Set<(state: ConnectionState) => void>();
  private readonly pending = new Map<number, Pending>();
  private readonly channelListeners = new Map<string, Set<ChannelListener>>();
  private readonly reconnectedHooks = new Set<() => void>();
  private lastId = 0;
  private attempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts sockets that opened, so that what a dropped socket handed out can be told apart. */
  private generationValue = 0;

  constructor(
    private readonly url: string,
    private readonly WebSocketImpl: typeof WebSocket,
    private readonly policy: ReconnectPolicy = DEFAULT_RECONNECT,
  ) {}

  get state(): ConnectionState {
    return this.stateValue;
  }

  get generation(): number {
    return this.generationValue;
  }

  /** Opens the first socket; fails when the host cannot be reached or refuses. */
  start(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.open(
        () => resolve(),
        () => {
          this.setState('closed');
          reject(
            new PlatformError('disconnected', 'The Tarnvale host refused the connection or is not running'),
          );
        },
      );
    });
  }

  onStateChange(listener: (state: ConnectionState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** Runs after every socket that replaces a dropped one is ready. */
  onReconnected(hook: () => void): void {
    this.reconnectedHooks.add(hook);
  }

  /**
   * `carriesKey`: the arguments carry a key. The socket copies a frame as it is sent; the frame is
   * zeroed then, and padding follows it to write over the copy the browser's socket keeps.
   */
  call<O extends WireOperation>(
    op: O,
    args: WireArgs<O>,
    { carriesKey = false }: { carriesKey?: boolean } = {},
  ): Promise<WireResult<O>> {
    const socket = this.socket;
    if (this.stateValue === 'takenOver') return Promise.reject(takenOver());
    if (this.stateValue !== 'connected' || socket === null) return Promise.reject(disconnected());
    const id = ++this.lastId;
    let frame: Uint8Array;
    try {
      const request = { type: 'request', id, op, args } as const;
      frame = carriesKey ? encodeKeyCarryingRequest(request) : encodeWireMessage(request);
    } catch (error) {
      return Promise.reject(new PlatformError('invalidArgument', `Cannot send ${op}: ${String(error)}`));
    }
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      socket.send(frame);
      if (!carriesKey) return;
      frame.fill(0);
      socket.send(encodeWirePadding());
    });
  }

  listen(channel: string, listener: ChannelListener): () => void {
    let listeners = this.channelListeners.get(channel);
    if (listeners === undefined) {
      listeners = new Set();
      this.channelListeners.set(channel, listeners);
      this.subscribe(channel);
    }
    listeners.add(listener);
    return () => {
      if (!listeners.delete(listener) || listeners.size > 0) return;
      this.channelListeners.delete(channel);
      if (this.stateValue === 'connected') this.call('channels.unlisten', [channel]).catch(() => undefined);
    };
  }

  close(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (this.stateValue !== 'takenOver') this.setState('closed');
    this.failPending(disconnected);
    socket?.close(1000, 'closed by the app');
  }

  private subscribe(channel: string): void {
    if (this.stateValue === 'connected') this.call('channels.listen', [channel]).catch(() => undefined);
  }

  private open(onOpen: () => void, onFailure: () => void): void {
    let socket: WebSocket;
    try {
      socket = new this.WebSocketImpl(this.url);
    } catch {
      onFailure();
      return;
    }
    socket.binaryType = 'arraybuffer';
    let opened = false;
    socket.onopen = () => {
      if (this.stateValue === 'closed') return socket.close();
      opened = true;
      this.socket = socket;
      this.attempts = 0;
      this.generationValue += 1;
      this.setState('connected');
      onOpen();
    };
    socket.onmessage = (event: MessageEvent) => {
      if (this.socket === socket && event.data instanceof ArrayBuffer)
        this.receive(new Uint8Array(event.data));
    };
    // A failure is always followed by a close, which is where it is handled.
    socket.onerror = () => undefined;
    socket.onclose = (event: Pick<CloseEvent, 'code'>) => {
      if (!opened) return onFailure();
      if (this.socket !== socket) return;
      this.socket = null;
      // Taken over, the page is not served again: a new socket would only be closed the same way.
      if (event.code === TAKEN_OVER_CLOSE_CODE) {
        this.setState('takenOver');
        this.failPending(takenOver);
        return;
      }
      this.failPending(disconnected);
      this.retry();
    };
  }

  private retry(): void {
    if (this.stateValue === 'closed' || this.stateValue === 'takenOver') return;
    if (this.attempts >= this.policy.maxAttempts) {
      this.setState('closed');
      return;
    }
    this.setState('reconnecting');
    const delay = Math.min(this.policy.initialDelayMs * 2 ** this.attempts, this.policy.maxDelayMs);
    this.attempts += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.open(
        () => {
          for (const channel of this.channelListeners.keys()) this.subscribe(channel);
          for (const hook of this.reconnectedHooks) hook();
        },
        () => this.retry(),
      );
    }, delay);
  }

  private receive(frame: Uint8Array): void {
    let message: HostMessage;
    try {
      message = decodeHostMessage(frame);
    } catch {
      return;
    }
    if (message.type === 'event') {
      deliverChannelEvent(this.channelListeners.get(message.channel), message.event);
      return;
    }
    const waiting = this.pending.get(message.id);
    if (waiting === undefined) return;
    this.pending.delete(message.id);
    if (message.ok) waiting.resolve(message.result);
    else waiting.reject(fromPlatformErrorData(message.error));
  }

  private failPending(reason: () => PlatformError): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const call of waiting) call.reject(reason());
  }

  private setState(state: ConnectionState): void {
    if (this.stateValue === state) return;
    this.stateValue = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }
}
