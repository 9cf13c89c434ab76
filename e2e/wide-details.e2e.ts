/*
 * Opens three seeded entries one after another in the wide layout, in two combinations of
 * language, scheme and size, and checks what their detail views show and what they hold back. The
 * authenticator's copied code is compared with the output of oathtool, the note is checked for
 * refused links and unfetched pictures, and the document for dates and gender in the reader's
 * language. Secret values are searched for in the page's whole markup, so one that is merely
 * hidden by styling would be found too.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { widePane } from './support/wide-pane.ts';
import { oathtoolCode } from './support/qr-video.ts';
import { DETAIL_SEEDS } from './support/wide-shell-app/detail-seeds.ts';

const WIDE = { width: 1366, height: 860 };
const NARROW_WIDE = { width: 900, height: 700 };

const TEXTS = {
  en: {
    sidebar: 'Sidebar',
    vault: 'Vault',
    copy: 'Copy',
    codeCopied: 'Code copied',
    secret: 'Secret',
    codeSettings: 'Code settings',
    noteContent: 'Note content',
    unsupported: 'This link type is not supported',
    loadImage: 'Load image',
    birth: 'Date of birth',
    birthShown: 'May 1, 1990',
    gender: 'Gender',
    genderShown: 'Male',
  },
  zh: {
    sidebar: '侧栏',
    vault: '密码库',
    copy: '复制',
    codeCopied: '验证码已复制',
    secret: '密钥',
    codeSettings: '验证码参数',
    noteContent: '笔记内容',
    unsupported: '不支持此链接类型',
    loadImage: '加载图片',
    birth: '出生日期',
    birthShown: '1990年5月1日',
    gender: '性别',
    genderShown: '男',
  },
};

const journey = phoneJourney('wide-details', {
  app: { root: join(import.meta.dirname, 'support', 'wide-shell-app') },
});
let page: Page;

const sidebar = (language: Language) =>
  page.getByRole('navigation', { name: TEXTS[language].sidebar, exact: true });

describe('the wide detail views', () => {
  it.each([
    ['en', 'light', WIDE],
    ['zh', 'dark', NARROW_WIDE],
  ] as const)(
    "in %s, %s, %o: a live code equal to oathtool, a note drawn safely, a document in the reader's language",
    async (language, colorScheme, size) => {
      const t = TEXTS[language];
      const shot = (name: string) => journey.shot(`${language}-${colorScheme}-${size.width}-${name}`);
      ({ page } = await journey.openPhone({ language, colorScheme }));
      // The helpers are bound to the page passed in, so they are made anew in each case, after the
      // phone is open.
      const { clipboard, heading, listRow, toastGone } = widePane(page);
      await page.setViewportSize(size);
      await sidebar(language).waitFor();
      await page.evaluate(() => window.seedDetails());
      await sidebar(language)
        .getByRole('button', { name: new RegExp(`^${t.vault}`) })
        .click();

      // The authenticator: the code shown is the one oathtool gives for the same moment, and it
      // copies to the browser's clipboard.
      await listRow(DETAIL_SEEDS.mfa.issuer).click();
      await heading(DETAIL_SEEDS.mfa.issuer).waitFor();
      await page.getByText(t.codeSettings).waitFor();
      // The clock is read on both sides of the copy because the exact moment at which the code was
      // made can't be known from here.
      const before = new Date();
      await page.getByRole('button', { name: t.copy, exact: true }).first().click();
      await page.getByText(t.codeCopied).waitFor();
      const code = await clipboard();
      const after = new Date();
      expect(code).toMatch(/^\d{6}$/);
      // A code may change in mid-test, so three moments are accepted. If it changes at 12:00:00
      // and the click comes at 12:00:00.5, the code still on screen may be the one for 11:59:58.5,
      // and the first moment covers that.
      const moments = [new Date(before.getTime() - 2000), before, after];
      expect(await Promise.all(moments.map((at) => oathtoolCode(DETAIL_SEEDS.mfa.secretKey, at)))).toContain(
        code,
      );
      // Checked while the authenticator is open, when a leak of its secret or of its custom field
      // would be in the markup.
      expect(await page.content()).not.toContain(DETAIL_SEEDS.mfa.secretKey);
      expect(await page.content()).not.toContain(DETAIL_SEEDS.mfa.customFields[0].value);
      await toastGone(t.codeCopied);
      await shot('1-mfa');

      // The note: its Markdown drawn, its script link refused, its remote picture not fetched.
      const fetched: string[] = [];
      // Registered before the note is opened, so a request made on its first drawing is caught. It
      // just records and does not block anything.
      page.on('request', (request) => {
        if (request.url().includes('images.example.com')) fetched.push(request.url());
      });
      await listRow(DETAIL_SEEDS.note.title).click();
      await heading(DETAIL_SEEDS.note.title).waitFor();
      await page.getByText(t.noteContent).waitFor();
      await page.getByRole('table').waitFor();
      // Found as literal text, tags included: the HTML in the note has to be shown as characters
      // and not turned into an element.
      await page.getByText('<b onclick="alert(2)">raw html</b>').waitFor();
      await page.getByRole('button', { name: t.loadImage }).waitFor();
      await shot('2-note');
      await page.getByRole('link', { name: 'do not run' }).click();
      await page.getByText(t.unsupported).waitFor();
      // Read after the note is drawn and its link refused. "Load image" was seen but not pressed,
      // so the list has to be empty.
      expect(fetched).toEqual([]);
      expect(await page.content()).not.toContain(DETAIL_SEEDS.note.customFields[0].value);

      // The document: dates and gender for the reader.
      await listRow(DETAIL_SEEDS.document.name).click();
      await heading(DETAIL_SEEDS.document.name).waitFor();
      // Narrowed to the labelled group, so that the same text elsewhere on the page can't satisfy
      // the check.
      const birth = page.getByRole('group', { name: t.birth, exact: true });
      await birth.getByText(t.birthShown).waitFor();
      await page.getByRole('group', { name: t.gender, exact: true }).getByText(t.genderShown).waitFor();
      // This toast comes from the note's link and may outlast the change of entry, so it is waited
      // out before the picture is taken.
      await toastGone(t.unsupported);
      await shot('3-document');
    },
  );
});
