import { createBrowserPlatform, type BrowserPlatform } from './platform/host-binding.ts';

/**
 * The page's link to the host, asked for when this module runs. The entry imports it before the
 * rest of the app, so the socket's handshake goes on while the app's code is still being run
 * instead of after it. Its failure is the start's to report.
 */
export const hostPlatformConnecting: Promise<BrowserPlatform> = createBrowserPlatform(window.location);
hostPlatformConnecting.catch(() => {});
