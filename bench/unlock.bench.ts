import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../e2e/support/chromium.ts';
import { FIRST_RUN_TEXTS, MASTER, setUpVault, throughIntroduction } from '../e2e/support/first-run.ts';
import { buildTestApp } from '../e2e/support/test-build.ts';
import { startHostServer } from '../host/server.ts';
import { NativeArgon2idKdf } from '../src/services/encryption/native-argon2id-kdf.ts';
import { createPlatformFixture } from '../test/support/platform-fixture.ts';
import { inTurn, median, medianMs, type Bench } from './bench-kit.ts';
import { SEED_LOGINS_ROUTE, SEEDED_VAULT_APP } from './seeded-vault-app/seed-route.ts';

const LOGINS = 1_000;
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
 * From the tap on "Unlock" on the master password page at launch to the home page painted, over a
 * vault of 1,000 logins, in Chromium against the real host; against one Argon2id derivation at the
 * same parameters by the host's native path in the same run, the floor every unlock pays.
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
  const browser = await launchChromium();
  const host = await startHostServer({ port: 0, dataDir: join(work, 'data'), distDir });
  const baselineDir = process.env.TARNVALE_UNLOCK_BASELINE;
  let baselineHost: Awaited<ReturnType<typeof startHostServer>> | null = null;
  const fixture = await createPlatformFixture();
  try {
    const setup = await browser.newPage({ viewport: PHONE, locale: 'en-US' });
    await setup.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.origin });
    await setup.goto(host.address);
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
    if (baselineDir) {
      // The locks folder is left behind: the closed page's lock records are going away meanwhile.
      const locks = join(work, 'data', 'locks');
      await cp(join(work, 'data'), join(work, 'baseline-data'), {
        recursive: true,
        filter: (source) => source !== locks,
      });
      baselineHost = await startHostServer({
        port: 0,
        dataDir: join(work, 'baseline-data'),
        distDir: baselineDir,
      });
    }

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

    const native = new NativeArgon2idKdf(fixture.platform.work);
    const derive = () => native.deriveKek(MASTER, new TextEncoder().encode('tarnvale-salt-16'));
    await derive();
    const opened: number[] = [];
    const homes: number[] = [];
    const dashboards: number[] = [];
    const derivations: number[] = [];
    const baselineHomes: number[] = [];
    // Alternated, so both sides see the same machine; the first unlock warms the caches. The
    // baseline goes first in every other round: the second of a pair runs on a warmer machine.
    for (let run = 0; run <= RUNS; run++) {
      const baselineAddress = baselineHost?.address;
      const [[times, deriveMs], baseline] = await inTurn(
        run,
        async () => [await unlockOnce(host.address), await medianMs(derive, 1, 0)] as const,
        baselineAddress === undefined ? null : () => unlockOnce(baselineAddress),
      );
      if (run === 0) continue;
      if (baseline) baselineHomes.push(baseline.home);
      opened.push(times.opened);
      homes.push(times.home);
      dashboards.push(times.dashboard);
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
  } finally {
    await browser.close();
    await host.close();
    await baselineHost?.close();
    await fixture.cleanup();
    await rm(work, { recursive: true, force: true });
  }
};

export default bench;
