import type { Page } from 'playwright-core';
import { median, type Bench } from './bench-kit.ts';
import { buildBarePage, typePin } from './browser-vault.ts';
import { withWideBench } from './wide-bench-pages.ts';

// The wide health report over a vault of 10,000 logins, from the tap on the dashboard's score to
// the first frame that shows the report of its own check (opened first after an unlock, so no
// earlier report stands in), against the bare page of bench/bare-health-page running the same
// check and strength distribution over the same logins, from its mounting to its report painted,
// in the same browser, run and window size.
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

const bench: Bench = (report) =>
  withWideBench(
    'wide-health',
    SIZE,
    (dir) => buildBarePage('bare-health-page', dir),
    async ({ app, openBare }) => {
      await app.getByRole('navigation', { name: 'Sidebar', exact: true }).waitFor({ timeout: 120_000 });
      const bare = await openBare();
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
    },
  );

export default bench;
