/*
 * Drives the login form and the detail page in a browser, once per language, following one small
 * PDF from the file chooser to a row on the form, into a tab, into the saved login and back out as
 * a download. Each step builds on the state the previous one left, so their order is fixed: the
 * tab opens while the login is still unsaved, and the detail page shows what the save stored.
 * TEXTS supplies the labels by language, and `page` is assigned anew when a run opens its phone.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import type { Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

/**
 * The space and the upper-case extension have to survive the round trip, since the download's
 * suggested name is compared with this string exactly.
 */
const FILE_NAME = 'Recovery Codes.PDF';

const TEXTS = {
  en: {
    title: 'Add Password',
    name: 'Name',
    account: 'Account',
    add: 'Add attachment',
    save: 'Save',
    saved: 'Password saved',
    share: 'Share',
    shareFailed: 'Share failed',
  },
  zh: {
    title: '添加密码',
    name: '名称',
    account: '账号',
    add: '添加附件',
    save: '保存',
    saved: '密码已保存',
    share: '分享',
    shareFailed: '分享失败',
  },
};

const journey = phoneJourney('attachments', { app: 'routePush' });
let page: Page;
const shot = (name: string) => journey.shot(name);

describe('attachments of a login', () => {
  it.each(['en', 'zh'] as const)(
    'are added on the form, open in a tab of their own, show on the detail page and download when shared, in %s',
    async (language: Language) => {
      const t = TEXTS[language];
      ({ page } = await journey.openPhone({ language }));

      await page.evaluate(() => window.pushRoute('/passwords/edit'));
      await page.getByRole('heading', { name: t.title }).waitFor();
      await page.getByRole('textbox', { name: t.name, exact: true }).fill('Bank');
      await page.getByRole('textbox', { name: t.account, exact: true }).fill('ada');
      await page.locator('input[type="password"]').fill('correct horse battery');

      // The wait starts before the click because the event fires once; started afterwards, it
      // could miss it. The popup and the download below follow the same order.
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
      // A blob address means the tab shows bytes the browser already holds, before anything is
      // saved.
      expect((await tab).url()).toMatch(/^blob:/);

      await page.getByRole('button', { name: t.save, exact: true }).click();
      await page.getByText(t.saved).waitFor();
      // Waits for the form to be gone, so that the next route is not pushed while it is still
      // closing.
      await page.getByRole('heading', { name: t.title }).waitFor({ state: 'detached' });

      await page.evaluate(() => window.pushRoute('/passwords'));
      // The home under the list, kept but hidden, names the login among its recent entries too.
      await page.locator('[data-route="/passwords"]').getByText('Bank').first().click();
      await page.getByRole('listitem', { name: FILE_NAME }).scrollIntoViewIfNeeded();
      await shot(`${language}-2-detail`);

      // This browser has no share sheet for files: Share hands the file over as a download.
      const download = page.waitForEvent('download');
      await page.getByRole('listitem', { name: FILE_NAME }).getByRole('button', { name: t.share }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(FILE_NAME);
      expect((await readFile(await file.path())).toString()).toBe('%PDF-1.4\n%%EOF\n');
      // `count` does not wait, so it is read after the download has arrived.
      expect(await page.getByText(t.shareFailed).count()).toBe(0);
    },
  );
});
