import { startTransition, useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { InterfaceSettingsProvider } from './providers/interface-settings-provider.ts';
import { whenIdle } from './ui/after-paint.ts';
import { useHoldersEnvironment } from './ui/holders-environment.tsx';
import { lazyPage } from './ui/lazy-page.tsx';
import { afterSplash } from './ui/static-splash-screen.ts';
import { useScreenWidth, useWideLayoutFor } from './widgets/layout/layout-scopes.tsx';

/** The home, which every unlock leads to; its module loads with the first unlock page. */
export const LazyHomeRoute = lazyPage(
  () => import('./home-route.tsx'),
  (m) => m.HomeRoute,
);

/**
 * The home's code; on a wide screen also the wide home's frame and first pages, which the home
 * loads only there: loaded once it is drawn, they left the content area empty beside the sidebar.
 */
async function preloadHome(wide: boolean): Promise<void> {
  await LazyHomeRoute.preload();
  if (wide) await import('./desktop/shell/wide-home.tsx').then((m) => m.preloadWideHome());
}

/** Whether this process has drawn the home's warm-up already: once is enough. */
let homeWarmedUp = false;

/**
 * Loads the home's code (its tabs and the dashboard) while an unlock page or the first-run wizard
 * is on screen, so the home is drawn as soon as the vault is open instead of after its scripts
 * arrive; on a wide window the wide home's too, which loads only where it is shown. The interface
 * settings the home reads are loaded then too: made only by the home's first frame, they would
 * arrive just after it and have the whole home drawn a second time before it is shown. The
 * answer goes into the page: it warms the home up in the page's idle time (see `HomeWarmUp`).
 */
export function usePreloadHomePage(): ReactNode {
  const holders = useHoldersEnvironment();
  const wide = useWideLayoutFor(useScreenWidth());
  useEffect(() => {
    holders.get(InterfaceSettingsProvider);
  }, [holders]);
  // On a cold start not under the splash: the unlock page is the first screen, drawn first.
  useEffect(() => afterSplash(() => void preloadHome(wide)), [wide]);
  return <HomeWarmUpSlot />;
}

type WarmUp = ComponentType<{ onDone: () => void }>;

/**
 * Draws the home's warm-up once the page is idle, into an element that is never part of the
 * document, as a transition that yields to the user's input, and removes it when it is done.
 */
function HomeWarmUpSlot() {
  const [warmUp, setWarmUp] = useState<{ view: WarmUp } | null>(null);
  const [container] = useState(() => document.createElement('div'));
  useEffect(() => {
    if (homeWarmedUp) return;
    let live = true;
    let cancel = whenIdle(() => {
      void import('./pages/home/home-warm-up.tsx').then((m) => {
        if (!live || homeWarmedUp) return;
        cancel = whenIdle(() => {
          m.prepareHomeData();
          cancel = whenIdle(() => startTransition(() => setWarmUp({ view: m.HomeWarmUp })));
        });
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, []);
  const done = useCallback(() => {
    homeWarmedUp = true;
    startTransition(() => setWarmUp(null));
  }, []);
  if (warmUp === null) return null;
  return createPortal(<warmUp.view onDone={done} />, container);
}
