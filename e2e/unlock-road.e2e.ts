import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startHostServer, type RunningHost } from '../host/server.ts';
import { ScriptedBiometricSensor } from '../test/support/scripted-biometric-sensor.ts';
import { JOURNEY_ROUTES } from './support/account-pages-app/journey-routes.ts';
import { awayPastLockTimeout } from './support/app-lifecycle.ts';
import { launchChromium } from './support/chromium.ts';
import { firstRun, MASTER, PIN, type Language } from './support/first-run.ts';
import { buildTestApp } from './support/test-build.ts';

const SHOTS = join(process.env.TARNVALE_REPORT_DIR ?? 'test-output', 'screenshots', 'unlock-road');
const PHONE = { width: 390, height: 844 };

const TEXTS = {
  en: {
    pinTitle: 'Enter PIN',
    pin: 'PIN',
    wrongPin: (left: string) => `Incorrect PIN. ${left} left.`,
    master: 'Enter master password (≥8 chars, digits + letters)',
    unlock: 'Unlock',
    wrongMaster: 'Current master password is incorrect',
    fingerprint: 'Use fingerprint',
    home: 'Home',
  },
  zh: {
    pinTitle: '请输入PIN码',
    pin: 'PIN码',
    wrongPin: (left: string) => `PIN码错误，剩余 ${left} 次尝试机会`,
    master: '请输入主密码（至少 8 位，含数字字母）',
    unlock: '解锁',
    wrongMaster: '当前主密码错误',
    fingerprint: '使用指纹识别',
    home: '首页',
  },
};

let browser: Browser;
let page: Page;
let work: string;
const hosts: RunningHost[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  await mkdir(SHOTS, { recursive: true });
  work = await mkdtemp(join(tmpdir(), 'tarnvale-unlock-'));
  await buildTestApp('account-pages-app', join(work, 'dist'));
});
afterAll(async () => {
  await browser?.close();
  for (const host of hosts) await host.close();
  await rm(work, { recursive: true, force: true });
});
afterEach(() => page?.close());

const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`), animations: 'disabled' });

/** A host on a fresh data directory whose phone has the scripted sensor; the app through first run. */
async function homeAfterFirstRun(language: Language, sensor: ScriptedBiometricSensor): Promise<void> {
  const host = await startHostServer({
    port: 0,
    dataDir: join(work, `data-${hosts.length}`),
    distDir: join(work, 'dist'),
    simulatedBiometrics: sensor,
  });
  hosts.push(host);
  page = await browser.newPage({ viewport: PHONE, locale: language === 'zh' ? 'zh-CN' : 'en-US' });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.origin });
  await page.clock.install();
  await page.goto(host.address);
  await firstRun(page, language, async () => {}, language);
}

const onHome = () => page.locator('[data-route="/home"]').waitFor({ timeout: 20_000 });

async function lockedOnPinPage(language: Language): Promise<void> {
  await awayPastLockTimeout(page);
  await page.getByRole('heading', { name: TEXTS[language].pinTitle }).waitFor({ timeout: 20_000 });
}

describe('locking and unlocking', () => {
  it('back after the lock time-out: the PIN opens; three wrong PINs lead to the master password, a wrong one is refused', async () => {
    const t = TEXTS.en;
    await homeAfterFirstRun('en', new ScriptedBiometricSensor());

    await lockedOnPinPage('en');
    await shot('en-1-locked-pin');
    // Without biometric unlock switched on there is no biometric button.
    await expect(page.getByRole('button', { name: t.fingerprint }).count()).resolves.toBe(0);
    await page.getByLabel(t.pin, { exact: true }).fill(PIN);
    await onHome();
    await page.getByRole('navigation').getByRole('button', { name: t.home }).waitFor();

    await lockedOnPinPage('en');
    const pin = page.getByLabel(t.pin, { exact: true });
    for (const left of ['2 attempts', '1 attempt']) {
      await pin.fill('135790');
      await page.getByText(t.wrongPin(left)).waitFor({ timeout: 20_000 });
    }
    await shot('en-2-pin-wrong');
    await pin.fill('135790');
    const password = page.getByLabel(t.master, { exact: true });
    await password.waitFor({ timeout: 20_000 });
    await password.fill('harbor2024tidal');
    await page.getByRole('button', { name: t.unlock }).click();
    await page.getByText(t.wrongMaster).first().waitFor({ timeout: 20_000 });
    await shot('en-3-master-wrong');
    await password.fill(MASTER);
    await page.getByRole('button', { name: t.unlock }).click();
    await onHome();
    await shot('en-4-home');
  });

  it('biometric unlock once switched on: a cancelled prompt leaves the PIN page, the button opens the vault', async () => {
    const t = TEXTS.zh;
    const sensor = new ScriptedBiometricSensor();
    await homeAfterFirstRun('zh', sensor);

    // Switching it on asks the sensor once, as enrolling the key does on a phone.
    sensor.answer('accept');
    await page.evaluate((route) => window.pushRoute(route), JOURNEY_ROUTES.biometricSwitch);
    await page.getByRole('button', { name: 'Turn on' }).click();
    await page.getByRole('status').getByText('enabled').waitFor();
    await page.goBack();
    await onHome();

    // Back after the time-out, the page asks the sensor by itself; the user cancels it.
    sensor.answer('cancelled', 'accept');
    await lockedOnPinPage('zh');
    const button = page.getByRole('button', { name: t.fingerprint });
    await button.waitFor({ timeout: 20_000 });
    await expect.poll(() => sensor.prompts.length, { timeout: 20_000 }).toBe(2);
    await shot('zh-1-locked-biometric');
    await button.click();
    await onHome();
    expect(sensor.prompts).toHaveLength(3);
    await shot('zh-2-home');
  });
});
