import type { ChannelRegistry } from './registry.ts';

export const PRIVACY_MODE_CHANNEL = 'com.tarnvale.app/privacy_mode';

/** What the native side was last told about the window's screen-capture protection. */
export interface PrivacyModeState {
  readonly protectedWindow: boolean;
}

/**
 * Screen-capture protection. A browser window cannot be protected from here, so this side only
 * keeps what it was told; it accepts both calls as the phone's native side does.
 */
export function registerPrivacyModeChannel(registry: ChannelRegistry): PrivacyModeState {
  let protectedWindow = false;
  registry.register(PRIVACY_MODE_CHANNEL, {
    enable: () => {
      protectedWindow = true;
      return null;
    },
    disable: () => {
      protectedWindow = false;
      return null;
    },
  });
  return {
    get protectedWindow() {
      return protectedWindow;
    },
  };
}
