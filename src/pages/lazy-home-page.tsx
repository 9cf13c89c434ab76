import { useEffect } from 'react';
import { InterfaceSettingsProvider } from '../providers/interface-settings-provider.ts';
import { useHoldersEnvironment } from '../ui/holders-environment.tsx';
import { lazyPage } from '../ui/lazy-page.tsx';

/** The home, which every unlock leads to; its module loads with the first unlock page. */
export const LazyHomePage = lazyPage(
  () => import('./home/home-page.tsx'),
  (m) => m.HomePage,
);

/**
 * Loads the home's code (its tabs and the dashboard) while an unlock page is on screen, so the
 * home is drawn as soon as the vault is open instead of after its scripts arrive. The interface
 * settings the home reads are loaded then too: made only by the home's first frame, they would
 * arrive just after it and have the whole home drawn a second time before it is shown.
 */
export function usePreloadHomePage(): void {
  const holders = useHoldersEnvironment();
  useEffect(() => {
    holders.get(InterfaceSettingsProvider);
    void LazyHomePage.preload();
  }, [holders]);
}
