import { createBrowserPlatform, type BrowserPlatform } from './platform/host-binding.ts';
import { takenOverLook } from './ui/page-takeover.ts';

/**
 * The page's link to the host, asked for when this module runs. The entry imports it before the
 * rest of the app, so the socket's handshake goes on while the app's code is still being run
 * instead of after it. Its failure is the start's to report. None in a tab another page took
 * over: connecting would take the app back from it.
 */
export const hostPlatformConnecting: Promise<BrowserPlatform> | null =
  takenOverLook() !== null ? null : createBrowserPlatform(window.location);
hostPlatformConnecting?.catch(() => {});
