import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import { buildTestApp } from '../e2e/support/test-build.ts';
import { startHostServer } from '../host/server.ts';
import { createFilledVault, typePin } from './browser-vault.ts';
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
 * Builds the wide test build and the bare page (`buildBare` writes it into its folder), fills a
 * vault of `size`, serves both, unlocks the app and hands both pages to `measure`; everything is
 * closed and removed afterwards, whatever `measure` does.
 */
export async function withWideBench(
  name: string,
  size: VaultSize,
  buildBare: (outDir: string) => Promise<void>,
  measure: (pages: WideBenchPages) => Promise<void>,
): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), `tarnvale-${name}-bench-`));
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  const dataDir = join(work, 'data');
  const browser = await launchChromium();
  try {
    await buildTestApp(join(import.meta.dirname, '..', 'e2e', 'support', 'wide-shell-app'), appDir);
    await buildBare(bareDir);
    await createFilledVault(browser, appDir, dataDir, size);
    const appHost = await startHostServer({ port: 0, dataDir, distDir: appDir });
    const bareHost = await startHostServer({ port: 0, dataDir: join(work, 'bare-data'), distDir: bareDir });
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
      await appHost.close();
      await bareHost.close();
    }
  } finally {
    await browser.close();
    await rm(work, { recursive: true, force: true });
  }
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
