/*
 * Joins a registry holding a single channel to the app's channel interface within one process, and
 * returns the cache behind it so a test can compare both sides.
 */
import {
  HostCredentialCache,
  registerAutofillCredentialCacheChannel,
} from '../../host/channels/autofill-credential-cache-channel.ts';
import { ChannelRegistry } from '../../host/channels/registry.ts';
import type { NativeChannels } from '../../src/platform/native-channels.ts';

/** The host's autofill credential cache channel alone, reached as the app reaches native channels. */
export function hostCredentialCacheChannels(): { channels: NativeChannels; cache: HostCredentialCache } {
  // Made anew per call, so tests share no cached credentials.
  const registry = new ChannelRegistry();
  const cache = registerAutofillCredentialCacheChannel(registry);
  const channels: NativeChannels = {
    // The cast checks nothing: `T` is the caller's claim about the handler's result.
    invoke: async <T>(channel: string, method: string, args?: unknown) =>
      (await registry.invoke(channel, method, args)) as T,
    listen: (channel, listener) => registry.listen(channel, listener),
  };
  return { channels, cache };
}
