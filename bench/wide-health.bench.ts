import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium.ts';
import { buildTestApp } from '../e2e/support/test-build.ts';
import { startHostServer } from '../host/server.ts';
import { median, type Bench } from './bench-kit.ts';
import { createFilledVault, typePin } from './browser-vault.ts';

// The wide health report over a vault of 10,000 logins, from the tap on the dashboard's score to
// the first frame that shows the report of its own check (opened first after an unlock, so no
// earlier report stands in), against the bare page of bench/bare-health-page running the same
// check and strength distribution over the same logins, from its mounting to its report painted,
// in the same browser, run and window size.
const WIDE = { width: 1366, height: 860 };
const SIZE = { logins: 10_000, authenticators: 0, others: 0 };
const ROUNDS = 8;

/** In the page: resolves after the next frame once `selector` is in the document. */
const PAINTED_WITH = (selector: string) => `new Promise((resolve) => {
  const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
  if (document.querySelector(${JSON.stringify(selector)}) !== null) return done();
  const observer = new MutationObserver(() => {
    if (document.querySelector(${JSON.stringify(selector)}) === null) return;
    observer.disconnect();
    done();
  });
  observer.observe(document.body, { childList: true, subtree: true });
})`;

const SCORE = '[data-testid="health-score"]';

async function buildBareHealthPage(outDir: string): Promise<void> {
  await build({
    root: join(import.meta.dirname, 'bare-health-page'),
    plugins: [react()],
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
}

/** Locks and unlocks again, so the report is opened anew, then taps the score: ms to its report painted. */
async function timeReport(app: Page): Promise<number> {
  await app.getByRole('button', { name: 'Lock Tarnvale' }).click();
  await app.getByLabel('PIN', { exact: true }).waitFor({ timeout: 60_000 });
  await typePin(app);
  const score = app.getByRole('region', { name: 'Security score' });
  await score.waitFor({ timeout: 120_000 });
  await app.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  return app.evaluate(`(async () => {
    const start = performance.now();
    document.querySelector('section[aria-label="Security score"] > div').click();
    return (await ${PAINTED_WITH(SCORE)}) - start;
  })()`);
}

async function timeBare(bare: Page): Promise<number> {
  await bare.evaluate(() => window.showBareHealth(false));
  await bare.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  return bare.evaluate(`(async () => {
    const start = performance.now();
    window.showBareHealth(true);
    return (await ${PAINTED_WITH(SCORE)}) - start;
  })()`);
}

const bench: Bench = async (report) => {
  const work = await mkdtemp(join(tmpdir(), 'tarnvale-wide-health-bench-'));
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  const dataDir = join(work, 'data');
  const browser = await launchChromium();
  try {
    await buildTestApp(join(import.meta.dirname, '..', 'e2e', 'support', 'wide-shell-app'), appDir);
    await buildBareHealthPage(bareDir);
    await createFilledVault(browser, appDir, dataDir, SIZE);
    const appHost = await startHostServer({ port: 0, dataDir, distDir: appDir });
    const bareHost = await startHostServer({ port: 0, dataDir: join(work, 'bare-data'), distDir: bareDir });
    try {
      const app = await (await browser.newContext({ viewport: WIDE, locale: 'en-US' })).newPage();
      await app.goto(appHost.address);
      await app.getByRole('heading', { name: 'Unlock with PIN' }).waitFor({ timeout: 60_000 });
      await typePin(app);
      await app.getByRole('navigation', { name: 'Sidebar', exact: true }).waitFor({ timeout: 120_000 });
      // A window of its own: a page behind another one of its window gets its frames throttled.
      const bare = await (await browser.newContext({ viewport: WIDE, locale: 'en-US' })).newPage();
      await bare.goto(bareHost.origin);
      await bare.waitForFunction(() => typeof window.showBareHealth === 'function');

      const ours: number[] = [];
      const floor: number[] = [];
      // The first round warms the compiled code of both pages and is not counted.
      for (let round = 0; round <= ROUNDS; round++) {
        await app.bringToFront();
        const mine = await timeReport(app);
        await bare.bringToFront();
        const theirs = await timeBare(bare);
        if (round === 0) continue;
        ours.push(mine);
        floor.push(theirs);
      }
      report({
        name: `wide health report: ${SIZE.logins} logins, the score tapped to the report of its own check painted (goal within 1.3×)`,
        value: median(ours),
        unit: 'ms',
        peer: { name: 'bare page running the same check and distribution', value: median(floor) },
        higherIsBetter: false,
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
};

export default bench;
