import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import { startHostServer, type RunningHost } from '../host/server.ts';
import { POST_UNLOCK_MARK } from '../src/services/auth/post-unlock-bootstrap.ts';
import { inTurn, median, type Bench } from './bench-kit.ts';
import {
  buildRoutePushApp,
  createFilledVault,
  openAtPinPage,
  phoneProfile,
  typePin,
} from './browser-vault.ts';
import { unlockToReadyRuns, type UnlockToReadyRuns } from './unlock-to-ready.bench.ts';

// The dashboard after a PIN unlock over a large vault, from the cached DEK (the mark the
// post-unlock run leaves) to the first frame that shows the security score: the holders loading
// over the host's WebSocket, the dashboard's figures and its first paint. The peer is the state
// layer alone loading the same vault in this process, once the browser's runs are over and their
// host is closed: the host runs in this process, and the peer's iterations spread between the
// page's runs shared that host's heap and leftover work, which made the peer markedly slower.
const SIZE = { logins: 10_000, authenticators: 1_000, others: 1_000 };
const RUNS = 5;

/** Milliseconds from the unlock mark to the frame after the score card entered the page. */
async function unlockToDashboard(page: Page): Promise<number> {
  const painted = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
        const observer = new MutationObserver(() => {
          if (document.querySelector('section[aria-label="Security score"]') === null) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
  );
  await typePin(page);
  const paintedAt = await painted;
  const unlockedAt = await page.evaluate(
    (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN,
    POST_UNLOCK_MARK,
  );
  if (Number.isNaN(unlockedAt)) throw new Error('the unlock left no mark');
  return paintedAt - unlockedAt;
}

/** One unlock in a fresh page of the profile; the milliseconds to the dashboard painted. */
async function unlockRun(profile: BrowserContext, host: RunningHost): Promise<number> {
  const page = await openAtPinPage(profile, host);
  try {
    return await unlockToDashboard(page);
  } finally {
    await page.close();
  }
}

/**
 * With TARNVALE_DASHBOARD_BASELINE set to the output folder of another build of the app (made from
 * an earlier commit with the route-push test build), that build unlocks a copy of the same vault,
 * served by this tree's host, in turn with this build's runs, and is reported on a line of its own.
 */
const bench: Bench = async (report) => {
  const work = await mkdtemp(join(tmpdir(), 'tarnvale-dashboard-bench-'));
  const distDir = join(work, 'dist');
  const dataDir = join(work, 'data');
  const browser = await launchChromium();
  let peer: UnlockToReadyRuns | undefined;
  try {
    await buildRoutePushApp(distDir);
    peer = await unlockToReadyRuns(SIZE);
    await createFilledVault(browser, distDir, dataDir, SIZE);
    const baselineDist = process.env.TARNVALE_DASHBOARD_BASELINE;
    const baselineData = join(work, 'baseline-data');
    if (baselineDist) await cp(dataDir, baselineData, { recursive: true });
    const host = await startHostServer({ port: 0, dataDir, distDir });
    const profile = await phoneProfile(browser, host);
    const baselineHost = baselineDist
      ? await startHostServer({ port: 0, dataDir: baselineData, distDir: baselineDist })
      : null;
    const baselineProfile = baselineHost ? await phoneProfile(browser, baselineHost) : null;
    const times: number[] = [];
    const baselineTimes: number[] = [];
    try {
      // The first run warms the host's file cache and the browser's script cache.
      for (let run = 0; run <= RUNS; run++) {
        const [ms, baselineMs] = await inTurn(
          run,
          () => unlockRun(profile, host),
          baselineHost && baselineProfile ? () => unlockRun(baselineProfile, baselineHost) : null,
        );
        if (run === 0) continue;
        times.push(ms);
        if (baselineMs !== null) baselineTimes.push(baselineMs);
      }
    } finally {
      await baselineProfile?.close();
      await baselineHost?.close();
      await profile.close();
      await host.close();
    }
    while (await peer.next());
    console.log(
      `  each run: page ${times.map(Math.round).join(' ')}; peer ${peer.readyTimes.map(Math.round).join(' ')} ms`,
    );
    if (baselineDist) {
      const ratio = median(times) / median(baselineTimes);
      console.log(
        `  baseline build: page ${baselineTimes.map(Math.round).join(' ')} ms, median ${Math.round(median(baselineTimes))} ms; this build / baseline ${ratio.toFixed(2)}`,
      );
    }
    report({
      name: `dashboard: unlock to the dashboard painted in Chromium, ${SIZE.logins} logins and ${SIZE.others} of each other kind (goal within 1.5×)`,
      value: median(times),
      unit: 'ms',
      peer: { name: 'unlock to ready of the state layer', value: peer.medians().ready },
      higherIsBetter: false,
    });
  } finally {
    await peer?.cleanup();
    await browser.close();
    await rm(work, { recursive: true, force: true });
  }
};

export default bench;
