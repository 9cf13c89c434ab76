import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import { buildTestApp } from '../e2e/support/test-build.ts';
import { startHostServer } from '../host/server.ts';
import { median, type Bench } from './bench-kit.ts';
import { createFilledVault, openAtPinPage, phoneProfile, typePin } from './browser-vault.ts';

// A sidebar page of the wide home, the folders, from the tap on its sidebar entry to the first frame
// that shows it beside the sidebar: the shell's leave check, the content area's own navigator and
// its page. The floor is the same page pushed by the app's root navigator over the whole window, in
// the same browser, build and vault, each run of it beside one of the sidebar's, the two taking turns
// to go first. The vault holds 1,000 logins, so the holders the page reads are not empty. The
// browser draws a frame as soon as one is due rather than on the display's beat: a push lands
// anywhere in a beat, and timed to the next one its few milliseconds drowned in up to a beat's
// wait. The figures are medians of many runs.
const WIDE = { width: 1366, height: 860 };
const RUNS = Number(process.env.WIDE_SIDEBAR_RUNS ?? 60);
/** What the page of folders shows first, in either place: its search field. */
const SHOWN = 'input[aria-label="Search folder name"]';
/** A page not shown by then never will be: the run fails instead of waiting on. */
const LIMIT_MS = 30_000;

/** From `start` run in the page to the frame after the page's search field entered it; then back again. */
async function toPainted(page: Page, start: 'sidebar' | 'root'): Promise<number> {
  const stateBefore = await page.evaluate(() => JSON.stringify(history.state));
  const ms = await page.evaluate(
    ({ start, shown, limit }) =>
      new Promise<number>((resolve, reject) => {
        // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
        let startedAt = 0;
        const observer = new MutationObserver(() => {
          if (document.querySelector(shown) === null) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - startedAt));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => {
          observer.disconnect();
          reject(new Error(`the page of folders was not shown within ${limit / 1000} s (${start})`));
        }, limit);
        startedAt = performance.now();
        if (start === 'root') window.pushFolderView();
        else
          [
            ...document.querySelectorAll<HTMLElement>(
              'nav[aria-label="Sidebar"] [role="button"], nav[aria-label="Sidebar"] button',
            ),
          ]
            .find((element) => element.textContent?.trim() === 'Folders')
            ?.click();
      }),
    { start, shown: SHOWN, limit: LIMIT_MS },
  );
  if (process.env.WIDE_SIDEBAR_DEBUG) console.log(start, ms);
  // The root navigator's page is closed as its own back button would; the content area's by Back,
  // once the content area has put its entry into the browser's history.
  if (start === 'root') await page.evaluate(() => window.popRoute());
  else {
    await page.waitForFunction((before) => JSON.stringify(history.state) !== before, stateBefore, {
      timeout: LIMIT_MS,
    });
    await page.goBack({ timeout: LIMIT_MS });
  }
  await page.locator(SHOWN).waitFor({ state: 'detached', timeout: LIMIT_MS });
  return ms;
}

const bench: Bench = async (report) => {
  const work = await mkdtemp(join(tmpdir(), 'tarnvale-wide-sidebar-bench-'));
  const distDir = join(work, 'dist');
  const dataDir = join(work, 'data');
  const browser = await launchChromium(['--disable-frame-rate-limit', '--disable-gpu-vsync']);
  try {
    await buildTestApp(join(import.meta.dirname, 'wide-sidebar-app'), distDir);
    await createFilledVault(browser, distDir, dataDir, {
      logins: Number(process.env.WIDE_SIDEBAR_LOGINS ?? 1000),
      authenticators: 0,
      others: 0,
    });
    const host = await startHostServer({ port: 0, dataDir, distDir });
    const profile = await phoneProfile(browser, host);
    try {
      const page = await openAtPinPage(profile, host);
      await page.setViewportSize(WIDE);
      await typePin(page);
      await page.getByRole('navigation', { name: 'Sidebar', exact: true }).waitFor({ timeout: 120_000 });
      const ours: number[] = [];
      const floor: number[] = [];
      // The first round loads the page's code for both and is not counted.
      for (let run = 0; run <= RUNS; run++) {
        const times = new Map<'sidebar' | 'root', number>();
        for (const start of run % 2 === 0 ? (['sidebar', 'root'] as const) : (['root', 'sidebar'] as const))
          times.set(start, await toPainted(page, start));
        const sidebar = times.get('sidebar')!;
        const root = times.get('root')!;
        if (run === 0) continue;
        ours.push(sidebar);
        floor.push(root);
      }
      report({
        name: 'wide sidebar page pushed into the content area, tap to painted (median ms)',
        value: median(ours),
        unit: 'ms',
        peer: { name: 'the same page pushed by the root navigator', value: median(floor) },
        higherIsBetter: false,
      });
    } finally {
      await profile.close();
      await host.close();
    }
  } finally {
    await browser.close();
    await rm(work, { recursive: true, force: true });
  }
};

export default bench;
