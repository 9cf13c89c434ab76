import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { startHostServer, type RunningHost } from '../host/server.ts';
import { launchChromium } from './support/chromium.ts';
import { firstRun, type Language } from './support/first-run.ts';

const SHOTS = join(process.env.TARNVALE_REPORT_DIR ?? 'test-output', 'screenshots', 'attachments');
const PHONE = { width: 390, height: 844 };
const FILE_NAME = 'Recovery Codes.PDF';

const TEXTS = {
  en: {
    title: 'Add Password',
    name: 'Name',
    account: 'Account',
    add: 'Add attachment',
    save: 'Save',
    saved: 'Password saved',
  },
  zh: {
    title: '添加密码',
    name: '名称',
    account: '账号',
    add: '添加附件',
    save: '保存',
    saved: '密码已保存',
  },
};

let browser: Browser;
let page: Page;
let work: string;
const hosts: RunningHost[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  await mkdir(SHOTS, { recursive: true });
  work = await mkdtemp(join(tmpdir(), 'tarnvale-attachments-'));
  await build({
    root: join(import.meta.dirname, 'support', 'route-push-app'),
    configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: join(work, 'dist'), emptyOutDir: true },
  });
});
afterAll(async () => {
  await browser?.close();
  for (const host of hosts) await host.close();
  await rm(work, { recursive: true, force: true });
});
afterEach(() => page?.close());

const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`), animations: 'disabled' });

describe('attachments of a login', () => {
  it.each(['en', 'zh'] as const)(
    'are added on the form, open in a tab of their own and show on the detail page, in %s',
    async (language: Language) => {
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

      await page.evaluate(() => window.pushRoute('/passwords/edit'));
      await page.getByRole('heading', { name: t.title }).waitFor();
      await page.getByRole('textbox', { name: t.name, exact: true }).fill('Bank');
      await page.getByRole('textbox', { name: t.account, exact: true }).fill('ada');
      await page.locator('input[type="password"]').fill('correct horse battery');

      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t.add }).click();
      await (
        await chooser
      ).setFiles({ name: FILE_NAME, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
      const row = page.getByRole('listitem', { name: FILE_NAME });
      await row.waitFor();
      await row.scrollIntoViewIfNeeded();
      await shot(`${language}-1-form`);

      const tab = page.waitForEvent('popup');
      await page.getByRole('button', { name: FILE_NAME, exact: true }).click();
      expect((await tab).url()).toMatch(/^blob:/);

      await page.getByRole('button', { name: t.save, exact: true }).click();
      await page.getByText(t.saved).waitFor();
      await page.getByRole('heading', { name: t.title }).waitFor({ state: 'detached' });

      await page.evaluate(() => window.pushRoute('/passwords'));
      // The home under the list, kept but hidden, names the login among its recent entries too.
      await page.locator('[data-route="/passwords"]').getByText('Bank').first().click();
      await page.getByRole('listitem', { name: FILE_NAME }).scrollIntoViewIfNeeded();
      await shot(`${language}-2-detail`);
    },
  );
});
