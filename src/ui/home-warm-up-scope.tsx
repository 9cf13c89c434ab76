import { createContext, useContext, type ReactNode } from 'react';

/**
 * What an unlock page calls on each of its renders to have the home drawn as soon as the vault is
 * open; the answer goes into the page. A hook: the same one for the page's whole life.
 */
export type HomeWarmUpHook = () => ReactNode;

const noWarmUp: HomeWarmUpHook = () => null;

const HomeWarmUpContext = createContext<HomeWarmUpHook>(noWarmUp);

/**
 * The unlock pages lead on to the home but sit below it: the root hands them the home's warm-up.
 * Without one, as in a test of a single page, they warm nothing up.
 */
export function HomeWarmUpScope({ warmUp, children }: { warmUp: HomeWarmUpHook; children: ReactNode }) {
  return <HomeWarmUpContext.Provider value={warmUp}>{children}</HomeWarmUpContext.Provider>;
}

/** The home's warm-up for the page that calls it (see `HomeWarmUpScope`). */
export function useHomeWarmUp(): ReactNode {
  const useWarmUp = useContext(HomeWarmUpContext);
  return useWarmUp();
}
