import type { Page } from 'playwright-core';
import { awayPastLockTimeout } from './support/app-lifecycle.ts';
import { firstRun } from './support/first-run.ts';
import { startHostProcess, type HostProcess } from './support/host-process.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { findInProcess } from './support/process-memory.ts';
import { vaultKeyOf } from './support/vault-key.ts';

const journey = phoneJourney('autofill-key-forgets');
let host: HostProcess;
let page: Page;

beforeAll(async () => {
  // With the simulated phone's autofill service on, the app hands the host the vault key.
  host = await startHostProcess('host/main.ts', { args: ['--simulated-autofill'] });
});
afterAll(() => host?.stop());

// Reading the host's memory takes some seconds a time.
describe('a lock, with the simulated autofill service on', { timeout: 120_000 }, () => {
  it('leaves no copy of the vault key in the host, neither held nor let go of', async (context) => {
    if (process.platform !== 'linux') {
      await context.annotate("The host's memory was not searched: it is read through /proc, Linux only");
      return;
    }
    page = await journey.newPage(host.origin);
    await page.clock.install();
    await page.goto(host.address);
    const recoveryKey = await firstRun(page, 'en', async () => {}, 'en');
    const keys = new Map([['the vault key', await vaultKeyOf(host.dataDir, recoveryKey)]]);
    const copies = async () => (await findInProcess(host.child.pid!, 'host', keys)).length;
    const poll = { timeout: 20_000, intervals: [250] };
    // Unlocked, the autofill runtime keeps its copy: the search finds the key where it is.
    await expect.poll(copies, poll).toBeGreaterThan(0);

    await awayPastLockTimeout(page);
    await page.getByRole('heading', { name: 'Enter PIN' }).waitFor({ timeout: 20_000 });
    await journey.shot('locked');
    await expect.poll(copies, poll).toBe(0);
  });
});
