import { ChannelRegistry } from './registry.ts';

/** Every channel the native side answers; each channel's purpose registers its handler here. */
export function createHostChannels(): ChannelRegistry {
  return new ChannelRegistry();
}
