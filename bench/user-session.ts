import type { Page } from 'playwright-core';
import { openBackupPage, saveOwnServer } from '../e2e/support/backup-page.ts';
import type { RunningDavServer } from '../test/support/webdav-servers.ts';
import { processMemory } from './built-host.ts';

// A user's session after the unlock, in the English interface: the work that follows the drawn
// home (the lists loaded, the autofill index and mirror fed, the scheduler's first jobs) and a
// sync with the user's own WebDAV server, as the backup page makes one.
const TEXTS = {
  vault: 'Vault',
  choose: 'Choose backup method',
  custom: 'Custom WebDAV server',
  history: 'Backup history',
  noHistory: 'No backup history yet',
  syncNow: 'Sync now',
  legacyConfirm: 'Got it, sync anyway',
  manualSync: 'Manual sync',
  synced: 'Success',
  back: 'Back',
};

/** The folder of the server the vault syncs with. */
const SYNC_ROOT = '/tarnvale-bench';

/** The Vault tab, once it counts every login: each kind's list has loaded. */
export async function openVaultTab(page: Page, logins: number): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: TEXTS.vault }).click();
  await page.getByText(String(logins), { exact: true }).first().waitFor({ timeout: 60_000 });
}

/**
 * From the home, a manual sync on the backup page, which waits for the row the sync adds to the
 * backup history (its toast may come and go unseen); the first one sets up `server` first. Back
 * on the home tab after it.
 */
export async function syncWithOwnServer(page: Page, server: RunningDavServer): Promise<void> {
  await openBackupPage(page, 'en');
  const choose = page.getByRole('button', { name: TEXTS.choose });
  const rows = page.getByTestId('backup-history-row');
  const history = page
    .getByText(TEXTS.history, { exact: true })
    .or(page.getByText(TEXTS.noHistory, { exact: true }));
  await choose.or(history).first().waitFor();
  if (await choose.isVisible()) {
    await choose.click();
    await page.getByRole('button', { name: new RegExp(TEXTS.custom) }).click();
    await saveOwnServer(page, 'en', { ...server, path: SYNC_ROOT });
    await page.getByText(SYNC_ROOT, { exact: true }).waitFor({ timeout: 30_000 });
  }
  // Counted once the history has loaded, so that the row of this sync is the one added.
  await history.waitFor();
  const added = rows.nth(await rows.count());
  await page.getByRole('button', { name: TEXTS.syncNow }).click();
  const notice = page.getByRole('button', { name: TEXTS.legacyConfirm });
  await notice.or(added).first().waitFor({ timeout: 120_000 });
  if (await notice.isVisible()) await notice.click();
  await rows
    .first()
    .filter({ hasText: TEXTS.manualSync })
    .getByText(TEXTS.synced, { exact: true })
    .waitFor({ timeout: 120_000 });
  for (let step = 0; step < 2; step++) {
    const button = await page.getByRole('button', { name: TEXTS.back, exact: true }).last().elementHandle();
    await button?.click();
    await button?.waitForElementState('hidden');
  }
}

const SAMPLE_MS = 250;

const nextSample = () => new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));

/**
 * The resident set of process `pid`, sampled every 250 ms for `ms` (in MiB), and whether its
 * threads were back to `idleThreads` (its background workers ended) by the last sample.
 */
export async function residentOver(
  pid: number,
  ms: number,
  idleThreads: number,
): Promise<{ samples: number[]; workersEnded: boolean }> {
  const samples: number[] = [];
  const until = performance.now() + ms;
  let last = await processMemory(pid);
  for (;;) {
    samples.push(last.residentMiB);
    if (performance.now() >= until) return { samples, workersEnded: last.threads <= idleThreads };
    await nextSample();
    last = await processMemory(pid);
  }
}

/** Samples the resident set of process `pid` every 250 ms until stopped, which answers the most it held. */
export function watchResident(pid: number): { stop(): Promise<number> } {
  let highest = 0;
  let watching = true;
  const sampling = (async () => {
    while (watching) {
      highest = Math.max(highest, (await processMemory(pid)).residentMiB);
      await nextSample();
    }
  })();
  return {
    stop: async () => {
      watching = false;
      await sampling;
      return highest;
    },
  };
}
