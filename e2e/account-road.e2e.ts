import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startHostServer, type RunningHost } from '../host/server.ts';
import { VendorServer } from '../test/support/vendor-server/vendor-server.ts';
import { ACCOUNT_PAGES_APP, JOURNEY_ROUTES } from './support/account-pages-app/journey-routes.ts';
import { launchChromium } from './support/chromium.ts';
import { FIRST_RUN_TEXTS, MASTER, setPin, setUpVault, throughIntroduction } from './support/first-run.ts';
import { buildTestApp } from './support/test-build.ts';

const SHOTS = join(process.env.TARNVALE_REPORT_DIR ?? 'test-output', 'screenshots', 'account-road');
const PHONE = { width: 390, height: 844 };
const EMAIL = 'ada@example.com';

let browser: Browser;
let page: Page;
let work: string;
let vendor: VendorServer;
const hosts: RunningHost[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  await mkdir(SHOTS, { recursive: true });
  work = await mkdtemp(join(tmpdir(), 'tarnvale-account-'));
  vendor = await VendorServer.start();
  // The app's server address is a setting of its build: this build talks to the stand-in.
  await buildTestApp(ACCOUNT_PAGES_APP, join(work, 'dist'), { VITE_TARNVALE_API_BASE_URL: vendor.url });
});
afterAll(async () => {
  await browser?.close();
  for (const host of hosts) await host.close();
  await vendor?.close();
  await rm(work, { recursive: true, force: true });
});
afterEach(() => page?.close());

const shot = async (name: string) =>
  void (await page.screenshot({ path: join(SHOTS, `${name}.png`), animations: 'disabled' }));

/** A phone of its own: a host on a fresh data directory, the app opened on it. */
async function openOnNewDevice(name: string): Promise<void> {
  await page?.close();
  const host = await startHostServer({ port: 0, dataDir: join(work, name), distDir: join(work, 'dist') });
  hosts.push(host);
  page = await browser.newPage({ viewport: PHONE, locale: 'en-US' });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.origin });
  await page.goto(host.address);
}

const t = FIRST_RUN_TEXTS.en;
const onHome = () => page.locator('[data-route="/home"]').waitFor({ timeout: 30_000 });
const keyFileWrites = () =>
  vendor.requests.filter((r) => r.method === 'PUT' && r.path === '/api/v2/vault/blob').length;

async function enterEmail(): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(EMAIL);
  await page.getByRole('button', { name: 'Continue' }).click();
}

describe('an account on the server', () => {
  it('registered from onboarding, opened on a second device with its key, then deleted', async () => {
    await openOnNewDevice('first-phone');
    await throughIntroduction(page, 'en', shot, 'register');
    await enterEmail();
    await page.getByRole('heading', { name: 'Verification code sent' }).waitFor({ timeout: 20_000 });
    await expect.poll(() => vendor.state.verificationCode(EMAIL, 'register')).not.toBeNull();
    await shot('register-4-code');
    // The code the stand-in "mailed".
    await page
      .getByLabel('Verification code', { exact: true })
      .fill(vendor.state.verificationCode(EMAIL, 'register')!);
    await setUpVault(page, 'en', shot, 'register');
    const account = vendor.state.accountByEmail(EMAIL);
    expect(account?.keyFile).not.toBeNull();
    const keyFile = { ...account!.keyFile! };
    const writesBefore = keyFileWrites();

    // The second phone signs in to the account and opens its vault with the account's key file.
    await openOnNewDevice('second-phone');
    await throughIntroduction(page, 'en', async () => {}, 'second');
    await enterEmail();
    await page.getByRole('heading', { name: 'Enter master password' }).waitFor({ timeout: 20_000 });
    const password = page.getByLabel(t.masterLabel, { exact: true });
    await password.fill('harbor2024tidal');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Wrong master password').first().waitFor({ timeout: 20_000 });
    await shot('second-1-wrong-password');
    await password.fill(MASTER);
    await page.getByRole('button', { name: 'OK' }).click();
    await setPin(page, 'en', () => shot('second-2-pin'));
    await onHome();
    await shot('second-3-home');
    // Adopted, not replaced: the account's key file is as the first phone left it.
    expect(keyFileWrites()).toBe(writesBefore);
    expect(vendor.state.accountByEmail(EMAIL)?.keyFile).toEqual(keyFile);

    // Deleting the account from the second phone removes it on the server and wipes the phone.
    await page.evaluate((route) => window.pushRoute(route), JOURNEY_ROUTES.deleteAccount);
    await page.getByRole('heading', { name: 'This action is permanent' }).waitFor();
    await shot('delete-1-warning');
    await page.getByRole('button', { name: 'I understand, continue' }).click();
    await page.getByLabel('Master password', { exact: true }).fill(MASTER);
    await page.getByLabel('Type "Delete my account" to confirm', { exact: true }).fill('delete my account');
    await shot('delete-2-confirm');
    await page.getByRole('button', { name: 'Delete account' }).click();
    await page.getByRole('dialog', { name: t.privacyTitle }).waitFor({ timeout: 30_000 });
    await shot('delete-3-restarted');
    expect(vendor.state.accountByEmail(EMAIL)).toBeNull();
  });
});
