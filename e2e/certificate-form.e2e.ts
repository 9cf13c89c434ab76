import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { noisePhoto } from '../test/support/test-pictures.ts';
import { startHostServer, type RunningHost } from '../host/server.ts';
import { launchChromium } from './support/chromium.ts';
import { buildRoutePushApp } from './support/route-push-build.ts';
import { firstRun, type Language } from './support/first-run.ts';

const SHOTS = join(process.env.TARNVALE_REPORT_DIR ?? 'test-output', 'screenshots', 'certificate-form');
const PHONE = { width: 390, height: 844 };

const TEXTS = {
  en: { title: 'Add ID', name: 'Full name', number: 'Passport number', slot: 'Bio page', saved: 'Saved' },
  zh: { title: '添加证件', name: '姓名', number: '护照号', slot: '资料页', saved: '证件已保存' },
};

let browser: Browser;
let page: Page;
let work: string;
const hosts: RunningHost[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  await mkdir(SHOTS, { recursive: true });
  work = await mkdtemp(join(tmpdir(), 'tarnvale-certificate-'));
  await buildRoutePushApp(join(work, 'dist'));
});
afterAll(async () => {
  await browser?.close();
  for (const host of hosts) await host.close();
  await rm(work, { recursive: true, force: true });
});
afterEach(() => page?.close());

const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`), animations: 'disabled' });

describe('the identity document form', () => {
  it.each(['en', 'zh'] as const)('adds a passport with its photo, in %s', async (language: Language) => {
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

    await page.evaluate(() => window.pushRoute('/documents/edit'));
    await page.getByRole('heading', { name: t.title }).waitFor();
    await shot(`${language}-1-empty`);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: t.slot }).click();
    await (
      await chooser
    ).setFiles({
      name: 'passport.png',
      mimeType: 'image/png',
      buffer: Buffer.from(await noisePhoto(1200, 900)),
    });
    await page.getByRole('img', { name: t.slot }).waitFor({ timeout: 20_000 });
    await page.getByRole('textbox', { name: t.name, exact: true }).fill('Ada Lovelace');
    await page.getByRole('textbox', { name: t.number, exact: true }).fill('E12345678');
    await shot(`${language}-2-filled`);
    await page.getByRole('img', { name: t.slot }).scrollIntoViewIfNeeded();
    await shot(`${language}-3-photo`);

    await page.getByRole('button', { name: language === 'zh' ? '保存' : 'Save', exact: true }).click();
    await page.getByText(t.saved).waitFor();
    await page.getByRole('heading', { name: t.title }).waitFor({ state: 'detached' });
  });
});
