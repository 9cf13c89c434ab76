import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { AppNavigator, BackGuard, RouteArguments } from './app-navigator.ts';
import { useWatch } from './notifier.ts';
import { ViewLoading } from './pending-views.tsx';
import { PageErrorBoundary } from './page-error-boundary.tsx';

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
 * Drops a caret left in one of the `covered` pages. The browser works out where the caret sits for
 * every frame it draws, and for one inside a page whose contents are skipped it walks the page's
 * whole tree looking for a place to show it: about a millisecond of each frame of the page on top.
 * A caret outside editable text is not drawn and a covered page takes no focus, so nothing the user
 * sees goes with it; a selected range is left for when its page comes back.
 *
 * Called as the navigator tells of the change, before the pages are drawn anew: where the selection
 * is can only be read with the page laid out, which it still is then.
 */
function dropCaretIn(covered: readonly Element[]): void {
  const selection = document.getSelection();
  if (selection === null) return;
  const { anchorNode, anchorOffset, focusNode, focusOffset } = selection;
  if (anchorNode === null || anchorNode !== focusNode || anchorOffset !== focusOffset) return;
  if (covered.some((page) => page.contains(anchorNode))) selection.removeAllRanges();
}

/**
 * Renders the page stack: only the top page is shown; the pages under it stay mounted, hidden, so
 * they come back as they were left. A page whose module is still loading shows nothing meanwhile;
 * a page that fails to render shows its error state, and the other pages go on as they were.
 */
export function NavigatorView() {
  const navigator = useWatch(useNavigator());
  const pages = navigator.pages;
  const elements = useRef(new Map<number, HTMLDivElement>());
  useLayoutEffect(() => {
    let top = navigator.top.id;
    const topChanged = () => {
      if (navigator.top.id === top) return;
      top = navigator.top.id;
      dropCaretIn([...elements.current].filter(([id]) => id !== top).map(([, element]) => element));
    };
    navigator.addListener(topChanged);
    return () => navigator.removeListener(topChanged);
  }, [navigator]);
  return (
    <>
      {pages.map((route, index) => {
        const covered = index !== pages.length - 1;
        return (
          <div
            key={route.id}
            ref={(element) => {
              if (element === null) return;
              elements.current.set(route.id, element);
              return () => void elements.current.delete(route.id);
            }}
            hidden={covered}
            inert={covered}
            style={covered ? COVERED_STYLE : undefined}
            data-route={route.name}
          >
            <RouteContext.Provider value={route.id}>
              <PageErrorBoundary leave={index === 0 ? null : () => navigator.popRoute(route.id)}>
                <Suspense fallback={<ViewLoading />}>{route.page}</Suspense>
              </PageErrorBoundary>
            </RouteContext.Provider>
          </div>
        );
      })}
    </>
  );
}

/** The calling page's own place on the stack, for work that it started earlier to act on. */
export interface OwnRoute {
  readonly id: number;
  /** Whether the page is the top page of the stack, not covered by another. */
  isCurrent(): boolean;
  /**
   * Closes the page with `result`, without asking its back guards, when it is on top; a page that
   * another covers stays (false). A page closes itself only through this, never by closing
   * whatever page is on top at that moment.
   */
  close(result?: unknown): boolean;
}

/**
 * The calling page's own route, or null outside the pages of a navigator (a view that an overlay
 * draws); stable for the page's life.
 */
export function useOptionalOwnRoute(): OwnRoute | null {
  const navigator = useOptionalNavigator();
  const routeId = useContext(RouteContext);
  return useMemo(
    () =>
      navigator === null || routeId === null
        ? null
        : {
            id: routeId,
            isCurrent: () => navigator.top.id === routeId,
            close: (result?: unknown) => navigator.popRoute(routeId, result),
          },
    [navigator, routeId],
  );
}

/** The calling page's own route; stable for the page's life. */
export function useOwnRoute(): OwnRoute {
  const route = useOptionalOwnRoute();
  if (route === null) throw new MissingNavigatorError('useOwnRoute');
  return route;
}

/**
 * Answers, whenever it is called, whether the calling page is the top page of the stack, so that
 * work the page started earlier can tell whether another page now covers it.
 */
export function useIsCurrentRoute(): () => boolean {
  return useOwnRoute().isCurrent;
}

/**
 * Makes an overlay that the calling view draws itself (a popover of its own) an overlay of the
 * navigator while `open`: the user's back, the browser's Back included, closes it through `close`
 * before it reaches any page.
 */
export function useBackLayer(open: boolean, close: () => void): void {
  const navigator = useNavigator();
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return navigator.addBackLayer(() => {
      latest.current();
      return true;
    });
  }, [navigator, open]);
}

/**
 * Lets the calling page decide, when the user goes back, whether it may be left (resolve false to
 * stay). A page closing itself (`useOwnRoute().close`) does not ask.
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

/**
 * Lets the calling page say what it would be opened with again to show what it shows now, for
 * when a lock closes it and the unlock opens it again: plain texts (a tab's name, an entry's id),
 * never vault data. `read` is asked only then.
 */
export function useReopenArguments(read: () => RouteArguments): void {
  const navigator = useNavigator();
  const routeId = useContext(RouteContext);
  if (routeId === null) throw new MissingNavigatorError('useReopenArguments');
  const latest = useRef(read);
  useEffect(() => {
    latest.current = read;
  });
  useEffect(() => navigator.addReopenArguments(routeId, () => latest.current()), [navigator, routeId]);
}
