import { useEffect, useState } from 'react';

/** The works waiting for the frame being prepared to be painted; null while none waits. */
let waiting: (() => void)[] | null = null;

/**
 * Runs `work` once the frame being prepared has been painted (a frame callback runs before the
 * paint, so the work waits one task more); answers a function that cancels it. The works of one
 * frame run together in one task, so what they change is drawn in one go: a page opening with a
 * few parts that wait for its first frame does not queue a task and a redraw for each.
 */
export function afterPaint(work: () => void): () => void {
  let cancelled = false;
  if (waiting === null) {
    const works: (() => void)[] = [];
    waiting = works;
    requestAnimationFrame(() => {
      waiting = null;
      setTimeout(() => {
        // One failing work leaves the others theirs; the task still fails with its error.
        let failure: { error: unknown } | null = null;
        for (const run of works) {
          try {
            run();
          } catch (error) {
            failure ??= { error };
          }
        }
        if (failure !== null) throw failure.error;
      }, 0);
    });
  }
  waiting.push(() => {
    if (!cancelled) work();
  });
  return () => {
    cancelled = true;
  };
}

/** False until the frame the calling component first appeared in has been painted, then true. */
export function useFirstFramePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterPaint(() => setPainted(true)), []);
  return painted;
}

/**
 * Runs `work` when the page has nothing else to do (at the latest after `timeoutMs`), where the
 * browser can tell; otherwise after the current task. Answers a function that cancels it.
 */
export function whenIdle(work: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
