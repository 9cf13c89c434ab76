import type { ReactNode } from 'react';
import type { AppNavigator } from '../../ui/app-navigator.ts';
import type { DesktopContentNavigation } from './desktop-shell-flow.ts';

/** Pages pushed into the content area carry this marker. */
export const DESKTOP_CONTENT_PAGE = 'desktop-content-page';

/** The shell's moves over the content area's navigator, whose root page holds the tab pages. */
export function contentNavigationOf(navigator: AppNavigator): DesktopContentNavigation {
  const rootId = navigator.pages[0].id;
  return {
    resetToRoot: () => navigator.popUntil(() => false),
    replaceAboveRoot: (view: ReactNode) => {
      const done = navigator.pushAndRemoveUntil(view, (route) => route.id === rootId, {
        marker: DESKTOP_CONTENT_PAGE,
      });
      return { routeId: navigator.top.id, done };
    },
    get topRouteId() {
      return navigator.top.id;
    },
  };
}
