import type { ReactNode } from 'react';
import type { AppNavigator, NamedRoute, PushOptions } from './app-navigator.ts';

const HOME = '/home';

/**
 * How a page closed by a lock is opened again after the unlock: as it is, with arguments that no
 * longer hold dropped, or not at all (null) when what it showed has gone meanwhile.
 */
export type ReopenRoute = (route: NamedRoute) => NamedRoute | null;

export const UnlockNavigator = Object.freeze({
  /**
   * Shows an unlock page over a locked vault, alone: every page under it is closed, so none keeps
   * what it held of the vault (an open form's values, lists, the dashboard's figures) while the
   * unlock page is up. The navigator keeps an empty page under it, so that the browser's Back
   * meets the unlock page's guard rather than leaving the app, and remembers which pages it closed
   * (names and ids only), for the unlock to open them again.
   */
  showAlone(navigator: AppNavigator, page: ReactNode, options: PushOptions = {}): void {
    void navigator.setAside({ page, options });
  },

  /**
   * Closes every page of the open vault at once, ahead of the unlock page that `showAlone` puts in
   * their place once it is made: nothing of the vault stays in the document meanwhile.
   */
  closeVaultPages(navigator: AppNavigator): void {
    void navigator.setAside();
  },

  /**
   * Leaves the unlock page `routeId` after a successful unlock: back to the page it was pushed over;
   * when a lock showed it alone, to the pages the lock closed, opened again as `reopen` allows;
   * when it is alone otherwise (the first page after the splash), on to "/home". Only that page
   * leaves: a page on top of it stays, and an unlock page already gone (replaced by another)
   * leaves nothing.
   */
  exitAfterUnlock(navigator: AppNavigator, routeId: number, reopen: ReopenRoute = (route) => route): void {
    const index = navigator.pages.findIndex((page) => page.id === routeId);
    if (index < 0) return;
    const closed = navigator.setAsideRoutes;
    if (index === 1 && closed !== null) {
      navigator.replaceAllNamed(routesToReopen(closed, reopen));
      return;
    }
    if (index > 0) {
      navigator.popRoute(routeId);
      return;
    }
    void navigator.pushNamedAndRemoveUntil(HOME, () => false);
  },
});

/**
 * The home and the pages the lock closed above it that may still be shown; the pages below the
 * home (the splash, a first-run step) are not opened again.
 */
function routesToReopen(closed: readonly NamedRoute[], reopen: ReopenRoute): NamedRoute[] {
  const home = closed.findIndex((route) => route.name === HOME);
  if (home < 0) return [{ name: HOME, args: {} }];
  const above = closed.slice(home + 1).flatMap((route) => reopen(route) ?? []);
  return [reopen(closed[home]) ?? { name: HOME, args: {} }, ...above];
}
