import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signInFromEmailStep } from '../e2e/support/account-sign-up.ts';
import { openBackupPage, saveOwnServer } from '../e2e/support/backup-page.ts';
import { launchChromium } from '../e2e/support/chromium.ts';
import { setUpVault, throughIntroduction } from '../e2e/support/first-run.ts';
import type { HostProcess } from '../e2e/support/host-process.ts';
import { buildTestApp } from '../e2e/support/test-build.ts';
import { base64Encode, utf8Encode } from '../src/utils/bytes.ts';
import { frontedDavServer, type FrontedDavServer } from '../test/support/fronted-dav-server.ts';
import { VendorServer } from '../test/support/vendor-server/vendor-server.ts';
import type { SeenRequest } from '../test/support/webdav-fault-proxy.ts';
import { median, inTurn, type Bench } from './bench-kit.ts';
import { phoneProfile } from './browser-vault.ts';
import { buildBenchHost, type BuiltBenchHost } from './built-host.ts';
import { SYNC_JOIN_APP, type JoinReads } from './sync-join-app/join-hooks.ts';

// A second device's first sync as its user meets it: a phone that signed in to the account taps
// "Sync now" on the backup page of the app in Chromium, over the host as `npm start` runs it, and
// waits until the backup history says the sync succeeded. The store is Apache's on loopback
// (behind the pass-through proxy), made by the first device of the account, in Chromium too, from
// a vault of 10,000 logins and 20 attachments of 100 KiB. Both devices hold the built-in tags
// from their first unlock on, as every device of a user does.
//
// The floor, in the same run and in turn with the join: a third phone of the account, signed in
// the same way, does in its page and over its own host the work no join can do without: the
// files the join read, GET by the platform's HTTP client (the host's, the only way out of the
// page), each opened by the app's reader for it, the blobs stored in the content store and the
// logins written by the password repository in one batch. It needs the app's readers and
// repository, for which there is no other; what it leaves out is the sync engine around them.
const LOGINS = Number(process.env.SYNC_JOIN_LOGINS ?? 10_000);
const ATTACHMENTS = 20;
const BLOB_BYTES = 100 * 1024;
const ROUNDS = Number(process.env.SYNC_BENCH_ROUNDS ?? 3);
const EMAIL = 'ada@harbor.example';
const ROOT = '/join-bench';
const TEXTS = {
  email: 'Email',
  continue: 'Continue',
  codeSent: 'Verification code sent',
  code: 'Verification code',
  switchMode: 'Switch mode',
  custom: 'Custom WebDAV server',
  syncNow: 'Sync now',
  legacyConfirm: 'Got it, sync anyway',
  history: 'Backup history',
  noHistory: 'No backup history yet',
};

/** One phone: its host process, its browser profile and the page of the app. */
interface Phone {
  readonly host: HostProcess;
  readonly profile: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

async function openPhone(
  browser: Browser,
  host: BuiltBenchHost,
  dataDir: string,
  appDir: string,
): Promise<Phone> {
  const process = await host.start({ dataDir, appDir });
  const profile = await phoneProfile(browser, process);
  const page = await profile.newPage();
  await page.goto(process.address);
  await throughIntroduction(page, 'en', async () => {}, 'bench');
  return {
    host: process,
    profile,
    page,
    close: async () => {
      await profile.close();
      await process.stop();
    },
  };
}

/** The first phone's account, made in onboarding with the code the stand-in "mailed". */
async function register(page: Page, vendor: VendorServer): Promise<void> {
  await page.getByLabel(TEXTS.email, { exact: true }).fill(EMAIL);
  await page.getByRole('button', { name: TEXTS.continue }).click();
  await page.getByRole('heading', { name: TEXTS.codeSent }).waitFor({ timeout: 30_000 });
  const code = vendor.state.verificationCode(EMAIL, 'register');
  if (code === null) throw new Error('the stand-in sent no code');
  await page.getByLabel(TEXTS.code, { exact: true }).fill(code);
  await setUpVault(page, 'en', async () => {}, 'bench');
}

/** The backup page set to the bench's store on the own server; nothing synced yet. */
async function chooseOwnServer(page: Page, dav: FrontedDavServer): Promise<void> {
  await openBackupPage(page, 'en');
  // A signed-in account starts on the hosted store: the own server is another mode to switch to.
  await page.getByRole('button', { name: TEXTS.switchMode }).click();
  await page.getByRole('button', { name: new RegExp(TEXTS.custom) }).click();
  await saveOwnServer(page, 'en', {
    url: dav.proxy.urlFor(dav.server.url),
    username: dav.server.username,
    password: dav.server.password,
    path: ROOT,
  });
  await page.getByText(ROOT, { exact: true }).waitFor({ timeout: 30_000 });
  await page
    .getByText(TEXTS.history, { exact: true })
    .or(page.getByText(TEXTS.noHistory, { exact: true }))
    .waitFor();
}

/**
 * Taps "Sync now", and then the notice about older clients, and answers the milliseconds from
 * that tap until the backup history shows the sync's row as a success, measured in the page.
 */
async function timeSyncNow(page: Page): Promise<number> {
  await page.getByRole('button', { name: TEXTS.syncNow }).click();
  await page.getByRole('button', { name: TEXTS.legacyConfirm }).waitFor();
  // Plain script: the bench's compiler would wrap functions written here in a helper the page lacks.
  return page.evaluate<number>(`new Promise((resolve, reject) => {
    const rows = () => document.querySelectorAll('[data-testid="backup-history-row"]');
    const before = rows().length;
    const confirm = [...document.querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(TEXTS.legacyConfirm)});
    const start = performance.now();
    confirm.click();
    const check = () => {
      const list = rows();
      if (list.length > before) {
        const text = list[0].textContent;
        if (text.includes('Success')) return resolve(performance.now() - start);
        if (text.includes('Failed')) return reject(new Error('the sync failed'));
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
}

/** A phone signed in to the account: the key file opens the same vault key, a PIN is set. */
async function signedInPhone(
  browser: Browser,
  host: BuiltBenchHost,
  dataDir: string,
  appDir: string,
): Promise<Phone> {
  const phone = await openPhone(browser, host, dataDir, appDir);
  await signInFromEmailStep(phone.page, 'en', EMAIL);
  return phone;
}

const pathOf = (request: SeenRequest) => request.url.split('?')[0];
const writesOf = (requests: readonly SeenRequest[]) =>
  requests.filter((request) => ['PUT', 'MOVE', 'DELETE', 'COPY'].includes(request.method));

const bench: Bench = async (report) => {
  const work = await mkdtemp(join(tmpdir(), 'tarnvale-sync-join-bench-'));
  const appDir = join(work, 'app');
  const vendor = await VendorServer.start({});
  const dav = await frontedDavServer('apache');
  const host = await buildBenchHost();
  const browser = await launchChromium();
  const times = { join: [] as number[], floor: [] as number[] };
  let joinRequests: SeenRequest[] = [];
  try {
    await buildTestApp(SYNC_JOIN_APP, appDir, { VITE_TARNVALE_API_BASE_URL: vendor.url });

    // The first phone: the account, the own server, the vault filled, its first upload.
    const first = await openPhone(browser, host, join(work, 'first'), appDir);
    try {
      await register(first.page, vendor);
      await chooseOwnServer(first.page, dav);
      await first.page.evaluate(
        `window.seedBenchLogins(${JSON.stringify({ logins: LOGINS, attachments: ATTACHMENTS, blobBytes: BLOB_BYTES })})`,
      );
      await timeSyncNow(first.page);
    } finally {
      await first.close();
    }

    const reads = (requests: readonly SeenRequest[]): JoinReads => ({
      // Through the proxy the join went through: the paths it saw are the server's.
      serverUrl: new URL(dav.proxy.urlFor(dav.server.url)).origin,
      authorization: `Basic ${base64Encode(utf8Encode(`${dav.server.username}:${dav.server.password}`))}`,
      paths: requests.filter((request) => request.method === 'GET').map(pathOf),
    });
    for (let round = 0; round < ROUNDS; round++) {
      const joining = await signedInPhone(browser, host, join(work, `joining-${round}`), appDir);
      const floorPhone = await signedInPhone(browser, host, join(work, `floor-${round}`), appDir);
      try {
        await chooseOwnServer(joining.page, dav);
        const join_ = async () => {
          dav.proxy.clear();
          const ms = await timeSyncNow(joining.page);
          joinRequests = [...dav.proxy.seen];
          return ms;
        };
        // The first round's join tells the files; the floor of a round that goes first reads the same.
        const [joinMs, floorMs] = await inTurn(round, join_, () =>
          floorPhone.page.evaluate<number>(`window.readLikeJoin(${JSON.stringify(reads(joinRequests))})`),
        );
        const held = await joining.page.evaluate<number>('window.countBenchLogins()');
        if (held !== LOGINS) throw new Error(`the joined vault holds ${held} logins`);
        times.join.push(joinMs);
        times.floor.push(floorMs);
      } finally {
        await floorPhone.close();
        await joining.close();
      }
    }
    const methods = new Map<string, number>();
    for (const r of joinRequests) methods.set(r.method, (methods.get(r.method) ?? 0) + 1);
    console.log(`  the join's requests: ${JSON.stringify(Object.fromEntries(methods))}`);
    console.log(
      `  rounds: join ${times.join.map(Math.round).join(', ')} ms; floor ${times.floor.map(Math.round).join(', ')} ms`,
    );
    report({
      name: `a second device's first sync of ${LOGINS} logins and ${ATTACHMENTS} attachments of 100 KiB, "Sync now" to the history's success, in Chromium over the host`,
      value: median(times.join),
      unit: 'ms',
      peer: {
        name: "the same GETs by the host's HTTP client, the app readers opening them, the blobs stored and the logins written in one batch, in a page of the same app",
        value: median(times.floor),
      },
      higherIsBetter: false,
    });
    report({
      name: "a second device's first sync: requests that write",
      value: writesOf(joinRequests).length,
      unit: 'requests',
      higherIsBetter: false,
    });
  } finally {
    await browser.close();
    await host.remove();
    await dav.stop();
    await vendor.close();
    await rm(work, { recursive: true, force: true });
  }
};

export default bench;
