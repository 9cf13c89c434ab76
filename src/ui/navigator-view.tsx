import { createContext, Suspense, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { AppNavigator, BackGuard } from './app-navigator.ts';
import { useWatch } from './notifier.ts';

export class MissingNavigatorError extends Error {
  constructor(hook: string) {
    super(`${hook} is used outside the pages of the app's navigator`);
    this.name = 'MissingNavigatorError';
  }
}

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<number | null>(null);

export function NavigatorScope({ navigator, children }: { navigator: AppNavigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

/** The navigator of the scope, or null outside any. */
export function useOptionalNavigator(): AppNavigator | null {
  return useContext(NavigatorContext);
}

export function useNavigator(): AppNavigator {
  const navigator = useOptionalNavigator();
  if (!navigator) throw new MissingNavigatorError('useNavigator');
  return navigator;
}

/**
 * Renders the page stack: only the top page is shown; the pages under it stay mounted, hidden, so
 * they come back as they were left. A page whose module is still loading shows nothing meanwhile.
 */
export function NavigatorView() {
  const navigator = useWatch(useNavigator());
  const pages = navigator.pages;
  return (
    <>
      {pages.map((route, index) => (
        <div key={route.id} hidden={index !== pages.length - 1} data-route={route.name}>
          <RouteContext.Provider value={route.id}>
            <Suspense fallback={null}>{route.page}</Suspense>
          </RouteContext.Provider>
        </div>
      ))}
    </>
  );
}

/**
 * Answers, whenever it is called, whether the calling page is the top page of the stack, so that
 * work the page started earlier can tell whether another page now covers it.
 */
export function useIsCurrentRoute(): () => boolean {
  const navigator = useNavigator();
  const routeId = useContext(RouteContext);
  if (routeId === null) throw new MissingNavigatorError('useIsCurrentRoute');
  return useCallback(() => navigator.top.id === routeId, [navigator, routeId]);
}

/**
 * Lets the calling page decide, when the user goes back, whether it may be left (resolve false to
 * stay). A pop the page makes itself (`pop`) does not ask.
 */
export function useBackGuard(guard: BackGuard): void {
  const navigator = useNavigator();
  const routeId = useContext(RouteContext);
  if (routeId === null) throw new MissingNavigatorError('useBackGuard');
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => navigator.addBackGuard(routeId, (result) => latest.current(result)), [navigator, routeId]);
}
