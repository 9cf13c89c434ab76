import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../e2e/support/chromium.ts';
import { buildTestApp } from '../e2e/support/test-build.ts';
import { startHostServer } from '../host/server.ts';
import { withTimeLimit } from '../src/utils/time-limit.ts';
import { inTurn, median, type Bench } from './bench-kit.ts';
import {
  createFilledVault,
  openAtPinPage,
  phoneProfile,
  typePin,
  waitForDashboard,
} from './browser-vault.ts';
import { keepassOpenAndAdd, makeKeepassDatabase } from './keepassxc-peer.ts';
import { SAVE_LOGIN_ROUTE, SEEDED_VAULT_APP } from './seeded-vault-app/seed-route.ts';

// A new login saved in a vault of 10,000 logins, in Chromium against the host: from the login
// holder's add to its answer, which the login form's save waits for: the vault's encrypted write,
// the autofill index and the native credential cache kept up to date. Timed in the page. The peer
// is keepassxc-cli adding a login to a database of the same logins (`add`: open, add, save),
// keyed with the app's own Argon2id parameters, alternated with the page's saves; it has no way to
// add to a database it holds open, so it pays an open for every save.
const SIZE = { logins: 10_000, authenticators: 0, others: 0 };
const RUNS = 7;
const SAVE_LIMIT_MS = 60_000;

const bench: Bench = async (report) => {
  const work = await mkdtemp(join(tmpdir(), 'tarnvale-save-bench-'));
  const distDir = join(work, 'dist');
  const dataDir = join(work, 'data');
  const browser = await launchChromium();
  try {
    await buildTestApp(SEEDED_VAULT_APP, distDir);
    await createFilledVault(browser, distDir, dataDir, SIZE);
    const database = await makeKeepassDatabase(work, SIZE.logins);
    const host = await startHostServer({ port: 0, dataDir, distDir });
    const profile = await phoneProfile(browser, host);
    try {
      const page = await openAtPinPage(profile, host);
      await typePin(page);
      await waitForDashboard(page);
      await page.evaluate((route) => window.pushRoute(route), SAVE_LOGIN_ROUTE);
      await page.getByRole('status').getByText('Ready to save').waitFor({ timeout: 30_000 });
      const save = (n: number) =>
        withTimeLimit(
          page.evaluate((i) => window.saveBenchLogin!(i), n),
          SAVE_LIMIT_MS,
          () => new Error(`a save did not end within ${SAVE_LIMIT_MS / 1000} s`),
        );
      const first = await save(0);
      const ours: number[] = [];
      const theirs: number[] = [];
      for (let run = 1; run <= RUNS; run++) {
        const [a, b] = await inTurn(
          run,
          () => save(run),
          () => keepassOpenAndAdd(database, `New ${run}`),
        );
        ours.push(a);
        theirs.push(b);
      }
      console.log(
        `  each save: first after the unlock ${Math.round(first)}, then ${ours.map((ms) => ms.toFixed(1)).join(' ')} ms; ` +
          `keepassxc-cli add ${theirs.map(Math.round).join(' ')} ms`,
      );
      const peer = { name: 'keepassxc-cli add to the same logins (open, add, save)', value: median(theirs) };
      report({
        name: `save: a new login saved, ${SIZE.logins} logins (goal within 0.01×)`,
        value: median(ours),
        unit: 'ms',
        peer,
        higherIsBetter: false,
      });
      report({
        name: `save: the first new login saved after the unlock, ${SIZE.logins} logins`,
        value: first,
        unit: 'ms',
        peer,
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
