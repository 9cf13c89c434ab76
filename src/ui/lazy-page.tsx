import { useEffect, useState, type ComponentType, type JSX } from 'react';
import { ViewLoading } from './pending-views.tsx';

/** A page whose module loads on first use, or earlier through `preload`. */
export interface LazyPage<P extends object> {
  (props: P): JSX.Element;
  /**
   * Starts loading the page's module now, so that showing the page later needs no wait; settles
   * once it has loaded and never fails: a load that failed is tried again when the page is shown.
   */
  preload(): Promise<void>;
}

type Arrival<P> = { readonly view: ComponentType<P> } | { readonly error: unknown };

/**
 * A page component whose module loads the first time the page is shown, so the first screen's
 * script holds only what the first screen needs. A page whose module has already loaded is drawn
 * in the same frame it is pushed in; one still loading is drawn as soon as its module arrives.
 * That wait is the page's own, not a suspended render's: React holds the content of a boundary
 * that showed its fallback back for 300 ms, and every page opened for the first time would have
 * shown nothing for that long. A module that fails to load fails the page's render, for the
 * error boundary above it.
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

  function Page(props: P) {
    // Chosen once per mount: the page itself is mounted once, when its module is there.
    const [arrival, setArrival] = useState<Arrival<P> | null>(() =>
      loaded === null ? null : { view: loaded },
    );
    useEffect(() => {
      if (arrival !== null) return;
      let live = true;
      start().then(
        (view) => live && setArrival({ view }),
        (error: unknown) => live && setArrival({ error }),
      );
      return () => {
        live = false;
      };
    }, [arrival]);
    if (arrival === null) return <ViewLoading />;
    if ('error' in arrival) throw arrival.error;
    const View = arrival.view;
    return <View {...props} />;
  }
  Page.preload = () =>
    start().then(
      () => undefined,
      () => undefined,
    );
  return Page;
}
