import { lazy, type ComponentType } from 'react';

/**
 * A page component whose module loads the first time the page is shown, so the first screen's
 * script holds only what the first screen needs. The navigator's view waits for it.
 */
export function lazyPage<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  return lazy(async () => ({ default: pick(await load()) }));
}
