import type { NativeChannels } from '../../platform/native-channels.ts';

export const APP_LINKS_CHANNEL = 'com.tarnvale.app/app_links';

/** The platform's incoming links of the app's scheme. */
export interface AppLinks {
  /** The link the app was started with, if any. */
  getInitialLink(): Promise<string | null>;
  /** Links that arrive while the app runs; answers the function that stops listening. */
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
}

/** A "link" parameter in the fragment of the app's own address ("#token=…&link=tarnvale://…"). */
export function linkFromAddress(hash: string): string | null {
  return new URLSearchParams(hash.replace(/^#/, '')).get('link') || null;
}

/** Links from the host's channel; a link in the app's own address comes first. */
export function channelAppLinks(channels: NativeChannels, addressLink: string | null): AppLinks {
  return {
    async getInitialLink() {
      if (addressLink !== null) return addressLink;
      const link = await channels.invoke<string | null>(APP_LINKS_CHANNEL, 'getInitialLink');
      return typeof link === 'string' && link !== '' ? link : null;
    },
    listen(onLink, onError) {
      return channels.listen(APP_LINKS_CHANNEL, (event) => {
        if (typeof event === 'string') onLink(event);
        else onError(new TypeError('an incoming link that is not text'));
      });
    },
  };
}
