import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import { startHostServer, type RunningHost } from '../host/server.ts';
import { POST_UNLOCK_MARK } from '../src/services/auth/post-unlock-bootstrap.ts';
import { hashArgon2idRaw } from '../host/jobs/argon2id-hash-raw.ts';
import { inTurn, median, medianMs, type Bench } from './bench-kit.ts';
import {
  buildRoutePushApp,
  createFilledVault,
  openAtPinPage,
  phoneProfile,
  typePin,
} from './browser-vault.ts';
import { keepassKdf, keepassOpenAndList, makeKeepassDatabase } from './keepassxc-peer.ts';
import { unlockToReadyRuns, type UnlockToReadyRuns } from './unlock-to-ready.bench.ts';

// The dashboard after a PIN unlock over a vault of 10,000 logins, from the PIN typed to the first
// frame that shows the security score: the Argon2id derivation in the host's worker (warm: the runs
// follow each other), the holders loading over the host's WebSocket, the figures and the first paint.
// The peer is keepassxc-cli opening a database of the same logins and listing every entry
// (`ls -R -f`), in one run of the tool, alternated with the page's runs: its database is keyed with
// the app's own Argon2id parameters (64 MiB, 3 passes, 4 lanes), so both pay the same derivation.
// The line from the cached key on is set against the state layer alone loading the same vault in
// this process, which starts from the key too, once the browser's runs are over and their host is
// closed.
const SIZE = { logins: 10_000, authenticators: 0, others: 0 };
const RUNS = 5;

/** One unlock's milliseconds to the dashboard painted: from the PIN typed, and from the key cached. */
interface DashboardTimes {
  readonly fromPin: number;
  readonly fromKey: number;
}

/** A dashboard not painted by then never will be: the run fails instead of waiting on. */
const DASHBOARD_LIMIT_MS = 120_000;

/** From the PIN's input event and from the unlock mark to the frame after the score card entered the page. */
async function unlockToDashboard(page: Page): Promise<DashboardTimes> {
  const painted = page.evaluate(
    (limit) =>
      new Promise<{ typedAt: number; paintedAt: number }>((resolve, reject) => {
        // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
        let typedAt = Number.NaN;
        document.addEventListener('input', () => (typedAt = performance.now()), { capture: true });
        const observer = new MutationObserver(() => {
          if (document.querySelector('section[aria-label="Security score"]') === null) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve({ typedAt, paintedAt: performance.now() }));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => reject(new Error(`no dashboard within ${limit / 1000} s of the PIN`)), limit);
      }),
    DASHBOARD_LIMIT_MS,
  );
  await typePin(page);
  const { typedAt, paintedAt } = await painted;
  const unlockedAt = await page.evaluate(
    (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN,
    POST_UNLOCK_MARK,
  );
  if (Number.isNaN(unlockedAt)) throw new Error('the unlock left no mark');
  if (Number.isNaN(typedAt)) throw new Error('the PIN was typed with no input event');
  return { fromPin: paintedAt - typedAt, fromKey: paintedAt - unlockedAt };
}

/** One unlock in a fresh page of the profile, to the dashboard painted. */
async function unlockRun(profile: BrowserContext, host: RunningHost): Promise<DashboardTimes> {
  const page = await openAtPinPage(profile, host);
  try {
    const times = await unlockToDashboard(page);
    // The page is closed only once its holders have loaded (the recent entries come with them),
    // so that no run starts while the last one's box reads are still under way.
    await page.getByText('Recent', { exact: true }).waitFor({ timeout: DASHBOARD_LIMIT_MS });
    return times;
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
    const salt = new TextEncoder().encode('tarnvale-salt-16');
    const argon2Ms = await medianMs(() => hashArgon2idRaw(new TextEncoder().encode('246810'), salt), 5);
    const database = await makeKeepassDatabase(work, SIZE.logins);
    const baselineDist = process.env.TARNVALE_DASHBOARD_BASELINE;
    const baselineData = join(work, 'baseline-data');
    if (baselineDist) await cp(dataDir, baselineData, { recursive: true });
    const host = await startHostServer({ port: 0, dataDir, distDir });
    const profile = await phoneProfile(browser, host);
    const baselineHost = baselineDist
      ? await startHostServer({ port: 0, dataDir: baselineData, distDir: baselineDist })
      : null;
    const baselineProfile = baselineHost ? await phoneProfile(browser, baselineHost) : null;
    const times: DashboardTimes[] = [];
    const keepass: number[] = [];
    const baselineTimes: DashboardTimes[] = [];
    try {
      // The first run warms the host's file cache, its Argon2 worker and the browser's script cache.
      for (let run = 0; run <= RUNS; run++) {
        // The two builds in turn, and the tool in turn with the pair of them.
        const [[ours, baseline], theirs] = await inTurn(
          run,
          () =>
            inTurn(
              run,
              () => unlockRun(profile, host),
              baselineHost && baselineProfile ? () => unlockRun(baselineProfile, baselineHost) : null,
            ),
          () => keepassOpenAndList(database, SIZE.logins),
        );
        if (run === 0) continue;
        times.push(ours);
        keepass.push(theirs);
        if (baseline !== null) baselineTimes.push(baseline);
      }
    } finally {
      await baselineProfile?.close();
      await baselineHost?.close();
      await profile.close();
      await host.close();
    }
    while (await peer.next());
    const fromPin = times.map((t) => t.fromPin);
    const fromKey = times.map((t) => t.fromKey);
    console.log(
      `  each run: PIN to painted ${fromPin.map(Math.round).join(' ')}, key to painted ${fromKey.map(Math.round).join(' ')}; ` +
        `keepassxc-cli ${keepass.map(Math.round).join(' ')}; state layer ${peer.readyTimes.map(Math.round).join(' ')} ms`,
    );
    console.log(
      `  Argon2id (native) here ${Math.round(argon2Ms)} ms; keepassxc-cli's key derivation: ${await keepassKdf(database)}`,
    );
    if (baselineDist) {
      const theirs = baselineTimes.map((t) => t.fromPin);
      const ratio = median(fromPin) / median(theirs);
      console.log(
        `  baseline build: PIN to painted ${theirs.map(Math.round).join(' ')} ms, median ${Math.round(median(theirs))} ms; this build / baseline ${ratio.toFixed(2)}`,
      );
    }
    report({
      name: `dashboard: PIN typed to the dashboard painted in Chromium, ${SIZE.logins} logins, warm Argon2 worker (goal within 0.3×)`,
      value: median(fromPin),
      unit: 'ms',
      peer: {
        name: 'keepassxc-cli ls -R -f of the same logins, the same Argon2id',
        value: median(keepass),
      },
      higherIsBetter: false,
    });
    report({
      name: `dashboard: the cached key to the dashboard painted, ${SIZE.logins} logins`,
      value: median(fromKey),
      unit: 'ms',
      peer: { name: 'unlock to ready of the state layer, from the key', value: peer.medians().ready },
      higherIsBetter: false,
    });
  } finally {
    await peer?.cleanup();
    await browser.close();
    await rm(work, { recursive: true, force: true });
  }
};

export default bench;
