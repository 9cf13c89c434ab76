import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startHostServer, type RunningHost } from '../host/server.ts';
import { launchChromium } from './support/chromium.ts';
import { buildRoutePushApp } from './support/route-push-build.ts';
import { firstRun, type Language } from './support/first-run.ts';

const SHOTS = join(process.env.TARNVALE_REPORT_DIR ?? 'test-output', 'screenshots', 'autofill-pages');
const PHONE = { width: 390, height: 844 };

const TEXTS = {
  en: {
    pending: 'Pending Password Changes',
    none: 'No pending password changes',
    add: 'Add manually',
    issuer: 'Issuer',
    firstUrl: 'Autofill URLs 1',
  },
  zh: {
    pending: '待确认的密码更改',
    none: '没有待确认的密码更改',
    add: '手动添加',
    issuer: '提供方',
    firstUrl: '自动填充网址 1',
  },
};

let browser: Browser;
let page: Page;
let work: string;
const hosts: RunningHost[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  await mkdir(SHOTS, { recursive: true });
  work = await mkdtemp(join(tmpdir(), 'tarnvale-autofill-'));
  await buildRoutePushApp(join(work, 'dist'));
});
afterAll(async () => {
  await browser?.close();
  for (const host of hosts) await host.close();
  await rm(work, { recursive: true, force: true });
});
afterEach(() => page?.close());

const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`), animations: 'disabled' });

describe('the autofill follow-up pages and the MFA form', () => {
  it.each(['en', 'zh'] as const)('open by name on a fresh vault, in %s', async (language: Language) => {
    const t = TEXTS[language];
    const host = await startHostServer({
      port: 0,
      dataDir: join(work, `data-${language}`),
      distDir: join(work, 'dist'),
    });
    hosts.push(host);
    page = await browser.newPage({ viewport: PHONE, locale: language === 'zh' ? 'zh-CN' : 'en-US' });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.origin });
    await page.goto(host.address);
    await firstRun(page, language, async () => {}, language);

    // This host keeps no captured changes: the list says so and stays.
    await page.evaluate(() => window.pushRoute('/autofill/change-password'));
    await page.getByRole('heading', { name: t.pending }).waitFor();
    await page.getByText(t.none).waitFor();
    await shot(`${language}-1-pending-empty`);
    await page.goBack();

    await page.evaluate(() => window.pushRoute('/authenticator/add'));
    await page.getByRole('heading', { name: t.add }).waitFor();
    const issuer = page.getByRole('textbox', { name: t.issuer, exact: true });
    await issuer.fill('GitHub');
    await issuer.blur();
    await page
      .getByRole('textbox', { name: t.firstUrl, exact: true })
      .and(page.locator('[value="https://github.com/login"]'))
      .waitFor();
    await shot(`${language}-2-mfa-add-urls`);
  });
});
