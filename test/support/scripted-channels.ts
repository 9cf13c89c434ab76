import { PlatformError } from '../../src/platform/errors.ts';
import type {
  ChannelListener,
  NativeCallOptions,
  NativeChannels,
} from '../../src/platform/native-channels.ts';

type Handler = (args: unknown) => unknown;

/**
 * Native channels answered by handlers a test registers; any other channel or method fails with
 * "notImplemented", as a missing native handler does. Records every call.
 */
export class ScriptedChannels implements NativeChannels {
  readonly calls: Array<{ channel: string; method: string; args: unknown; options?: NativeCallOptions }> = [];
  private readonly handlers = new Map<string, Handler>();

  handle(channel: string, method: string, handler: Handler): this {
    this.handlers.set(`${channel}#${method}`, handler);
    return this;
  }

  async invoke<T = unknown>(
    channel: string,
    method: string,
    args?: unknown,
    options?: NativeCallOptions,
  ): Promise<T> {
    this.calls.push({ channel, method, args, ...(options === undefined ? {} : { options }) });
    const handler = this.handlers.get(`${channel}#${method}`);
    if (!handler) throw new PlatformError('notImplemented', `No handler for ${channel} ${method}`);
    return (await handler(args)) as T;
  }

  listen(_channel: string, _listener: ChannelListener): () => void {
    return () => {};
  }
}
