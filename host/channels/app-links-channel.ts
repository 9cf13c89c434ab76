import type { ChannelEmitter, ChannelRegistry } from './registry.ts';

export const APP_LINKS_CHANNEL = 'com.tarnvale.app/app_links';

/** True for an address of the app's own scheme; the app checks the rest. */
export function isAppLink(text: string): boolean {
  try {
    return new URL(text).protocol.toLowerCase() === 'tarnvale:';
  } catch {
    return false;
  }
}

/**
 * Incoming links of the app's scheme: the one the host was started with is the start link. Links
 * that arrive while the app runs would be this channel's events; this host learns of none later.
 */
export function registerAppLinksChannel(registry: ChannelRegistry, startLink: string | null): ChannelEmitter {
  return registry.register(APP_LINKS_CHANNEL, {
    getInitialLink: () => startLink,
  });
}
