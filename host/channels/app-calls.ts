import { PlatformError } from '../../src/platform/errors.ts';
import { NATIVE_CALL_REPLY, NativeCallError, type NativeCallReply } from '../../src/platform/native-calls.ts';
import type { ChannelEmitter, ChannelMethod, ChannelRegistry } from './registry.ts';

/**
 * The native side's calls into the app on one channel: a call goes to the apps that listen and
 * ends with the first reply, a refusal failing with its code. With no app listening it fails at
 * once, as a call into an app without a handler does. The channel's registration carries
 * `replyMethods` beside whatever the native side answers on it itself.
 */
export class AppCalls {
  /**
   * The calls still waiting for their reply. A reply is handed on and kept nowhere: what the app
   * answers (a login's password, say) lives only as long as the caller holds it.
   */
  readonly #waiting = new Map<number, (reply: NativeCallReply) => void>();
  #emit: ChannelEmitter | null = null;
  #lastCallId = 0;

  constructor(
    private readonly registry: ChannelRegistry,
    readonly channel: string,
  ) {}

  /** The method through which the app replies; register it on the channel. */
  get replyMethods(): Record<string, ChannelMethod> {
    return {
      [NATIVE_CALL_REPLY]: (reply) => {
        const answer = reply as NativeCallReply;
        const deliver = this.#waiting.get(answer.callId);
        this.#waiting.delete(answer.callId);
        deliver?.(answer);
        return null;
      },
    };
  }

  /** The channel's emitter, from its registration. */
  attach(emit: ChannelEmitter): void {
    this.#emit = emit;
  }

  call(method: string, args?: unknown): Promise<unknown> {
    const emit = this.#emit;
    if (emit === null || this.registry.listenerCount(this.channel) === 0) {
      return Promise.reject(
        new PlatformError('notImplemented', `No handler for method ${method} on channel ${this.channel}`),
      );
    }
    const callId = ++this.#lastCallId;
    return new Promise((resolve, reject) => {
      this.#waiting.set(callId, (reply) =>
        reply.ok ? resolve(reply.result) : reject(new NativeCallError(reply.code, reply.message)),
      );
      emit({ callId, method, args });
    });
  }
}
