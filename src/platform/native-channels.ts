/** Channel names are "com.tarnvale.app/" followed by the channel's purpose. */
export const CHANNEL_PREFIX = 'com.tarnvale.app/';

export type ChannelListener = (event: unknown) => void;

export interface NativeCallOptions {
  /**
   * The arguments carry a key (the DEK): nothing on this side keeps a copy of what was sent once
   * the call has gone out.
   */
  readonly carriesKey?: boolean;
}

/**
 * Calls into the native side. An unknown channel or method fails with `PlatformError` kind
 * "notImplemented", exactly as a missing native handler does on a phone.
 */
export interface NativeChannels {
  invoke<T = unknown>(
    channel: string,
    method: string,
    args?: unknown,
    options?: NativeCallOptions,
  ): Promise<T>;
  /** Subscribes to a channel's event stream; answers the function that ends the subscription. */
  listen(channel: string, listener: ChannelListener): () => void;
}
