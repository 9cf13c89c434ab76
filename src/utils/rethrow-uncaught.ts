/**
 * Throws `error` again on a task of its own, where nothing catches it: the global error handler
 * sees it, and the code that caught it carries on.
 */
export function rethrowUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
