/** A page that is not shown draws no frames: past this, the work goes on without one. */
const UNSHOWN_PAGE_MS = 1000;

/**
 * Settles in the task after the browser's next frame, which holds whatever the page had
 * rendered by then; in a task of its own where there are no frames to wait for.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof globalThis.requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const fallback = setTimeout(resolve, UNSHOWN_PAGE_MS);
    globalThis.requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    });
  });
}
