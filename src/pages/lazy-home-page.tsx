import { useEffect } from 'react';
import { lazyPage } from '../ui/lazy-page.tsx';

/** The home, which every unlock leads to; its module loads with the first unlock page. */
export const LazyHomePage = lazyPage(
  () => import('./home/home-page.tsx'),
  (m) => m.HomePage,
);

/**
 * Loads the home's code (its tabs and the dashboard) while an unlock page is on screen, so the
 * home is drawn as soon as the vault is open instead of after its scripts arrive.
 */
export function usePreloadHomePage(): void {
  useEffect(() => {
    void LazyHomePage.preload();
  }, []);
}
