import { join } from 'node:path';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { startHostServer, type RunningHost } from '../host/server.ts';
import { firstRun, PIN, MASTER } from '../e2e/support/first-run.ts';
import { createInProcessPlatform } from '../src/platform/in-process/in-process-platform.ts';
import { createTestAppServices } from '../test/support/app-services-fixture.ts';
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

async function newPhonePage(browser: Browser, host: RunningHost): Promise<Page> {
  const page = await browser.newPage({ viewport: PHONE, locale: 'en-US' });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.origin });
  return page;
}

/**
 * A vault in `dataDir` made as a user makes one (first run in the browser: master password, PIN,
 * recovery key), then filled with `size` entries through the app's own repositories, unlocked in
 * this process with the master password, while no host runs on the directory.
 */
export async function createFilledVault(
  browser: Browser,
  distDir: string,
  dataDir: string,
  size: VaultSize,
): Promise<void> {
  const host = await startHostServer({ port: 0, dataDir, distDir });
  try {
    const page = await newPhonePage(browser, host);
    await page.goto(host.address);
    await firstRun(page, 'en', async () => {}, 'bench');
    await page.close();
  } finally {
    await host.close();
  }
  const platform = await createInProcessPlatform(dataDir);
  try {
    const app = createTestAppServices(platform);
    await app.slots().unlockWithMaster(MASTER);
    await app.database().initVesk(app.userService());
    await seedVault(
      {
        passwords: app.passwords(),
        authenticators: app.authenticators(),
        certificates: app.certificates(),
        paymentCards: app.paymentCards(),
        secureNotes: app.secureNotes(),
        sshKeys: app.sshKeys(),
        passkeys: app.passkeys(),
      },
      size,
    );
    await app.vesk().close();
  } finally {
    await platform.close();
  }
}

/** A new page on `host` at its PIN page, the PIN not yet typed. */
export async function openAtPinPage(browser: Browser, host: RunningHost): Promise<Page> {
  const page = await newPhonePage(browser, host);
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
