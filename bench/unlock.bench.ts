import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import { FIRST_RUN_TEXTS, MASTER, setUpVault, throughIntroduction } from '../e2e/support/first-run.ts';
import type { HostProcess } from '../e2e/support/host-process.ts';
import { buildTestApp } from '../e2e/support/test-build.ts';
import { startHostServer } from '../host/server.ts';
import { createBrowserPlatform } from '../src/platform/host-binding.ts';
import { NativeArgon2idKdf } from '../src/services/encryption/native-argon2id-kdf.ts';
import { nodeWebSocketClass } from '../test/support/node-websocket.ts';
import { inTurn, median, medianMs, type Bench, type Report } from './bench-kit.ts';
import { createFilledVault, openAtPinPage, phoneProfile, typePin } from './browser-vault.ts';
import { buildBenchHost, type BuiltBenchHost } from './built-host.ts';
import { SEED_LOGINS_ROUTE, SEEDED_VAULT_APP } from './seeded-vault-app/seed-route.ts';

const LOGINS = 1_000;
const PIN_VAULT = { logins: 10_000, authenticators: 1_000, others: 1_000 };
const RUNS = 5;
const PHONE = { width: 390, height: 844 };
const t = FIRST_RUN_TEXTS.en;

interface UnlockTimes {
  /** Submit to the unlock done and the home route pushed: derivation, unwrap, vault holders loaded. */
  opened: number;
  /** Submit to the first frame that shows the home page. */
  home: number;
  /** Submit to the first frame with the dashboard's security score, drawn from the loaded vault. */
  dashboard: number;
}

/** Taps "Unlock" and answers, from `performance.now()`, when the home and its dashboard were first drawn. */
const WATCH_UNLOCK = `new Promise((resolve) => {
  const times = {};
  const start = performance.now();
  const check = () => {
    const home = document.querySelector('[data-route="/home"]:not([hidden])');
    // The home's route is pushed once the vault is open, whether or not its code has arrived.
    if (times.opened === undefined && document.querySelector('[data-route="/home"]') !== null)
      times.opened = performance.now() - start;
    if (home !== null && times.home === undefined && home.querySelector('nav') !== null)
      times.home = performance.now() - start;
    if (home !== null && home.querySelector('section[aria-label="Security score"]') !== null) {
      times.dashboard = performance.now() - start;
      return resolve(times);
    }
    requestAnimationFrame(check);
  };
  [...document.querySelectorAll('button')].find((b) => b.textContent === 'Unlock').click();
  requestAnimationFrame(check);
})`;

/**
 * Watches the PIN typed: `window.tarnvaleUnlockTimes` answers the milliseconds from its last digit
 * to the dashboard's score painted. The script's value is nothing, so the driver does not wait for it.
 */
const WATCH_PIN_UNLOCK = `void (window.tarnvaleUnlockTimes = new Promise((resolve) => {
  let typed;
  document.addEventListener('input', () => { typed = performance.now(); }, true);
  const check = () => {
    const home = document.querySelector('[data-route="/home"]:not([hidden])');
    if (typed !== undefined && home !== null && home.querySelector('section[aria-label="Security score"]') !== null)
      return resolve(performance.now() - typed);
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}))`;

/** The built host on copies of `dataDir`, serving `appDir`: once as ever, once with workers that end as soon as they are idle. */
async function warmAndIdleHosts(built: BuiltBenchHost, work: string, dataDir: string, appDir: string) {
  const warm = await built.start({
    dataDir: await copyOf(dataDir, join(work, `${basename(dataDir)}-warm`)),
    appDir,
  });
  const afterIdle = await built.start({
    dataDir: await copyOf(dataDir, join(work, `${basename(dataDir)}-idle`)),
    appDir,
    workerIdleMs: 0,
  });
  return { warm, afterIdle, stop: () => Promise.all([warm.stop(), afterIdle.stop()]) };
}

/**
 * From the tap on "Unlock" on the master password page at launch to the home page painted, over a
 * vault of 1,000 logins, in Chromium against the host as users run it (built); against one
 * Argon2id derivation by that host in the same run, the floor every unlock pays. Each launch is a
 * new page of one browser profile, back to back, so the host's worker of the launch before is
 * still there; and in turn with them, the same launches against a host whose workers end as soon
 * as they are idle, so that every unlock comes after idle, as the first one after a quiet spell
 * does (the workers of a host end after 10 s idle), against the back-to-back ones (goal within
 * 1.1×). Then the same two over a vault of 10,000 logins opened by PIN, from its last digit to the
 * dashboard's score painted.
 *
 * With TARNVALE_UNLOCK_BASELINE set to the output folder of another test build of the seeded app
 * (made from an earlier commit), that build is served too, by this tree's host, over a copy of the
 * same vault, unlocked in turn with this one and reported on a line of its own: before and after,
 * on the same machine.
 */
const bench: Bench = async (report) => {
  const work = await mkdtemp(join(tmpdir(), 'tarnvale-unlock-bench-'));
  const distDir = join(work, 'dist');
  await buildTestApp(SEEDED_VAULT_APP, distDir);
  const built = await buildBenchHost();
  const browser = await launchChromium();
  try {
    const seeding = await startHostServer({ port: 0, dataDir: join(work, 'data'), distDir });
    try {
      const setup = await browser.newPage({ viewport: PHONE, locale: 'en-US' });
      await setup
        .context()
        .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: seeding.origin });
      await setup.goto(seeding.address);
      await throughIntroduction(setup, 'en', async () => {}, 'bench');
      await setup.getByRole('button', { name: t.localOnly }).click();
      // Without a PIN every launch opens on the master password page.
      await setUpVault(setup, 'en', async () => {}, 'bench', { withPin: false });
      await setup.evaluate(({ route, count }) => window.pushRoute(route, { count }), {
        route: SEED_LOGINS_ROUTE,
        count: String(LOGINS),
      });
      await setup.getByRole('button', { name: 'Add logins' }).click();
      await setup.getByRole('status').getByText(`${LOGINS} logins`).waitFor({ timeout: 180_000 });
      await setup.close();
    } finally {
      await seeding.close();
    }
    const runs: UnlockRuns = { report, browser, built, work, distDir };
    await masterUnlocks(runs);
    await pinUnlocks(runs);
  } finally {
    await browser.close();
    await built.remove();
    await rm(work, { recursive: true, force: true });
  }
};

/** What the unlocks of the bench run with: the app in `distDir`, the built host, the seeded vault under `work`. */
interface UnlockRuns {
  readonly report: Report;
  readonly browser: Browser;
  readonly built: BuiltBenchHost;
  readonly work: string;
  readonly distDir: string;
}

/** The master password unlocks of the seeded vault in `work`, back to back and after idle, with the baseline's. */
async function masterUnlocks({ report, browser, built, work, distDir }: UnlockRuns): Promise<void> {
  const hosts = await warmAndIdleHosts(built, work, join(work, 'data'), distDir);
  const baselineDir = process.env.TARNVALE_UNLOCK_BASELINE;
  const baselineHost = baselineDir
    ? await built.start({
        dataDir: await copyOf(join(work, 'data'), join(work, 'baseline-data')),
        appDir: baselineDir,
      })
    : null;
  try {
    // One browser profile for every launch, as the app's code stays cached between launches.
    const phone = await browser.newContext({ viewport: PHONE, locale: 'en-US' });
    const unlockOnce = async (address: string): Promise<UnlockTimes> => {
      const page = await phone.newPage();
      try {
        await page.goto(address);
        const password = page.getByLabel(t.masterLabel, { exact: true });
        await password.waitFor({ timeout: 30_000 });
        await password.fill(MASTER);
        const unlock = page.getByRole('button', { name: 'Unlock' });
        await unlock.waitFor();
        // Clicked and watched from inside the page, so the times hold no round trips to the driver.
        // A script text: the runner's compiler would wrap functions given here in a helper the page lacks.
        return await page.evaluate<UnlockTimes>(WATCH_UNLOCK);
      } finally {
        await page.close();
      }
    };

    const floor = hostDerivation(hosts.warm);
    const opened: number[] = [];
    const homes: number[] = [];
    const dashboards: number[] = [];
    const derivations: number[] = [];
    const idleHomes: number[] = [];
    const baselineHomes: number[] = [];
    // Alternated, so every side sees the same machine; the first unlock warms the caches. The
    // baseline goes first in every other round: the second of a pair runs on a warmer machine.
    for (let run = 0; run <= RUNS; run++) {
      const baselineAddress = baselineHost?.address;
      const [[times, idle, deriveMs], baseline] = await inTurn(
        run,
        async () =>
          [
            ...(await inTurn(
              run,
              () => unlockOnce(hosts.warm.address),
              () => unlockOnce(hosts.afterIdle.address),
            )),
            await floor.derive(),
          ] as const,
        baselineAddress === undefined ? null : () => unlockOnce(baselineAddress),
      );
      if (run === 0) continue;
      if (baseline) baselineHomes.push(baseline.home);
      opened.push(times.opened);
      homes.push(times.home);
      dashboards.push(times.dashboard);
      idleHomes.push(idle.home);
      derivations.push(deriveMs);
    }
    const peer = { name: 'one native Argon2id derivation', value: median(derivations) };
    report({
      name: `unlock: master password submitted to home painted, ${LOGINS} logins`,
      value: median(homes),
      unit: 'ms',
      peer,
      higherIsBetter: false,
    });
    if (baselineHomes.length > 0) {
      report({
        name: `unlock of the baseline build (${baselineDir}): master password submitted to home painted, ${LOGINS} logins`,
        value: median(baselineHomes),
        unit: 'ms',
        peer,
        higherIsBetter: false,
      });
    }
    report({
      name: `unlock: master password submitted to the vault open and the home pushed, ${LOGINS} logins`,
      value: median(opened),
      unit: 'ms',
      peer,
      higherIsBetter: false,
    });
    report({
      name: `unlock: master password submitted to the dashboard's security score painted, ${LOGINS} logins`,
      value: median(dashboards),
      unit: 'ms',
      peer,
      higherIsBetter: false,
    });
    report({
      name: `unlock after idle (the host's workers ended): master password submitted to home painted, ${LOGINS} logins (goal within 1.1×)`,
      value: median(idleHomes),
      unit: 'ms',
      peer: { name: 'back to back', value: median(homes) },
      higherIsBetter: false,
    });
  } finally {
    await hosts.stop();
    await baselineHost?.stop();
  }
}

/**
 * One derivation by `host` over a connection of its own, as a page's unlock asks for it. Each
 * derivation connects anew: the host serves one app connection at a time, so the page unlocked
 * after it takes over from this one.
 */
function hostDerivation(host: HostProcess) {
  const salt = new TextEncoder().encode('tarnvale-salt-16');
  return {
    derive: async () => {
      const platform = await createBrowserPlatform(
        { protocol: 'http:', host: `127.0.0.1:${host.port}`, hash: `#token=${host.token}` },
        { WebSocket: nodeWebSocketClass(host.origin).WebSocket, ReadSocket: null },
      );
      try {
        const native = new NativeArgon2idKdf(platform.work);
        return await medianMs(() => native.deriveKek(MASTER, salt), 1, 0);
      } finally {
        platform.close();
      }
    },
  };
}

/** A copy of the vault in `dataDir`, at `to`. */
async function copyOf(dataDir: string, to: string): Promise<string> {
  // The locks folder is left behind: the closed page's lock records are going away meanwhile.
  const locks = join(dataDir, 'locks');
  await cp(dataDir, to, { recursive: true, filter: (source) => source !== locks });
  return to;
}

/** The PIN unlocks of a large vault, back to back and after idle, from the last digit to the dashboard painted. */
async function pinUnlocks({ report, browser, built, work, distDir }: UnlockRuns): Promise<void> {
  const dataDir = join(work, 'pin-data');
  await createFilledVault(browser, distDir, dataDir, PIN_VAULT);
  const hosts = await warmAndIdleHosts(built, work, dataDir, distDir);
  try {
    const pinUnlock = async (profile: BrowserContext, host: HostProcess): Promise<number> => {
      const page = await openAtPinPage(profile, host);
      try {
        await page.evaluate(WATCH_PIN_UNLOCK);
        await typePin(page);
        return await page.evaluate<number>('window.tarnvaleUnlockTimes');
      } finally {
        await page.close();
      }
    };
    const warmProfile = await phoneProfile(browser, hosts.warm);
    const idleProfile = await phoneProfile(browser, hosts.afterIdle);
    const warm: number[] = [];
    const afterIdle: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const [a, b] = await inTurn(
        run,
        () => pinUnlock(warmProfile, hosts.warm),
        () => pinUnlock(idleProfile, hosts.afterIdle),
      );
      if (run === 0) continue;
      warm.push(a);
      afterIdle.push(b);
    }
    console.log(
      `  each run: back to back ${warm.map(Math.round).join(' ')}; after idle ${afterIdle.map(Math.round).join(' ')} ms`,
    );
    report({
      name: `unlock after idle (the host's workers ended): PIN typed to the dashboard painted, ${PIN_VAULT.logins} logins (goal within 1.1×)`,
      value: median(afterIdle),
      unit: 'ms',
      peer: { name: 'back to back', value: median(warm) },
      higherIsBetter: false,
    });
    await warmProfile.close();
    await idleProfile.close();
  } finally {
    await hosts.stop();
  }
}

export default bench;
