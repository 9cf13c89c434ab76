/*
 * Takes a KeePassXC export through the import screen in English and Chinese and follows one login
 * from it into the vault. The path runs from the profile tab over the file chooser, the preview
 * and the result page to the login's own page. There the code shown is compared with one computed
 * outside the app from the same secret, and the attachment is opened in a new tab. The secret and
 * its settings have to agree with the export, or the codes never meet.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import type { Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { oathtoolCode } from './support/qr-video.ts';

/** The export keepassxc-cli made (scripts/make-keepass-import-fixtures.ts). */
const EXPORT = new URL('../test/fixtures/import/keepass/keepassxc-export.xml', import.meta.url);
/** The link's secret, algorithm and digits of the export's "Mail account", as its golden file has them. */
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

const TEXTS = {
  en: {
    profile: 'Profile',
    dataManagement: 'Data Management',
    importData: 'Import data',
    source: 'Source',
    sourceTitle: 'Choose import source',
    chooseFile: 'Choose file',
    preview: 'Import preview',
    trash: '1 item(s) in the trash will not be imported',
    startImport: 'Start import',
    complete: 'Import complete',
    done: 'Done',
    back: 'Back',
    vault: 'Vault',
    logins: 'Logins',
    otpCode: 'OTP code',
  },
  zh: {
    profile: '我的',
    dataManagement: '数据管理',
    importData: '导入数据',
    source: '数据来源',
    sourceTitle: '选择数据来源',
    chooseFile: '选择文件',
    preview: '导入预览',
    trash: '回收站里的 1 条不会导入',
    startImport: '开始导入',
    complete: '导入完成',
    done: '完成',
    back: '返回',
    vault: '密码库',
    logins: '登录',
    otpCode: '验证码',
  },
};

const journey = phoneJourney('other-app-imports');
let page: Page;
const shot = (name: string) => journey.shot(name);

describe('importing from another app', () => {
  it.each(['en', 'zh'] as const)(
    'in %s: a KeePassXC export picked on the import screen gives a login whose attachment opens and whose code is the one oathtool gives',
    async (language: Language) => {
      const t = TEXTS[language];
      ({ page } = await journey.openPhone({ language }));
      await page.getByRole('navigation').getByRole('button', { name: t.profile }).click();
      await page.getByRole('button', { name: new RegExp(t.dataManagement) }).click();
      await page.getByRole('button', { name: new RegExp(t.importData) }).click();
      await page.getByRole('heading', { name: t.importData }).waitFor();

      // The pattern minds upper and lower case, which a plain string name would not, and allows
      // more text around the label: "Source KeePass" fits, "data source" does not.
      await page.getByRole('button', { name: new RegExp(t.source) }).click();
      const sheet = page.getByRole('dialog', { name: t.sourceTitle });
      await sheet.getByRole('radio', { name: /KeePass/ }).click();
      // Picking a source closes the sheet by itself; waiting until it is gone keeps it from
      // covering the button pressed next.
      await sheet.waitFor({ state: 'detached' });
      // The wait begins before the click that opens the chooser, as an event fired before anyone
      // listens is lost. It is awaited only afterwards, since nothing would open the chooser
      // otherwise.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t.chooseFile, exact: true }).click();
      await (
        await chooser
      ).setFiles({ name: 'keepassxc-export.xml', mimeType: 'text/xml', buffer: await readFile(EXPORT) });

      await page.getByText(t.preview, { exact: true }).waitFor();
      await page.getByText(t.trash, { exact: true }).waitFor();
      await shot(`${language}-1-preview`);
      await page.getByRole('button', { name: t.startImport }).click();
      await page.getByRole('heading', { name: t.complete }).waitFor({ timeout: 30_000 });
      await shot(`${language}-2-result`);
      await page.getByRole('button', { name: t.done, exact: true }).click();
      await page.getByRole('heading', { name: t.importData }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: t.back, exact: true }).click();

      await page.getByRole('navigation').getByRole('button', { name: t.vault }).click();
      const vault = page.getByRole('tabpanel', { name: t.vault });
      // Seven logins: the binned one, the untitled one and the older version stayed out.
      await vault.getByRole('button', { name: new RegExp(`^${t.logins}\\s*7$`) }).click();
      await page.getByRole('listitem').getByText('Mail account', { exact: true }).click();
      await page.getByRole('heading', { name: 'Mail account' }).waitFor();

      const code = page.getByLabel(t.otpCode, { exact: true });
      // Polls until the field holds eight digits and nothing else, so a field that is still empty
      // is not read as the code.
      await expect.poll(() => code.textContent(), { timeout: 10_000 }).toMatch(/^\d{8}$/);
      // The page redraws its code once a second, so the one shown may be of a second or two ago.
      const before = new Date();
      const shown = (await code.textContent())!;
      const after = new Date();
      // A code can change around the moment it is read. If a period ended at 12:00:30 and the read
      // fell at 12:00:31, the first time, 12:00:29, gives the old code and the other two the new
      // one; either is accepted.
      const times = [new Date(before.getTime() - 2000), before, after];
      const codes = await Promise.all(
        times.map((at) => oathtoolCode(SECRET, at, { algorithm: 'sha256', digits: 8 })),
      );
      expect(codes).toContain(shown);

      const attachment = page.getByRole('listitem', { name: 'contract.pdf' });
      await attachment.scrollIntoViewIfNeeded();
      await shot(`${language}-3-login`);
      // As with the file chooser, the wait for the new tab has to be in place before the click
      // that opens it.
      const tab = page.waitForEvent('popup');
      await page.getByRole('button', { name: 'contract.pdf', exact: true }).click();
      const opened = await tab;
      // A blob: address means that the tab shows bytes held by the browser, not a file fetched
      // from a server.
      expect(opened.url()).toMatch(/^blob:/);
    },
  );
});
