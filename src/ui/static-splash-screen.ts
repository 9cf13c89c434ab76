import type { FirstFrameBinding } from './native-splash-gate.ts';

/** The element of index.html that draws the splash before any script runs. */
export const STATIC_SPLASH_ID = 'native-splash';

/**
 * The browser's splash screen: index.html draws it on top of the page before any script runs, so
 * the app's first frames are drawn beneath it, unseen, until the gate lets them show. A page
 * without it (a test build) shows its frames at once.
 */
export function staticSplashScreen(document: Document): FirstFrameBinding {
  return {
    // Already up: the page drew it before the app's script was even loaded.
    deferFirstFrame: () => {},
    allowFirstFrame: () => document.getElementById(STATIC_SPLASH_ID)?.remove(),
  };
}
