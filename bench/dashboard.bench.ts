import { cp, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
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

// The home after a PIN unlock over a vault of logins, from the PIN typed: to the first frame that
// shows the security score (the dashboard, drawn from the figures kept for it while they hold), and
// to every list loaded (the vault tab's counts shown, the tab tapped once the home is painted).
// Both take the Argon2id derivation in the host's worker (warm: the runs follow each other), the
// holders loading over the host's WebSocket and the frames that draw them. The peer is keepassxc-cli
// opening a database of the same logins and listing every entry (`ls -R -f`), in one run of the
// tool, alternated with the page's runs: its database is keyed with the app's own Argon2id
// parameters (64 MiB, 3 passes, 4 lanes), so both pay the same derivation. The line from the cached
// key on is set against the state layer alone loading the same vault in this process, which starts
// from the key too, once the browser's runs are over and their host is closed.
const SIZES = [1_000, 10_000] as const;
/** The size the dashboard's own lines are measured at. */
const DASHBOARD_SIZE = 10_000;
const RUNS = 5;
const vaultOf = (logins: number) => ({ logins, authenticators: 0, others: 0 });

/** One unlock's milliseconds: to the dashboard painted, from the PIN typed and from the key cached; to every list loaded. */
interface UnlockTimes {
  readonly fromPin: number;
  readonly fromKey: number;
  readonly listsFromPin: number;
}

/** A home not drawn by then never will be: the run fails instead of waiting on. */
const DASHBOARD_LIMIT_MS = 120_000;

/**
 * In the page, as a plain script (the bench's compiler would wrap functions written here in a
 * helper the page lacks): settles with the moments of the PIN's input event, of the frame after the
 * score card entered the page, and of the frame after every list showed as loaded on the vault tab,
 * which the user taps once that first frame is painted: each kind counted, the logins' count
 * `logins`, and the two kinds behind "Show more" counted in it.
 */
const homeMoments = (logins: number, limitMs: number) => `new Promise((resolve, reject) => {
  const at = {};
  const kinds = ['Logins', 'MFA', 'Passkeys', 'SSH Keys', 'Notes'];
  document.addEventListener('input', () => (at.typed ??= performance.now()), { capture: true });
  const vaultTab = () => [...document.querySelectorAll('[data-route="/home"] nav button')].find((tab) => tab.textContent === 'Vault');
  const observer = new MutationObserver(() => {
    if (at.scoreSeen === undefined && document.querySelector('section[aria-label="Security score"]') !== null) {
      at.scoreSeen = true;
      requestAnimationFrame(() => {
        at.painted = performance.now();
        vaultTab()?.click();
      });
    }
    const vault = document.querySelector('[data-route="/home"] [role="tabpanel"][aria-label="Vault"]:not([hidden])');
    if (at.painted === undefined || vault === null) return;
    const rows = [...vault.querySelectorAll('button')].map((row) => row.textContent ?? '');
    const counted = kinds.every((kind) => rows.some((row) => new RegExp('^' + kind + '[0-9]+$').test(row)));
    if (!counted || !rows.includes('Logins' + ${logins}) || !rows.some((row) => /^Show more [(][0-9]+[)]$/.test(row))) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve({ ...at, lists: performance.now() }));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['hidden'] });
  setTimeout(() => reject(new Error('no home with every list within ' + ${limitMs / 1000} + ' s of the PIN')), ${limitMs});
})`;

/** From the PIN's input event and from the unlock mark to the dashboard painted, and to every list loaded. */
async function unlockToHome(page: Page, logins: number): Promise<UnlockTimes> {
  const moments = page.evaluate(homeMoments(logins, DASHBOARD_LIMIT_MS)) as Promise<{
    typed?: number;
    painted: number;
    lists: number;
  }>;
  await typePin(page);
  const { typed, painted, lists } = await moments;
  const unlockedAt = await page.evaluate(
    (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN,
    POST_UNLOCK_MARK,
  );
  if (Number.isNaN(unlockedAt)) throw new Error('the unlock left no mark');
  if (typed === undefined) throw new Error('the PIN was typed with no input event');
  return { fromPin: painted - typed, fromKey: painted - unlockedAt, listsFromPin: lists - typed };
}

/** One unlock in a fresh page of the profile, to every list loaded. */
async function unlockRun(profile: BrowserContext, host: RunningHost, logins: number): Promise<UnlockTimes> {
  const page = await openAtPinPage(profile, host);
  try {
    // The page is closed only once its holders have loaded, so that no run starts while the last
    // one's box reads are still under way, and once its figures are kept, for the next run's home.
    const times = await unlockToHome(page, logins);
    await page.evaluate(() => window.figuresKept());
    return times;
  } finally {
    await page.close();
  }
}

const loadAverages = () =>
  loadavg()
    .map((load) => load.toFixed(1))
    .join(' ');

/**
 * With TARNVALE_DASHBOARD_BASELINE set to the output folder of another build of the app (made from
 * an earlier commit with the route-push test build), that build unlocks a copy of the same vault,
 * served by this tree's host, in turn with this build's runs, and is reported on a line of its own.
 */
/** One vault's runs: the page's and the tool's, in turn. */
interface SizeRuns {
  readonly logins: number;
  readonly times: UnlockTimes[];
  readonly keepass: number[];
  readonly baseline: UnlockTimes[];
}

/**
 * A vault of `logins` logins made in `dir` and unlocked `RUNS` times after a warm-up, in turn with
 * keepassxc-cli listing a database of the same logins (and with the baseline build, when given).
 */
async function runsAt(browser: Browser, distDir: string, dir: string, logins: number): Promise<SizeRuns> {
  const dataDir = join(dir, 'data');
  await createFilledVault(browser, distDir, dataDir, vaultOf(logins));
  const database = await makeKeepassDatabase(dir, logins);
  const baselineDist = logins === DASHBOARD_SIZE ? process.env.TARNVALE_DASHBOARD_BASELINE : undefined;
  const baselineData = join(dir, 'baseline-data');
  if (baselineDist) await cp(dataDir, baselineData, { recursive: true });
  const host = await startHostServer({ port: 0, dataDir, distDir });
  const profile = await phoneProfile(browser, host);
  const baselineHost = baselineDist
    ? await startHostServer({ port: 0, dataDir: baselineData, distDir: baselineDist })
    : null;
  const baselineProfile = baselineHost ? await phoneProfile(browser, baselineHost) : null;
  const runs: SizeRuns = { logins, times: [], keepass: [], baseline: [] };
  try {
    // The first run warms the host's file cache, its Argon2 worker and the browser's script cache.
    for (let run = 0; run <= RUNS; run++) {
      // The two builds in turn, and the tool in turn with the pair of them.
      const [[ours, baseline], theirs] = await inTurn(
        run,
        () =>
          inTurn(
            run,
            () => unlockRun(profile, host, logins),
            baselineHost && baselineProfile ? () => unlockRun(baselineProfile, baselineHost, logins) : null,
          ),
        () => keepassOpenAndList(database, logins),
      );
      if (run === 0) continue;
      runs.times.push(ours);
      runs.keepass.push(theirs);
      if (baseline !== null) runs.baseline.push(baseline);
    }
  } finally {
    await baselineProfile?.close();
    await baselineHost?.close();
    await profile.close();
    await host.close();
  }
  const each = (values: readonly number[]) => values.map(Math.round).join(' ');
  console.log(
    `  ${logins} logins, each run: PIN to painted ${each(runs.times.map((t) => t.fromPin))}, ` +
      `key to painted ${each(runs.times.map((t) => t.fromKey))}, ` +
      `PIN to every list ${each(runs.times.map((t) => t.listsFromPin))}; keepassxc-cli ${each(runs.keepass)} ms`,
  );
  if (baselineDist) {
    const ours = runs.times;
    const theirs = runs.baseline;
    const line = (what: string, of: (t: UnlockTimes) => number) => {
      const ratio = median(ours.map(of)) / median(theirs.map(of));
      return `${what} ${each(theirs.map(of))} ms, median ${Math.round(median(theirs.map(of)))} ms, this build / baseline ${ratio.toFixed(2)}`;
    };
    console.log(
      `  baseline build: ${line('PIN to painted', (t) => t.fromPin)}; ${line('PIN to every list', (t) => t.listsFromPin)}`,
    );
  }
  return runs;
}

/**
 * With TARNVALE_DASHBOARD_BASELINE set to the output folder of another build of the app (made from
 * an earlier commit with the route-push test build), that build unlocks a copy of the same vault
 * of 10,000 logins, served by this tree's host, in turn with this build's runs, and is reported on
 * a line of its own.
 */
const bench: Bench = async (report) => {
  const work = await mkdtemp(join(tmpdir(), 'tarnvale-dashboard-bench-'));
  const distDir = join(work, 'dist');
  const browser = await launchChromium();
  let peer: UnlockToReadyRuns | undefined;
  try {
    await buildRoutePushApp(distDir);
    peer = await unlockToReadyRuns(vaultOf(DASHBOARD_SIZE));
    const salt = new TextEncoder().encode('tarnvale-salt-16');
    const argon2Ms = await medianMs(() => hashArgon2idRaw(new TextEncoder().encode('246810'), salt), 5);
    console.log(`  load averages (1, 5, 15 min) before: ${loadAverages()}`);
    const sized: SizeRuns[] = [];
    for (const logins of SIZES) {
      const dir = join(work, `vault-${logins}`);
      await mkdir(dir);
      sized.push(await runsAt(browser, distDir, dir, logins));
    }
    console.log(`  load averages (1, 5, 15 min) after: ${loadAverages()}`);
    while (await peer.next());
    console.log(`  state layer ${peer.readyTimes.map(Math.round).join(' ')} ms`);
    const database = join(work, `vault-${DASHBOARD_SIZE}`, 'bench.kdbx');
    console.log(
      `  Argon2id (native) here ${Math.round(argon2Ms)} ms; keepassxc-cli's key derivation: ${await keepassKdf(database)}`,
    );
    const dashboard = sized.find((runs) => runs.logins === DASHBOARD_SIZE)!;
    const keepassPeer = (runs: SizeRuns) => ({
      name: 'keepassxc-cli ls -R -f of the same logins, the same Argon2id',
      value: median(runs.keepass),
    });
    report({
      name: `dashboard: PIN typed to the dashboard painted in Chromium, ${DASHBOARD_SIZE} logins, warm Argon2 worker (goal within 0.3×)`,
      value: median(dashboard.times.map((t) => t.fromPin)),
      unit: 'ms',
      peer: keepassPeer(dashboard),
      higherIsBetter: false,
    });
    report({
      name: `dashboard: the cached key to the dashboard painted, ${DASHBOARD_SIZE} logins`,
      value: median(dashboard.times.map((t) => t.fromKey)),
      unit: 'ms',
      peer: { name: 'unlock to ready of the state layer, from the key', value: peer.medians().ready },
      higherIsBetter: false,
    });
    for (const runs of sized) {
      report({
        name: `every list loaded: PIN typed to the vault tab's counts shown in Chromium, the tab tapped once the home is painted, ${runs.logins} logins (goal within 1.0×)`,
        value: median(runs.times.map((t) => t.listsFromPin)),
        unit: 'ms',
        peer: keepassPeer(runs),
        higherIsBetter: false,
      });
    }
  } finally {
    await peer?.cleanup();
    await browser.close();
    await rm(work, { recursive: true, force: true });
  }
};

export default bench;
