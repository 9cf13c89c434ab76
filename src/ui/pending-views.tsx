import { useLayoutEffect } from 'react';

let pending = 0;
const waiting = new Set<() => void>();

function settleOne(): void {
  pending -= 1;
  if (pending > 0) return;
  const woken = [...waiting];
  waiting.clear();
  for (const wake of woken) wake();
}

/**
 * What the screen is still waiting for before it shows what it was asked to: a page or overlay
 * drawn in its loading state because its code has not arrived, or the code of a dialog about to be
 * opened. The splash stays up while anything is pending, so the first screen seen is a drawn one.
 *
 * A page's or dialog's code that arrives ends its wait in a microtask, and the view it loads is
 * committed before the next frame: the navigator and the overlay host tell React of their changes
 * through external stores, whose updates are drawn at once, and a view that waits again is
 * counted again by its loading state in the same commit.
 */
export const PendingViews = {
  get count(): number {
    return pending;
  },

  /** Counts one wait from now on; the answer ends it (only the first call counts). */
  begin(): () => void {
    pending += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      settleOne();
    };
  },

  /** Counts `loading` as pending until it settles; answers it unchanged. */
  track<T>(loading: Promise<T>): Promise<T> {
    const end = PendingViews.begin();
    loading.then(end, end);
    return loading;
  },

  /** Calls `wake` once nothing is pending: at once when nothing is. Answers a function that cancels it. */
  whenNone(wake: () => void): () => void {
    if (pending === 0) {
      wake();
      return () => {};
    }
    waiting.add(wake);
    return () => void waiting.delete(wake);
  },
};

/**
 * The loading state of a view whose code has not arrived: draws nothing and counts as pending for
 * as long as it is on screen. From a layout effect, so it counts from the commit that shows it.
 */
export function ViewLoading(): null {
  useLayoutEffect(() => PendingViews.begin(), []);
  return null;
}
