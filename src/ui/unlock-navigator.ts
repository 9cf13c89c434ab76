import type { AppNavigator } from './app-navigator.ts';

export const UnlockNavigator = Object.freeze({
  /**
   * Leaves the unlock page after a successful unlock: back to the page it was pushed over (a
   * relock, the resume check), or, when it was the first page after the splash, on to "/home".
   */
  exitAfterUnlock(navigator: AppNavigator): void {
    if (navigator.canPop()) {
      navigator.pop();
      return;
    }
    void navigator.pushNamedAndRemoveUntil('/home', () => false);
  },
});
