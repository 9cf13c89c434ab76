/** A page that is not shown draws no frames and is never idle: past this, the work goes on anyway. */
const UNSHOWN_PAGE_MS = 1000;

/**
 * Settles once the browser has drawn a frame and then found itself with nothing to do: by then
 * the screen that work already under way (a render, the loads it waits for) leads to is drawn.
 * In a task of its own where there are no frames to wait for.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise<void>((resolve) => {
    const { requestAnimationFrame: frame, requestIdleCallback: idle } = globalThis;
    if (typeof frame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const fallback = setTimeout(resolve, UNSHOWN_PAGE_MS);
    const done = () => {
      clearTimeout(fallback);
      resolve();
    };
    frame(() => {
      if (typeof idle === 'function') idle(done, { timeout: UNSHOWN_PAGE_MS });
      else setTimeout(done, 0);
    });
  });
}
