import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import { startHostServer, type RunningHost } from '../host/server.ts';
import { firstRun, PIN, MASTER } from '../e2e/support/first-run.ts';
import { createInProcessPlatform } from '../src/platform/in-process/in-process-platform.ts';
import { createTestVaultServices } from '../test/support/app-services-fixture.ts';
import { Folder } from '../src/models/folder.ts';
import { DateTime } from '../src/utils/date-time.ts';
import { seedVault, type VaultSize } from './unlock-to-ready.bench.ts';

const ROOT = join(import.meta.dirname, '..');
export const PHONE = { width: 390, height: 844 };

/** The app with `window.pushRoute`, built into `outDir`. */
export async function buildRoutePushApp(outDir: string): Promise<void> {
  await build({
    root: join(ROOT, 'e2e', 'support', 'route-push-app'),
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
}

/** The bare virtualised list of bench/bare-list-page, the list benches' floor, built into `outDir`. */
export async function buildBareListPage(outDir: string): Promise<void> {
  await buildBarePage('bare-list-page', outDir);
}

/** Builds the bare page whose sources are in bench/`folder` into `outDir`. */
export async function buildBarePage(folder: string, outDir: string): Promise<void> {
  await build({
    root: join(import.meta.dirname, folder),
    plugins: [react()],
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * A phone-sized English browser profile for `host`. Its pages share one cache, as a user's visits
 * to the app do, so a page after the first does not fetch the app's scripts anew.
 */
export async function phoneProfile(
  browser: Browser,
  host: Pick<RunningHost, 'origin'>,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'en-US' });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.origin });
  return context;
}

/**
 * A vault in `dataDir` made as a user makes one (first run in the browser: master password, PIN,
 * recovery key), then filled with `size` entries through the app's own repositories, unlocked in
 * this process with the master password, while no host runs on the directory. It never locks from
 * idleness.
 */
export async function createFilledVault(
  browser: Browser,
  distDir: string,
  dataDir: string,
  size: VaultSize,
): Promise<void> {
  const host = await startHostServer({ port: 0, dataDir, distDir });
  const profile = await phoneProfile(browser, host);
  try {
    const page = await profile.newPage();
    await page.goto(host.address);
    await firstRun(page, 'en', async () => {}, 'bench');
  } finally {
    await profile.close();
    await host.close();
  }
  const platform = await createInProcessPlatform(dataDir);
  try {
    const app = await createTestVaultServices(platform);
    await app.keys.slots().unlockWithMaster(MASTER);
    await app.app.initStorage();
    // A bench drives the app without input for longer than the lock time-out, which would lock
    // the vault in the middle of a measurement.
    await app.keys.securitySettings().setLockTimeoutSeconds(-1);
    if (size.folder !== undefined) {
      const now = DateTime.now().toUtc();
      const { id, name } = size.folder;
      await app.stores
        .folders()
        .insert(new Folder({ id, name, color: '#FF5722', createdAt: now, updatedAt: now, usageCount: 0 }));
    }
    await seedVault(
      {
        passwords: app.stores.passwords(),
        authenticators: app.stores.authenticators(),
        certificates: app.stores.certificates(),
        paymentCards: app.stores.paymentCards(),
        secureNotes: app.stores.secureNotes(),
        sshKeys: app.stores.sshKeys(),
        passkeys: app.stores.passkeys(),
      },
      size,
    );
    await app.app.vesk().close();
  } finally {
    await platform.close();
  }
}

/** A new page of `profile` on `host` at its PIN page, the PIN not yet typed. */
export async function openAtPinPage(
  profile: BrowserContext,
  host: Pick<RunningHost, 'address'>,
): Promise<Page> {
  const page = await profile.newPage();
  await page.goto(host.address);
  await page.getByRole('heading', { name: 'Unlock with PIN' }).waitFor({ timeout: 30_000 });
  return page;
}

/** Types the PIN, which unlocks on its last digit. */
export async function typePin(page: Page): Promise<void> {
  await page.getByLabel('PIN', { exact: true }).fill(PIN);
}

/** The home with the dashboard's security score on screen. */
export async function waitForDashboard(page: Page): Promise<void> {
  await page.getByRole('region', { name: 'Security score' }).waitFor({ timeout: 120_000 });
}

/** What a bench that compares the app with a bare page stands on: one browser and both hosts. */
export interface BenchHosts {
  readonly browser: Browser;
  readonly appHost: RunningHost;
  readonly bareHost: RunningHost;
}

/**
 * Builds the app and the bare page (each builder writes into the folder it is given), fills a
 * vault of `size` for the app, serves both and hands them to `run`; everything is closed and
 * removed afterwards, whatever `run` does.
 */
export async function withBenchHosts(
  name: string,
  builds: {
    readonly app: (outDir: string) => Promise<void>;
    readonly bare: (outDir: string) => Promise<void>;
  },
  size: VaultSize,
  run: (hosts: BenchHosts) => Promise<void>,
): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), `tarnvale-${name}-bench-`));
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  const dataDir = join(work, 'data');
  const browser = await launchChromium();
  try {
    await builds.app(appDir);
    await builds.bare(bareDir);
    await createFilledVault(browser, appDir, dataDir, size);
    const appHost = await startHostServer({ port: 0, dataDir, distDir: appDir });
    const bareHost = await startHostServer({ port: 0, dataDir: join(work, 'bare-data'), distDir: bareDir });
    try {
      await run({ browser, appHost, bareHost });
    } finally {
      await appHost.close();
      await bareHost.close();
    }
  } finally {
    await browser.close();
    await rm(work, { recursive: true, force: true });
  }
}

/**
 * The two pages of a list bench, in one browser: the app unlocked at the home over a vault of
 * `logins` logins, and the bare list page. All of it is made for `run` and gone after it.
 */
export async function withListBenchPages(
  name: string,
  logins: number,
  run: (pages: { app: Page; bare: Page }) => Promise<void>,
): Promise<void> {
  await withBenchHosts(
    name,
    { app: buildRoutePushApp, bare: buildBareListPage },
    { logins, authenticators: 0, others: 0 },
    async ({ browser, appHost, bareHost }) => {
      const profile = await phoneProfile(browser, appHost);
      const app = await openAtPinPage(profile, appHost);
      const bare = await browser.newPage({ viewport: PHONE });
      try {
        await typePin(app);
        await waitForDashboard(app);
        await bare.goto(`${bareHost.origin}/`);
        await bare.getByRole('listitem').first().waitFor();
        await run({ app, bare });
      } finally {
        await profile.close();
        await bare.close();
      }
    },
  );
}

/**
 * Types `text` into the field at `selector` one key at a time, each an input event as a keyboard
 * makes, and answers each keystroke's milliseconds to its results painted: the task after the frame
 * that drew the change, or with `busy`, after the first frame with no element of that selector
 * (a loading indicator) in the page.
 */
export function timeKeystrokes(page: Page, selector: string, text: string, busy?: string): Promise<number[]> {
  // Plain script: the bench's compiler would wrap functions written here in a helper the page lacks.
  return page.evaluate(`(async () => {
    const input = document.querySelector(${JSON.stringify(selector)});
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const text = ${JSON.stringify(text)};
    const busy = ${JSON.stringify(busy ?? null)};
    const times = [];
    for (let i = 1; i <= text.length; i++) {
      const start = performance.now();
      setValue.call(input, text.slice(0, i));
      input.dispatchEvent(new Event('input', { bubbles: true }));
      do await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      while (busy !== null && document.querySelector(busy) !== null);
      times.push(performance.now() - start);
    }
    return times;
  })()`);
}

/**
 * Types `text` into the field at `selector` with key presses, each through the browser's input
 * handling as a keyboard's is, and answers each one's milliseconds from its key going down to its
 * results painted: the task after the frame that follows its input, or with `busy`, after the
 * first frame with no element of that selector (a loading indicator) in the page. A press comes
 * whenever the page takes it, as a typist's do, not just after a frame.
 */
export async function timeKeyPresses(
  page: Page,
  selector: string,
  text: string,
  busy?: string,
): Promise<number[]> {
  // Plain script: the bench's compiler would wrap functions written here in a helper the page lacks.
  await page.evaluate(`(() => {
    if (window.__keyPresses === undefined) {
      const presses = { busy: null, pending: [] };
      window.__keyPresses = presses;
      window.addEventListener('keydown', () => {
        const press = { start: performance.now(), input: false };
        press.painted = new Promise((resolve) => (press.answer = resolve));
        presses.pending.push(press);
      }, true);
      // On the window as the input bubbles up, after the page's own handlers have run.
      window.addEventListener('input', async () => {
        const press = presses.pending[presses.pending.length - 1];
        if (press === undefined || press.input) return;
        press.input = true;
        do await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        while (presses.busy !== null && document.querySelector(presses.busy) !== null);
        press.answer(performance.now() - press.start);
      });
    }
    window.__keyPresses.busy = ${JSON.stringify(busy ?? null)};
  })()`);
  await page.locator(selector).focus();
  const times: number[] = [];
  for (const key of text) {
    await page.keyboard.type(key);
    times.push(await page.evaluate<number>('window.__keyPresses.pending.shift().painted'));
  }
  return times;
}
