import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium.ts';
import { startHostProcess, type HostProcess } from './support/host-process.ts';

const SHOTS = join(process.env.TARNVALE_REPORT_DIR ?? 'test-output', 'screenshots', 'first-road');
const PHONE = { width: 390, height: 844 };
const MASTER = 'harbor2024tide';
const PIN = '246810';

/** The texts of the pages walked, in the language of the browser. */
const TEXTS = {
  en: {
    privacyTitle: 'Privacy & terms',
    agree: 'Agree',
    start: 'Get started',
    email: "What's your email?",
    localOnly: 'Use without an account',
    master: 'Set Master Password',
    masterLabel: 'Enter master password (≥8 chars, digits + letters)',
    masterAgain: 'Re-enter master password',
    ruleLength: 'At least 8 characters',
    next: 'Next',
    pin: 'Set a PIN',
    pinLabel: 'Enter a 6-digit PIN',
    pinAgain: 'Re-enter the same PIN',
    recovery: 'Save your Recovery Key',
    copy: /Copy to clipboard/,
    saved: "I've saved it, continue",
    home: 'Home',
  },
  zh: {
    privacyTitle: '隐私协议与用户协议',
    agree: '同意',
    start: '开始使用',
    email: '你的邮箱是?',
    localOnly: '先在本地试用',
    master: '设置主密码',
    masterLabel: '请输入主密码（至少 8 位，含数字字母）',
    masterAgain: '请再次输入主密码',
    ruleLength: '至少 8 个字符',
    next: '下一步',
    pin: '设置 PIN 码',
    pinLabel: '请输入 6 位 PIN',
    pinAgain: '请再次输入相同的 PIN',
    recovery: '请妥善保管恢复密钥',
    copy: /复制到剪贴板/,
    saved: '我已保存，继续',
    home: '首页',
  },
};
type Language = keyof typeof TEXTS;

let browser: Browser;
let page: Page;
const hosts: HostProcess[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  await mkdir(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  for (const host of hosts) await host.stop();
});
afterEach(() => page?.close());

async function freshHost(dataDir?: string): Promise<HostProcess> {
  const host = await startHostProcess('host/main.ts', { dataDir });
  hosts.push(host);
  return host;
}

async function openApp(
  host: HostProcess,
  options: { language: Language; colorScheme: 'light' | 'dark' },
): Promise<void> {
  page = await browser.newPage({
    viewport: PHONE,
    locale: options.language === 'zh' ? 'zh-CN' : 'en-US',
    colorScheme: options.colorScheme,
  });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.origin });
  await page.goto(host.address);
}

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}.png`), animations: 'disabled' });
}

const heading = (name: string | RegExp) => page.getByRole('heading', { name });

/** Privacy agreement, introduction, local-only wizard, home; screenshots named after `tag`. */
async function firstRun(language: Language, tag: string): Promise<string> {
  const t = TEXTS[language];
  const privacy = page.getByRole('dialog', { name: t.privacyTitle });
  await privacy.waitFor();
  await shot(`${tag}-1-privacy`);
  await privacy.getByRole('button', { name: t.agree }).click();

  await page.getByRole('button', { name: t.start }).waitFor();
  await shot(`${tag}-2-intro`);
  await page.getByRole('button', { name: t.start }).click();

  await heading(t.email).waitFor();
  await shot(`${tag}-3-email`);
  await page.getByRole('button', { name: t.localOnly }).click();

  await heading(t.master).waitFor();
  const master = page.getByLabel(t.masterLabel, { exact: true });
  await master.fill('harbor');
  await shot(`${tag}-4-master-rules`);
  await master.fill(MASTER);
  await page.getByLabel(t.masterAgain, { exact: true }).fill(MASTER);
  await shot(`${tag}-5-master-filled`);
  await page.getByRole('button', { name: t.next }).click();

  await heading(t.pin).waitFor({ timeout: 20_000 });
  await shot(`${tag}-6-pin`);
  await page.getByLabel(t.pinLabel, { exact: true }).fill(PIN);
  await page.getByText(t.pinAgain).first().waitFor();
  // The input empties itself a moment after its prompt changes.
  await page.waitForTimeout(200);
  await page.getByLabel(t.pinAgain, { exact: true }).fill(PIN);

  await heading(t.recovery).waitFor({ timeout: 20_000 });
  await shot(`${tag}-7-recovery-key`);
  await page.getByRole('button', { name: t.copy }).click();
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  await expect.poll(clipboard).toMatch(/^\S{26}$/);
  const copied = await clipboard();
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: t.saved }).click();

  await heading(t.home).waitFor({ timeout: 20_000 });
  await shot(`${tag}-8-home`);
  return copied;
}

describe('the first road', () => {
  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['zh', 'light'],
  ] as const)(
    'a first run in %s, %s: terms, introduction, a local vault, home',
    async (language, colorScheme) => {
      const host = await freshHost();
      await openApp(host, { language, colorScheme });
      const recoveryKey = await firstRun(language, `first-run-${language}-${colorScheme}`);
      expect(recoveryKey).toMatch(/^[0-9A-Z]{26}$/);
      await page.locator('[data-route="/home"]').waitFor();
    },
  );
});

describe('coming back', () => {
  it('a restarted host opens the PIN page, three wrong PINs lead to the master password, which opens the vault', async () => {
    const first = await freshHost();
    await openApp(first, { language: 'en', colorScheme: 'light' });
    await firstRun('en', 'again-en-light');
    await page.close();
    await first.stop({ keepData: true });

    const again = await freshHost(first.dataDir);
    await openApp(again, { language: 'en', colorScheme: 'light' });
    await heading('Unlock with PIN').waitFor({ timeout: 20_000 });
    await expect(heading(TEXTS.en.email).count()).resolves.toBe(0);
    await shot('again-1-pin');
    const pin = page.getByLabel('PIN', { exact: true });
    for (const left of ['2 attempts', '1 attempt']) {
      await pin.fill('135790');
      await page.getByText(`Incorrect PIN. ${left} left.`).waitFor({ timeout: 20_000 });
    }
    await shot('again-2-pin-wrong');
    await pin.fill('135790');

    const password = page.getByLabel('Enter master password (≥8 chars, digits + letters)', { exact: true });
    await password.waitFor({ timeout: 20_000 });
    await shot('again-3-master');
    await password.fill('harbor2024tidal');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await page.getByText('Current master password is incorrect').first().waitFor({ timeout: 20_000 });
    await shot('again-4-master-wrong');
    await password.fill(MASTER);
    await page.getByRole('button', { name: 'Unlock' }).click();
    await page.locator('[data-route="/home"]').waitFor({ timeout: 20_000 });
    await shot('again-5-home');
  });
});
