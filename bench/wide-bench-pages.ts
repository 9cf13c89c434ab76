import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildTestApp } from '../e2e/support/test-build.ts';
import { typePin, withBenchHosts } from './browser-vault.ts';
import type { VaultSize } from './unlock-to-ready.bench.ts';

/** The window of every wide bench. */
export const WIDE = { width: 1366, height: 860 };

/** The two pages a wide bench compares: the app unlocked, and the bare floor page's origin. */
export interface WideBenchPages {
  /** The wide test build over the filled vault, unlocked with its PIN. */
  readonly app: Page;
  /**
   * A page of its own context at the bare page's `path`: a window of its own, since a page behind
   * another one of its window gets its frames throttled.
   */
  readonly openBare: (path?: string) => Promise<Page>;
}

/**
 * The wide test build beside the bare page (`buildBare` writes it into its folder) over a vault of
 * `size`: the app unlocked and the way to the bare page, for `measure`; every window is closed
 * after it.
 */
export async function withWideBench(
  name: string,
  size: VaultSize,
  buildBare: (outDir: string) => Promise<void>,
  measure: (pages: WideBenchPages) => Promise<void>,
): Promise<void> {
  const wideApp = (outDir: string) =>
    buildTestApp(join(import.meta.dirname, '..', 'e2e', 'support', 'wide-shell-app'), outDir);
  await withBenchHosts(
    name,
    { app: wideApp, bare: buildBare },
    size,
    async ({ browser, appHost, bareHost }) => {
      try {
        const app = await (await browser.newContext({ viewport: WIDE, locale: 'en-US' })).newPage();
        await app.goto(appHost.address);
        await app.getByRole('heading', { name: 'Unlock with PIN' }).waitFor({ timeout: 60_000 });
        await typePin(app);
        await measure({
          app,
          openBare: async (path = '') => {
            const bare = await (await browser.newContext({ viewport: WIDE, locale: 'en-US' })).newPage();
            await bare.goto(`${bareHost.origin}${path}`);
            return bare;
          },
        });
      } finally {
        for (const open of browser.contexts()) await open.close();
      }
    },
  );
}

/**
 * Script that finds the scrolling ancestor of the first node under `rows` (a selector). Plain
 * script: the bench's compiler would wrap functions written here in a helper the page lacks.
 */
export const scrollerScript = (rows: string) => `() => {
  let node = document.querySelector(${JSON.stringify(rows)});
  while (node && !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY === 'auto'))
    node = node.parentElement;
  return node;
}`;

/**
 * Each of `screens` screens' milliseconds from a scroll of one viewport height to painted, from the
 * top, through the page helpers at `window[helpers]` (their `scroller` and `painted`).
 */
export async function timeScreens(page: Page, helpers: string, screens: number): Promise<number[]> {
  await page.bringToFront();
  return page.evaluate(`(async () => {
    const bench = window[${JSON.stringify(helpers)}];
    const scroller = bench.scroller();
    scroller.scrollTop = 0;
    await bench.painted();
    const times = [];
    for (let i = 0; i < ${screens}; i++) {
      const start = performance.now();
      scroller.scrollTop += scroller.clientHeight;
      await new Promise((resolve) => scroller.addEventListener('scroll', resolve, { once: true }));
      await bench.painted();
      times.push(performance.now() - start);
    }
    scroller.scrollTop = 0;
    return times;
  })()`);
}
