import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { launchChromium } from '../e2e/support/chromium.ts';
import { startHostProcess, type HostProcess } from '../e2e/support/host-process.ts';
import { median, type Bench } from './bench-kit.ts';
import {
  createFilledVault,
  openAtPinPage,
  phoneProfile,
  typePin,
  waitForDashboard,
} from './browser-vault.ts';
import { buildBenchHost, residentMiB } from './built-host.ts';
import { makeKeepassDatabase, withKeepassOpen } from './keepassxc-peer.ts';

const ROOT = join(import.meta.dirname, '..');
const RUNS = 5;
const VAULT = { logins: 10_000, authenticators: 0, others: 0 };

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
 * the TypeScript loader, as `npm start` ran it before. Then with a vault of 10,000 logins open in a
 * page (PIN typed, dashboard painted), right after the unlock and once its workers ended, against
 * the peer password manager's command line holding the same logins open (`keepassxc-cli open`,
 * its whole process; its database keyed with the app's own Argon2id parameters).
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
  const benchHost = await buildBenchHost();
  try {
    const dataDir = join(work, 'data');
    const appDir = join(ROOT, 'dist');
    await createFilledVault(browser, appDir, dataDir, VAULT);
    const database = await makeKeepassDatabase(work, VAULT.logins);
    /** A new host on the vault, unlocked in a page; what it holds once the dashboard is painted. */
    const openVault = async (start: () => Promise<HostProcess>): Promise<number> => {
      const host = await start();
      const profile = await phoneProfile(browser, host);
      try {
        const page = await openAtPinPage(profile, host);
        await typePin(page);
        await waitForDashboard(page);
        return await residentMiB(host.child.pid ?? 0);
      } finally {
        await profile.close();
        await host.stop({ keepData: true });
      }
    };
    const open: number[] = [];
    const settled: number[] = [];
    const peer: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const times = [
        await openVault(() => startHostProcess(undefined, { dataDir })),
        // Its workers end as soon as they are idle, as the host's do 10 s after the unlock.
        await openVault(() => benchHost.start({ dataDir, appDir, workerIdleMs: 0 })),
        await withKeepassOpen(database, residentMiB),
      ];
      if (run === 0) continue;
      open.push(times[0]);
      settled.push(times[1]);
      peer.push(times[2]);
    }
    const keepassxc = { name: 'keepassxc-cli open of the same logins', value: median(peer) };
    report({
      name: `host memory with a vault of ${VAULT.logins} logins open in a page, right after the unlock`,
      value: median(open),
      unit: 'MiB',
      peer: keepassxc,
      higherIsBetter: false,
    });
    report({
      name: `host memory with a vault of ${VAULT.logins} logins open in a page, its workers ended`,
      value: median(settled),
      unit: 'MiB',
      peer: keepassxc,
      higherIsBetter: false,
    });
  } finally {
    await benchHost.remove();
    await browser.close();
    await rm(work, { recursive: true, force: true });
  }
};

export default bench;
