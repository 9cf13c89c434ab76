import type { ReactNode } from 'react';
import type { AppNavigator, PushOptions } from './app-navigator.ts';

export const UnlockNavigator = Object.freeze({
  /**
   * Shows an unlock page over a locked vault, alone: every page under it is unmounted, so none
   * keeps what it held of the vault (an open form's values, lists, the dashboard's figures) while
   * the unlock page is up. The unlock then leads on to the home, as a fresh one does.
   */
  showAlone(navigator: AppNavigator, page: ReactNode, options: PushOptions = {}): void {
    void navigator.pushAndRemoveUntil(page, () => false, options);
  },

  /**
   * Leaves the unlock page `routeId` after a successful unlock: back to the page it was pushed over,
   * or, when it is alone (the first page after the splash, or shown by a lock), on to "/home".
   * Only that page leaves: a page on top of it stays, and an unlock page already gone (replaced by
   * another) leaves nothing.
   */
  exitAfterUnlock(navigator: AppNavigator, routeId: number): void {
    const index = navigator.pages.findIndex((page) => page.id === routeId);
    if (index < 0) return;
    if (index > 0) {
      navigator.popRoute(routeId);
      return;
    }
    void navigator.pushNamedAndRemoveUntil('/home', () => false);
  },
});
