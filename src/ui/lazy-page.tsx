import { lazy, useState, type ComponentType, type JSX } from 'react';

/** A page whose module loads on first use, or earlier through `preload`. */
export interface LazyPage<P extends object> {
  (props: P): JSX.Element;
  /**
   * Starts loading the page's module now, so that showing the page later needs no wait; settles
   * once it has loaded and never fails: a load that failed is tried again when the page is shown.
   */
  preload(): Promise<void>;
}

/**
 * A page component whose module loads the first time the page is shown, so the first screen's
 * script holds only what the first screen needs. The navigator's view waits for it. A page whose
 * module has already loaded is drawn in the same frame it is pushed in.
 */
export function lazyPage<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (module) => (loaded = pick(module)),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const Waiting = lazy(async () => ({ default: await start() }));

  function Page(props: P) {
    // Chosen once per mount: switching from the waiting form to the loaded one would remount the page.
    const [Ready] = useState(() => loaded);
    return Ready === null ? <Waiting {...props} /> : <Ready {...props} />;
  }
  Page.preload = () =>
    start().then(
      () => undefined,
      () => undefined,
    );
  return Page;
}
