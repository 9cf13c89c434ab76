/** Channel names are "com.tarnvale.app/" followed by the channel's purpose. */
export const CHANNEL_PREFIX = 'com.tarnvale.app/';

export type ChannelListener = (event: unknown) => void;

/**
 * Calls into the native side. An unknown channel or method fails with `PlatformError` kind
 * "notImplemented", exactly as a missing native handler does on a phone.
 */
export interface NativeChannels {
  invoke<T = unknown>(channel: string, method: string, args?: unknown): Promise<T>;
  /** Subscribes to a channel's event stream; answers the function that ends the subscription. */
  listen(channel: string, listener: ChannelListener): () => void;
}
