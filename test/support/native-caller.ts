import type { ChannelEmitter, ChannelRegistry } from '../../host/channels/registry.ts';
import { PlatformError } from '../../src/platform/errors.ts';
import { NATIVE_CALL_REPLY, NativeCallError, type NativeCallReply } from '../../src/platform/native-calls.ts';

/**
 * The native side of a channel on which it calls the app, on the host's real channel layer: a
 * call goes to the apps that listen and ends with the first reply, a refusal failing with its code.
 * With no app listening it fails at once, as a call into an app without a handler does.
 */
export class NativeCaller {
  /** Every reply that came, also those after the first for the same call. */
  readonly replies: NativeCallReply[] = [];
  readonly #emit: ChannelEmitter;
  readonly #waiting = new Map<number, (reply: NativeCallReply) => void>();
  #lastCallId = 0;

  constructor(
    private readonly registry: ChannelRegistry,
    private readonly channel: string,
  ) {
    this.#emit = registry.register(channel, {
      [NATIVE_CALL_REPLY]: (reply) => {
        const answer = reply as NativeCallReply;
        this.replies.push(answer);
        this.#waiting.get(answer.callId)?.(answer);
        this.#waiting.delete(answer.callId);
        return null;
      },
    });
  }

  call(method: string, args?: unknown): Promise<unknown> {
    if (this.registry.listenerCount(this.channel) === 0) {
      return Promise.reject(
        new PlatformError('notImplemented', `No handler for method ${method} on channel ${this.channel}`),
      );
    }
    const callId = ++this.#lastCallId;
    return new Promise((resolve, reject) => {
      this.#waiting.set(callId, (reply) =>
        reply.ok ? resolve(reply.result) : reject(new NativeCallError(reply.code, reply.message)),
      );
      this.#emit({ callId, method, args });
    });
  }
}
