import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import argon2 from 'argon2';
import { launchChromium } from '../e2e/support/chromium.ts';
import { FIRST_RUN_TEXTS, MASTER, setUpVault, throughIntroduction } from '../e2e/support/first-run.ts';
import { startHostServer } from '../host/server.ts';
import { ARGON2ID_PARAMETERS } from '../src/platform/argon2id-job.ts';
import { inTurn, median, type Bench } from './bench-kit.ts';

const RUNS = 5;
const PHONE = { width: 390, height: 844 };
const SHIPPED_DIST = join(import.meta.dirname, '..', 'dist');
const OTHER = 'lantern2025reef';
/**
 * The derivations of one change on a device without an account: the current password opens the
 * master slot, the new one wraps the key, and the write path derives the new one once more in
 * software to check the host's result.
 */
const DERIVATIONS = 3;

/** Taps "Next" on the new password step and answers the milliseconds until the success headline is drawn. */
const WATCH_CHANGE = `new Promise((resolve) => {
  const start = performance.now();
  const check = () => {
    if ([...document.querySelectorAll('h1,h2,h3,h4,h5,h6,[role="heading"]')].some((h) => h.textContent === 'Master Password Updated'))
      return resolve(performance.now() - start);
    requestAnimationFrame(check);
  };
  [...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === 'Next').click();
  requestAnimationFrame(check);
})`;

/** The same derivations by the argon2 library: Argon2id, 64 MiB, 3 passes, 4 lanes, 32 bytes. */
async function referenceDerivations(): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < DERIVATIONS; i++)
    await argon2.hash(MASTER, {
      type: argon2.argon2id,
      raw: true,
      salt: randomBytes(16),
      memoryCost: ARGON2ID_PARAMETERS.memoryKiB,
      timeCost: ARGON2ID_PARAMETERS.iterations,
      parallelism: ARGON2ID_PARAMETERS.parallelism,
      hashLength: ARGON2ID_PARAMETERS.hashLength,
    });
  return performance.now() - start;
}

/**
 * Changing the master password with the current one, from the tap that confirms the new password
 * to the success screen drawn, in Chromium against the host, over a vault without an account;
 * against the argon2 library doing the same derivations in this process, in turn with it (goal
 * within 1.3×). Needs `npm run build` first.
 */
const bench: Bench = async (report) => {
  const work = await mkdtemp(join(tmpdir(), 'tarnvale-change-master-bench-'));
  const browser = await launchChromium();
  const host = await startHostServer({ port: 0, dataDir: join(work, 'data'), distDir: SHIPPED_DIST });
  try {
    const page = await browser.newPage({ viewport: PHONE, locale: 'en-US' });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.origin });
    await page.goto(host.address);
    await throughIntroduction(page, 'en', async () => {}, 'bench');
    await page.getByRole('button', { name: FIRST_RUN_TEXTS.en.localOnly }).click();
    await setUpVault(page, 'en', async () => {}, 'bench', { withPin: false });

    const changeOnce = async (from: string, to: string): Promise<number> => {
      await page.getByRole('navigation').getByRole('button', { name: 'Profile' }).click();
      await page.getByRole('button', { name: /Master password, PIN, biometrics/ }).click();
      await page
        .getByRole('button', { name: /Change Master Password/ })
        .first()
        .click();
      await page.getByRole('button', { name: /Use Current Master Password/ }).click();
      await page.getByLabel('Enter current master password', { exact: true }).fill(from);
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByLabel('Enter master password (≥8 chars, digits + letters)', { exact: true }).fill(to);
      await page.getByLabel('Re-enter master password', { exact: true }).fill(to);
      const ms = await page.evaluate<number>(WATCH_CHANGE);
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      while (!(await page.getByRole('navigation').isVisible()))
        await page.getByRole('button', { name: 'Back', exact: true }).last().click();
      return ms;
    };

    const ours: number[] = [];
    const theirs: number[] = [];
    let current = MASTER;
    // The first round warms both sides and is not counted.
    for (let run = 0; run <= RUNS; run++) {
      const next = current === MASTER ? OTHER : MASTER;
      const [app, lib] = await inTurn(run, () => changeOnce(current, next), referenceDerivations);
      current = next;
      if (run === 0) continue;
      ours.push(app);
      theirs.push(lib);
    }
    report({
      name: 'change master password, confirm tap to success screen',
      value: median(ours),
      unit: 'ms',
      peer: { name: `argon2 library, ${DERIVATIONS} derivations`, value: median(theirs) },
      higherIsBetter: false,
    });
  } finally {
    await browser.close();
    await host.close();
    await rm(work, { recursive: true, force: true });
  }
};

export default bench;
