import type { FirstFrameBinding } from './native-splash-gate.ts';
import { PendingViews } from './pending-views.tsx';

/** The element of index.html that draws the splash before any script runs. */
export const STATIC_SPLASH_ID = 'native-splash';

/** The longest the splash waits, once allowed to go, for views still loading their code. */
export const SPLASH_VIEW_WAIT_MS = 8000;

/** What waits for the splash to be lifted. */
const untilLifted = new Set<() => void>();

/**
 * Runs `work` once the splash index.html draws has been lifted, at once when it is not up (a later
 * page, a test build); answers a function that cancels it. Work that would compete with the first
 * screen for the processor, or that is only of use once a page can be seen, waits here.
 */
export function afterSplash(work: () => void): () => void {
  if (document.getElementById(STATIC_SPLASH_ID) === null) {
    work();
    return () => {};
  }
  untilLifted.add(work);
  return () => void untilLifted.delete(work);
}

/**
 * Removes `splash` once the frame under it shows what the pages drew rather than a view still
 * waiting for its code, at the latest after `SPLASH_VIEW_WAIT_MS`. Called from a frame callback,
 * so with nothing pending the frame drawn next shows the page.
 */
function liftOnceDrawn(splash: Element, onLifted: () => void): void {
  let lifted = false;
  let cancelWait = () => {};
  const lift = () => {
    if (lifted) return;
    lifted = true;
    clearTimeout(deadline);
    cancelWait();
    splash.remove();
    onLifted();
    const waiting = [...untilLifted];
    untilLifted.clear();
    for (const work of waiting) work();
  };
  const deadline = setTimeout(lift, SPLASH_VIEW_WAIT_MS);
  const liftWhenDrawn = () => {
    cancelWait = PendingViews.whenNone(() =>
      requestAnimationFrame(() => {
        if (PendingViews.count === 0) lift();
        else if (!lifted) liftWhenDrawn();
      }),
    );
  };
  if (PendingViews.count === 0) lift();
  else liftWhenDrawn();
}

/**
 * The browser's splash screen: index.html draws it on top of the page before any script runs, so
 * the app's first frames are drawn beneath it, unseen, until the gate lets them show. Allowed to
 * go, it stays until the first page or dialog it was replaced with has been drawn, not its loading
 * state, and is lifted in a frame callback: the frame painted next is the first the user sees.
 * `onLifted` is told then. A page without it (a test build) shows its frames at once, and
 * `onLifted` is told when the gate lets them go.
 */
export function staticSplashScreen(document: Document, onLifted: () => void = () => {}): FirstFrameBinding {
  let allowed = false;
  return {
    // Already up: the page drew it before the app's script was even loaded.
    deferFirstFrame: () => {},
    allowFirstFrame: () => {
      if (allowed) return;
      allowed = true;
      const splash = document.getElementById(STATIC_SPLASH_ID);
      // Without one (a test build) the frames show as they come: what the gate let go is in view.
      if (splash === null) onLifted();
      else liftOnceDrawn(splash, onLifted);
    },
  };
}
