import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { IconTestSites } from '../test/support/icon-test-sites.ts';
import type { Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

/**
 * Side in pixels, shared by the generated PNG, the `sizes` attribute, the "180×180" button in the
 * chooser and the final size check, so these agree if it changes.
 */
const SIDE = 180;

const TEXTS = {
  en: {
    add: 'Add',
    login: 'Logins',
    title: 'Add Password',
    name: 'Name',
    account: 'Account',
    url: 'Autofill URLs 1',
    iconRow: /^Icon: /,
    customIcon: 'Icon: Custom icon',
    mine: 'Mine',
    addIcon: 'Add',
    fromWebsite: 'From website',
    chooser: 'Choose a website icon',
    save: 'Save',
    saved: 'Password saved',
    vault: 'Vault',
  },
  zh: {
    add: '新建',
    login: '登录',
    title: '添加密码',
    name: '名称',
    account: '账号',
    url: '自动填充网址 1',
    iconRow: /^图标: /,
    customIcon: '图标: 自定义图标',
    mine: '我的',
    addIcon: '添加',
    fromWebsite: '从网站获取',
    chooser: '选择网站图标',
    save: '保存',
    saved: '密码已保存',
    vault: '密码库',
  },
};

/** Four quadrants, one of them clear, so the icon stays a PNG and any mix-up of pixels shows. */
async function siteIcon(): Promise<Buffer> {
  const pixels = Buffer.alloc(SIDE * SIDE * 4);
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      // Index 0 to 3: top left, top right, bottom left, bottom right. At x = 100, y = 20 it is 0 +
      // 1 = 1, green; at x = 100, y = 100 it is 2 + 1 = 3, the clear one.
      const quadrant = (y < SIDE / 2 ? 0 : 2) + (x < SIDE / 2 ? 0 : 1);
      const rgba = [
        [220, 40, 40, 255],
        [30, 160, 60, 255],
        [40, 70, 210, 255],
        [0, 0, 0, 0],
      ][quadrant];
      // Four bytes a pixel, row after row: x = 100, y = 20 starts at (20 × 180 + 100) × 4 = 14800.
      pixels.set(rgba, (y * SIDE + x) * 4);
    }
  }
  return sharp(pixels, { raw: { width: SIDE, height: SIDE, channels: 4 } })
    .png()
    .toBuffer();
}

const journey = phoneJourney('website-icon');
let page: Page;
let site: IconTestSites;
let icon: Buffer;

beforeAll(async () => {
  icon = await siteIcon();
  site = await IconTestSites.start();
  site.serve('127.0.0.1', '/', {
    headers: { 'content-type': 'text/html' },
    body: `<html><head><title>Router</title><link rel="icon" sizes="${SIDE}x${SIDE}" href="/router-icon.png"></head><body>Router</body></html>`,
  });
  site.serve('127.0.0.1', '/router-icon.png', { headers: { 'content-type': 'image/png' }, body: icon });
});
// `site` is still undefined if drawing the icon or starting the site failed, hence the optional
// call.
afterAll(() => site?.close());

const shot = (name: string) => journey.shot(name);

/** The RGBA pixels of an image as the page's browser decodes it, drawn at its own size. */
function pixelsOf(source: string): Promise<{ width: number; height: number; data: number[] }> {
  // The callback runs inside the browser and can't reach variables of this module, so the source
  // goes in as an argument and the pixels come back as a plain array.
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    // Without waiting for the decode, the natural size could still be 0 and the canvas would be
    // empty.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    return { width: canvas.width, height: canvas.height, data: [...data] };
  }, source);
}

describe('a website icon', () => {
  it.each(['en', 'zh'] as const)(
    'is fetched from a site on this machine whose address the user typed, and shows on the login card, in %s',
    async (language: Language) => {
      const t = TEXTS[language];
      ({ page } = await journey.openPhone({ language }));

      await page.getByRole('button', { name: t.add, exact: true }).click();
      await page.getByRole('menuitem', { name: t.login }).click();
      await page.getByRole('heading', { name: t.title }).waitFor();
      await page.getByRole('textbox', { name: t.name, exact: true }).fill('Router');
      await page.getByRole('textbox', { name: t.account, exact: true }).fill('admin');
      await page.locator('input[type="password"]').fill('correct horse battery');
      await page.getByRole('textbox', { name: t.url, exact: true }).fill(site.url('127.0.0.1'));
      await shot(`${language}-1-form`);

      await page.getByRole('button', { name: t.iconRow }).click();
      await page.getByRole('tab', { name: t.mine }).click();
      await page.getByRole('gridcell', { name: t.addIcon, exact: true }).click();
      await page.getByText(t.fromWebsite, { exact: true }).click();
      await page.getByText(t.chooser).waitFor({ timeout: 30_000 });
      await shot(`${language}-2-chooser`);
      await page.getByRole('button', { name: `${SIDE}×${SIDE}`, exact: true }).click();
      await page.getByRole('button', { name: t.customIcon }).waitFor({ timeout: 20_000 });
      await shot(`${language}-3-form-with-icon`);
      expect(site.pathsOf('127.0.0.1')).toContain('/router-icon.png');

      await page.getByRole('button', { name: t.save, exact: true }).click();
      await page.getByText(t.saved).waitFor();
      // The form has to be gone before the vault is opened, or the next clicks could meet the page
      // that is closing.
      await page.getByRole('heading', { name: t.title }).waitFor({ state: 'detached' });

      await page.getByRole('navigation').getByRole('button', { name: t.vault }).click();
      await page.getByRole('tabpanel', { name: t.vault }).getByText(t.login, { exact: true }).click();
      const card = page.getByRole('listitem').filter({ hasText: 'Router' });
      const shown = card.getByRole('img', { name: 'Router' });
      await shown.waitFor();
      await shot(`${language}-4-list`);

      const onCard = await pixelsOf((await shown.getAttribute('src'))!);
      const fromSite = await pixelsOf(`data:image/png;base64,${icon.toString('base64')}`);
      // Equal sizes come first: both arrays then hold 180 × 180 × 4 = 129600 values, and the index
      // below pairs the same channel of the same pixel.
      expect([onCard.width, onCard.height]).toEqual([SIDE, SIDE]);
      const worst = fromSite.data.reduce(
        (most, value, i) => Math.max(most, Math.abs(value - onCard.data[i])),
        0,
      );
      // Two steps out of 255 leave room for rounding in a re-encoded image. Swapped quadrants
      // would be far beyond it: red against green already differs by 220 - 30 = 190 in the first
      // channel.
      expect(worst).toBeLessThanOrEqual(2);
    },
  );
});
