import type { Page } from 'playwright-core';

/** How long the app stays open in the background by default, and a little more. */
export const PAST_LOCK_TIMEOUT_MS = 61_000;

/**
 * Headless Chromium keeps every page visible, so the page is told it is hidden, and shown again,
 * the way the browser tells it when the user switches away and back.
 */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * The user leaves the app for longer than its lock time-out and comes back. The page's clock must
 * have been installed (`page.clock.install()`) before the app was opened.
 */
export async function awayPastLockTimeout(page: Page): Promise<void> {
  await setVisibility(page, 'hidden');
  // The app notes when it went away; give that write its moment before time jumps.
  await page.waitForTimeout(300);
  await page.clock.fastForward(PAST_LOCK_TIMEOUT_MS);
  await setVisibility(page, 'visible');
}

/**
 * The depth of the app's history entry the browser is on (the app keeps its page stack in step with
 * the browser's history); none outside the app's entries.
 */
export function appHistoryDepth(page: Page): Promise<number | undefined> {
  return page.evaluate(
    () => (history.state as { tarnvaleNavigator?: { depth: number } } | null)?.tarnvaleNavigator?.depth,
  );
}
