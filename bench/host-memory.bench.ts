import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import { startDavServer, type RunningDavServer } from '../test/support/webdav-servers.ts';
import { startHostProcess, type HostProcess } from '../e2e/support/host-process.ts';
import { median, type Bench } from './bench-kit.ts';
import {
  createFilledVault,
  openAtPinPage,
  phoneProfile,
  typePin,
  waitForDashboard,
} from './browser-vault.ts';
import { processMemory, residentMiB } from './built-host.ts';
import { makeKeepassDatabase, withKeepassOpen } from './keepassxc-peer.ts';
import { openVaultTab, residentOver, syncWithOwnServer, watchResident } from './user-session.ts';

const ROOT = join(import.meta.dirname, '..');
const RUNS = 5;
const VAULT = { logins: 10_000, authenticators: 0, others: 0 };
/**
 * How long a user's session is watched after its sync: the host's workers end 10 s after their last
 * job, and what the sync left is collected once the host has been quiet for some seconds.
 */
const HALF_MINUTE_MS = 30_000;

/** The memory `host` holds once it has printed its address, no page connected yet; then it is stopped. */
async function residentAtStart(host: HostProcess): Promise<number> {
  try {
    return await residentMiB(host.child.pid ?? 0);
  } finally {
    await host.stop();
  }
}

/** The same of the runtime alone: a bare Node HTTP server on loopback, started the same way. */
async function bareServerResident(): Promise<number> {
  const child = spawn(
    process.execPath,
    ['-e', "require('node:http').createServer().listen(0, '127.0.0.1', () => console.log('listening'))"],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    await new Promise<void>((resolve, reject) => {
      createInterface({ input: child.stdout }).once('line', () => resolve());
      child.once('exit', (code) => reject(new Error(`The bare server ended with ${code}`)));
    });
    return await residentMiB(child.pid ?? 0);
  } finally {
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await gone;
  }
}

/**
 * The memory the host holds (its resident set), in a process of its own: as `npm start` runs it
 * (built), before any page connects, against a bare Node HTTP server on loopback started the same
 * way, the share of the runtime itself (goal: within 60 MiB); and the host from its sources under
 * the TypeScript loader, as `npm start` ran it before. Then a user's session with a vault of
 * 10,000 logins, against the peer password manager's command line holding the same logins open
 * (`keepassxc-cli open`, its whole process; its database keyed with the app's own Argon2id
 * parameters): `npm start`'s host on a vault a first session set up as a user does (its autofill
 * index and mirror stored, a sync with the user's own WebDAV server on loopback made once), the
 * PIN typed in a page, measured once the dashboard is painted; then the Vault tab with every list
 * loaded and a sync from the backup page, measured as it ends, over the half minute after it and at
 * its end, when the host's workers have ended and what the sync left has been collected; with the
 * most the host held after the dashboard.
 */
const bench: Bench = async (report) => {
  const built: number[] = [];
  const sources: number[] = [];
  const bare: number[] = [];
  // In turn, so all three see the same machine; the first launch builds what is stale and fills
  // the file cache.
  for (let run = 0; run <= RUNS; run++) {
    const times = [
      await residentAtStart(await startHostProcess()),
      await residentAtStart(await startHostProcess('host/main.ts')),
      await bareServerResident(),
    ];
    if (run === 0) continue;
    built.push(times[0]);
    sources.push(times[1]);
    bare.push(times[2]);
  }
  const floor = { name: 'a bare Node HTTP server on loopback', value: median(bare) };
  report({
    name: 'host memory before a page connects, built as npm start runs it (goal within 60 MiB)',
    value: median(built),
    unit: 'MiB',
    peer: floor,
    higherIsBetter: false,
  });
  report({
    name: 'host memory before a page connects, from its sources under the TypeScript loader',
    value: median(sources),
    unit: 'MiB',
    peer: floor,
    higherIsBetter: false,
  });

  const work = await mkdtemp(join(tmpdir(), 'tarnvale-memory-bench-'));
  const browser = await launchChromium();
  const dav = await startDavServer('webdav-server');
  try {
    const dataDir = join(work, 'data');
    await createFilledVault(browser, join(ROOT, 'dist'), dataDir, VAULT);
    const database = await makeKeepassDatabase(work, VAULT.logins);
    const atDashboard: number[] = [];
    const afterSync: number[] = [];
    const overHalfMinute: number[] = [];
    const settled: number[] = [];
    const highest: number[] = [];
    const peer: number[] = [];
    // The first session sets the vault up (its index, mirror and sync) and is not counted.
    for (let run = 0; run <= RUNS; run++) {
      const session = await userSession(browser, dataDir, dav);
      const keepassxc = await withKeepassOpen(database, residentMiB);
      if (run === 0) continue;
      atDashboard.push(session.atDashboard);
      afterSync.push(session.afterSync);
      overHalfMinute.push(session.overHalfMinute);
      settled.push(session.settled);
      highest.push(session.highest);
      peer.push(keepassxc);
    }
    const keepassxc = { name: 'keepassxc-cli open of the same logins', value: median(peer) };
    const line = (name: string, values: number[]) =>
      report({ name, value: median(values), unit: 'MiB', peer: keepassxc, higherIsBetter: false });
    line(
      `host memory with a vault of ${VAULT.logins} logins open in a page, right after the unlock`,
      atDashboard,
    );
    line("host memory in a user's session, as its sync with an own WebDAV server ends", afterSync);
    line("host memory in a user's session, the median over the half minute after its sync", overHalfMinute);
    line("host memory in a user's session half a minute after its sync (goal within 1.0×)", settled);
    line("host memory in a user's session, the most it held after the dashboard", highest);
  } finally {
    await dav.stop();
    await browser.close();
    await rm(work, { recursive: true, force: true });
  }
};

/** One user's session on `dataDir` with `npm start`'s host (see the bench's comment); its host's memory. */
async function userSession(
  browser: Browser,
  dataDir: string,
  dav: RunningDavServer,
): Promise<{
  atDashboard: number;
  afterSync: number;
  overHalfMinute: number;
  settled: number;
  highest: number;
}> {
  const host = await startHostProcess(undefined, { dataDir });
  const pid = host.child.pid ?? 0;
  const profile = await phoneProfile(browser, host);
  try {
    const idleThreads = (await processMemory(pid)).threads;
    const page = await openAtPinPage(profile, host);
    await typePin(page);
    await waitForDashboard(page);
    const atDashboard = await residentMiB(pid);
    const watch = watchResident(pid);
    try {
      await openVaultTab(page, VAULT.logins);
      await syncWithOwnServer(page, dav);
      const afterSync = await residentMiB(pid);
      const { samples, workersEnded } = await residentOver(pid, HALF_MINUTE_MS, idleThreads);
      if (!workersEnded)
        throw new Error('The host still ran background workers half a minute after the sync');
      return {
        atDashboard,
        afterSync,
        overHalfMinute: median(samples),
        settled: samples[samples.length - 1],
        highest: await watch.stop(),
      };
    } finally {
      await watch.stop();
    }
  } finally {
    await profile.close();
    await host.stop({ keepData: true });
  }
}

export default bench;
