import { useEffect } from 'react';
import { afterPaint } from './after-paint.ts';
import type { AppNavigator } from './app-navigator.ts';

const STATE_KEY = 'tarnvaleNavigator';

/**
 * How long a history move may take before its popstate is given up on: the browser refused it, or
 * a busy page has not run it yet (see `lateMove`).
 */
export const HISTORY_MOVE_TIMEOUT_MS = 1000;

/**
 * How many entries of its own the app keeps under its first page's entry. A burst of Backs, or a
 * jump back over several entries at once (`history.go(-3)`), lands on one of them rather than on
 * whatever the browser showed before the app, so the app still answers it: as a Back on its first
 * page, which a page that may not be left (an unlock page) refuses and any other lets the user
 * leave by.
 */
export const FLOOR_ENTRIES = 5;

interface EntryState {
  readonly instance: string;
  readonly depth: number;
}

/**
 * Keeps the browser's session history in step with the navigator: the page at stack index n sits
 * on a history entry of depth n, and each overlay open above the pages has an entry of its own
 * above them, so that the browser's Back closes the overlay and never leaves the app from one.
 * Under the first page's entry lie `FLOOR_ENTRIES` more of the app's own, of depths -1 and below.
 * The browser's Back asks the navigator to go back (overlays first, then the top page's guards);
 * when nothing is popped or closed the history is moved forward again. A Back from the first page
 * onto the entries under it asks that page's guards whether the app may be left; if so the history
 * moves on back past them, else forward again. Pops and closings through the navigator move the
 * history back, and the popstate that follows is not taken as a second Back. Entries of an earlier
 * load of the app count as outside it.
 *
 * A pushed page's entry is added once the frame that draws the page is painted: adding an entry
 * takes the browser about half a millisecond, which the opening page would otherwise wait for.
 *
 * Returns the function that disconnects it.
 */
export function connectBrowserHistory(navigator: AppNavigator, win: Window): () => void {
  const instance = globalThis.crypto.randomUUID();
  const history = win.history;
  /** The depth of the entry for what is on top: the top page, or the last overlay opened over it. */
  const targetDepth = () => navigator.pages.length - 1 + navigator.openLayers;
  const entry = (depth: number) => ({ ...asRecord(history.state), [STATE_KEY]: { instance, depth } });

  history.replaceState(entry(-FLOOR_ENTRIES), '');
  /** Depth of the entry the browser shows; null for an entry that is not this instance's. */
  let at: number | null = -FLOOR_ENTRIES;
  while (at < targetDepth()) {
    at += 1;
    history.pushState(entry(at), '');
  }
  /** The deepest of this instance's entries still reachable by going forward. */
  let deepest = at;
  let moveTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * A move given up on may still land: a page busy past the time it was given runs the browser's
   * move after it. Its popstate is then taken as the move's, not as the user's Back.
   */
  let lateMove = false;
  /** Whether entries wait for the frame being prepared to be painted. */
  let entriesWaiting = false;
  /** Whether the first page's guards let the user leave the app, and the history is to go back past it. */
  let leaving = false;
  let connected = true;

  const depthOf = (state: unknown): number | null => {
    const own = asRecord(state)[STATE_KEY] as Partial<EntryState> | undefined;
    return own?.instance === instance && typeof own.depth === 'number' ? own.depth : null;
  };

  /** Takes the entry the browser shows as landed on; entries a move stepped back over are gone. */
  const landedOn = (depth: number | null) => {
    at = depth;
    // Entries this move stepped back over belong to pages that are gone: a push replaces them.
    if (at !== null) deepest = Math.min(deepest, Math.max(at, 0));
  };

  const move = (delta: number) => {
    moveTimer = setTimeout(() => {
      moveTimer = undefined;
      lateMove = true;
      // Going back past the app found nothing before it: the app stays, on its first page.
      leaving = false;
      landedOn(depthOf(history.state));
      sync();
    }, HISTORY_MOVE_TIMEOUT_MS);
    history.go(delta);
  };

  function sync(entriesAfterPaint = false): void {
    if (!connected || moveTimer !== undefined) return;
    // On an entry not its own the user has gone back past the app: nothing to keep in step.
    if (at === null) {
      leaving = false;
      return;
    }
    if (leaving) {
      leaving = false;
      return move(-(at + FLOOR_ENTRIES + 1));
    }
    const target = targetDepth();
    if (at === target) return;
    if (target < at) return move(target - at);
    if (deepest > at) return move(Math.min(target, deepest) - at);
    if (entriesAfterPaint || entriesWaiting) {
      // Taken up again as things are then: the pages may have changed meanwhile.
      if (!entriesWaiting) {
        entriesWaiting = true;
        afterPaint(() => {
          entriesWaiting = false;
          sync();
        });
      }
      return;
    }
    while (at < target) {
      at += 1;
      history.pushState(entry(at), '');
    }
    deepest = at;
  }

  const goBack = async (steps: number) => {
    for (let i = 0; i < steps; i += 1) {
      if (!(await navigator.back())) break;
    }
  };

  const leaveIfAllowed = async () => {
    const allowed = await navigator.mayLeave();
    if (!connected) return;
    leaving = allowed;
    sync();
  };

  const onPopState = (event: PopStateEvent) => {
    const depth = depthOf(event.state);
    if (moveTimer !== undefined || lateMove) {
      if (moveTimer !== undefined) clearTimeout(moveTimer);
      else lateMove = false;
      moveTimer = undefined;
      landedOn(depth);
      sync();
      return;
    }
    const from = at;
    at = depth;
    // Onto an entry not its own the user has gone back past the app; back from one, forward onto
    // the app's again, is no Back.
    if (depth === null || from === null) return sync();
    // Entries the user stepped back over may be walked again if the pages stay after all.
    deepest = Math.max(deepest, from);
    if (depth >= from) return sync();
    const top = targetDepth();
    // A page without guards is popped at once; one whose guards are still deciding gets its entry
    // back meanwhile, so a second Back reaches the app (and the dialog a guard opened) again rather
    // than leaving it. Pages pushed since the last painted frame have no entries yet: a Back then
    // leaves as many pages as the browser stepped back, from the top, not the pages down to the
    // entry it reached. A Back below the first page leaves no more pages than there are above it.
    const steps = entriesWaiting ? Math.min(from - depth, top) : top - Math.max(depth, 0);
    if (steps > 0) {
      void goBack(steps);
      return sync();
    }
    if (depth < 0) return void leaveIfAllowed();
    sync();
  };

  const onPagesChanged = () => sync(true);
  win.addEventListener('popstate', onPopState);
  navigator.addListener(onPagesChanged);
  return () => {
    connected = false;
    clearTimeout(moveTimer);
    win.removeEventListener('popstate', onPopState);
    navigator.removeListener(onPagesChanged);
  };
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** Keeps the browser history in step with `navigator` while the calling component is mounted. */
export function useBrowserHistory(navigator: AppNavigator): void {
  useEffect(() => connectBrowserHistory(navigator, window), [navigator]);
}
