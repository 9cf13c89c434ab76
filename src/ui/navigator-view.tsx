import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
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
 * A covered page keeps its boxes: with `display: none` its whole layout would be torn down on each
 * push and built again on the way back, and its lists would be told they shrank to nothing.
 * Skipping its contents draws none of it and leaves it out of the accessibility tree and of
 * hit testing; `inert` also keeps focus and taps off it.
 */
const COVERED_STYLE: CSSProperties = { display: 'block', contentVisibility: 'hidden' };

/**
 * Renders the page stack: only the top page is shown; the pages under it stay mounted, hidden, so
 * they come back as they were left. A page whose module is still loading shows nothing meanwhile.
 */
export function NavigatorView() {
  const navigator = useWatch(useNavigator());
  const pages = navigator.pages;
  return (
    <>
      {pages.map((route, index) => {
        const covered = index !== pages.length - 1;
        return (
          <div
            key={route.id}
            hidden={covered}
            inert={covered}
            style={covered ? COVERED_STYLE : undefined}
            data-route={route.name}
          >
            <RouteContext.Provider value={route.id}>
              <Suspense fallback={null}>{route.page}</Suspense>
            </RouteContext.Provider>
          </div>
        );
      })}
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
