/*
 * Drives the wide layout through one long journey, run once in English, light and large, and once
 * in Chinese, dark and narrower. After seeding the app, it sends three logins to the recycle bin
 * and gives them three different ends, then adds and edits a field template, looks at the profile
 * and follows an expiring document back into the vault. The steps build on one another: counts and
 * empty states hold because of what earlier steps removed. The locator helpers read the shared
 * `page` when called, so they follow the page opened by the running case.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { BIN_SEEDS } from './support/wide-shell-app/bin-seeds.ts';

const WIDE = { width: 1366, height: 860 };
const NARROW_WIDE = { width: 900, height: 700 };
/**
 * The seeds are the same data the app is filled with, so names and user names are looked up from
 * here instead of being repeated as literals.
 */
const { logins: LOGINS, documents: DOCUMENTS } = BIN_SEEDS;

const TEXTS = {
  en: {
    sidebar: 'Sidebar',
    vault: 'Vault',
    select: 'Select',
    delete: 'Delete',
    // Matched as exact text, so both the wording and the number have to agree: `batchDeleted(3)`
    // is "Deleted 3 items".
    batchDeleted: (n: number) => `Deleted ${n} items`,
    bin: 'Deleted items',
    binSearch: 'Search recycle bin',
    pickHint: 'Select an item on the left to view details',
    deletedTime: 'Deleted time',
    restore: 'Restore',
    restored: 'Restored',
    purged: 'Permanently deleted',
    emptyBin: 'Empty recycle bin',
    emptyBody:
      'This permanently deletes all 1 items in the recycle bin, including their local files. This cannot be undone.',
    emptied: 'Recycle bin emptied',
    binEmpty: 'Recycle bin is empty',
    templates: 'Field Templates',
    noTemplates: 'No templates yet',
    addTemplate: 'Add template',
    editTemplate: 'Edit template',
    fieldName: 'Field name',
    fieldType: 'Field type',
    number: 'Number',
    save: 'Save',
    edit: 'Edit',
    account: 'Tarnvale User',
    signIn: 'Tap to login / register',
    language: 'English',
    general: 'General Settings',
    home: 'Home',
    expiryTile: 'Certificate expiry',
    noExpiryHint: 'Expiring IDs',
    expired: 'Expired',
    expiredLine: `${DOCUMENTS.expired.name} expired 3 days ago`,
    soon: 'Expiring soon',
    soonLine: `${DOCUMENTS.soon.name} expires in 5 days`,
    openId: 'Open ID',
  },
  zh: {
    sidebar: '侧栏',
    vault: '密码库',
    select: '多选',
    delete: '删除',
    batchDeleted: (n: number) => `已删除 ${n} 项`,
    bin: '已删除项目',
    binSearch: '搜索回收站条目',
    pickHint: '从左侧选择一个项目查看详情',
    deletedTime: '删除时间',
    restore: '恢复',
    restored: '已恢复',
    purged: '已彻底删除',
    emptyBin: '清空回收站',
    emptyBody: '将永久删除回收站中的全部 1 项，包括它们的本地文件。此操作无法撤销。',
    emptied: '回收站已清空',
    binEmpty: '回收站为空',
    templates: '字段模版',
    noTemplates: '暂无模版',
    addTemplate: '添加模版',
    editTemplate: '编辑模版',
    fieldName: '字段名称',
    fieldType: '字段类型',
    number: '数字',
    save: '保存',
    edit: '编辑',
    account: 'Tarnvale用户',
    signIn: '点击登录 / 注册',
    language: '简体中文',
    general: '通用设置',
    home: '首页',
    expiryTile: '证件到期',
    noExpiryHint: '证件到期提醒',
    expired: '已过期',
    expiredLine: `${DOCUMENTS.expired.name}已过期3天`,
    soon: '即将到期',
    soonLine: `${DOCUMENTS.soon.name}将在5天后到期`,
    openId: '打开证件',
  },
};
/**
 * Taken from the English block. The Chinese one has to keep the same keys and function shapes, or
 * `t` could not be passed to the helpers.
 */
type Texts = (typeof TEXTS)['en'];

const journey = phoneJourney('wide-bin', {
  app: { root: join(import.meta.dirname, 'support', 'wide-shell-app') },
});
let page: Page;

const sidebar = (t: Texts) => page.getByRole('navigation', { name: t.sidebar, exact: true });
/**
 * Pages underneath stay in the document while hidden, so `:visible` keeps the search to the pane
 * on screen.
 */
const listPane = () => page.locator('[data-pane="list"]:visible');
const detailPane = () => page.locator('[data-pane="detail"]:visible');
/**
 * The title becomes an unanchored pattern, so it also matches inside a longer accessible name that
 * carries more text, and characters special to a regular expression would act as such. When
 * several buttons match, the last one is taken.
 */
const row = (title: string) =>
  listPane()
    .getByRole('button', { name: new RegExp(title) })
    .last();
/**
 * Scoped to the dialog because the pane behind it has a button with the same name, such as
 * "Delete".
 */
const dialogButton = (name: string) => page.getByRole('dialog').getByRole('button', { name, exact: true });
/** Screenshots wait for a toast to go: it would stand over the detail. */
const toastSeenAndGone = async (text: string) => {
  // Appearance is awaited first. Waiting for `detached` alone would succeed at once if the toast
  // had not been drawn yet.
  await page.getByText(text, { exact: true }).waitFor();
  await page.getByText(text, { exact: true }).waitFor({ state: 'detached' });
};
/** Text of the page on top: the pages under it stay laid out, hidden. */
const seen = (text: string) => page.getByText(text, { exact: true }).locator('visible=true');
/**
 * Anchored at the start but open at the end, so an entry still matches when its name continues
 * after the label.
 */
const openSidebarEntry = (t: Texts, name: string) =>
  sidebar(t)
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .click();

describe('the wide recycle bin, field templates and profile', () => {
  it.each([
    ['en', 'light', WIDE],
    ['zh', 'dark', NARROW_WIDE],
  ] as const)(
    'in %s, %s, %o: one restored, one purged, the bin emptied; a template added and edited; the profile',
    async (language: Language, colorScheme, size) => {
      const t = TEXTS[language];
      // The language, scheme and width keep the pictures of the two cases apart, as in
      // "en-light-1366-1-bin".
      const shot = (name: string) => journey.shot(`${language}-${colorScheme}-${size.width}-${name}`);
      // The outer parentheses are required: a statement that begins with a brace would be read as
      // a block, not as an assignment to `page`.
      ({ page } = await journey.openPhone({ language, colorScheme }));
      await page.setViewportSize(size);
      await sidebar(t).waitFor();
      // `window.seed` runs in the app's page, so the sidebar is awaited first as the sign that the
      // app has started.
      await page.evaluate(() => window.seed('bin'));

      // Three logins go to the recycle bin from the vault.
      await openSidebarEntry(t, t.vault);
      await listPane().getByRole('button', { name: t.select, exact: true }).click();
      // Selection mode is on by now, so a click on a row ticks it. The seeds have to hold three
      // logins, since the toast below is expected to say 3.
      for (const { name } of Object.values(LOGINS)) await row(name).click();
      await listPane().getByRole('button', { name: t.delete, exact: true }).click();
      await dialogButton(t.delete).click();
      await toastSeenAndGone(t.batchDeleted(3));

      // The bin lists them with their user names; one opened shows its deletion time.
      await openSidebarEntry(t, t.bin);
      await page.getByPlaceholder(t.binSearch).waitFor();
      for (const { username } of Object.values(LOGINS)) await listPane().getByText(username).waitFor();
      await detailPane().getByText(t.pickHint).waitFor();
      await shot('1-bin');
      await row(LOGINS.restored.name).click();
      await detailPane().getByRole('heading', { name: LOGINS.restored.name }).waitFor();
      await detailPane().getByText(t.deletedTime).waitFor();
      await shot('2-bin-detail');

      // Restored from the detail: it leaves the bin and is back in the vault.
      await detailPane().getByRole('button', { name: t.restore, exact: true }).click();
      await toastSeenAndGone(t.restored);
      // The detail falls back to its hint once the restored login has left. Together with the
      // detached row below, this shows that both panes followed the change.
      await detailPane().getByText(t.pickHint).waitFor();
      await row(LOGINS.restored.name).waitFor({ state: 'detached' });

      // Purged from the detail after its question.
      await row(LOGINS.purged.name).click();
      await detailPane().getByRole('button', { name: t.delete, exact: true }).click();
      await dialogButton(t.delete).click();
      await toastSeenAndGone(t.purged);
      await row(LOGINS.purged.name).waitFor({ state: 'detached' });

      // Emptied through the tool row's icon-only action, which names the count in its question.
      await row(LOGINS.emptied.name).click();
      // Of three deleted logins one was restored and one purged, 3 - 1 - 1 = 1, which is why
      // `emptyBody` names 1. Another login in the seeds or a skipped step would break that text.
      await listPane().getByRole('button', { name: t.emptyBin, exact: true }).click();
      await page.getByRole('dialog').getByText(t.emptyBody).waitFor();
      await shot('3-empty-question');
      await dialogButton(t.delete).click();
      await toastSeenAndGone(t.emptied);
      await listPane().getByText(t.binEmpty).waitFor();
      await detailPane().getByText(t.pickHint).waitFor();
      // With nothing left to empty, the action itself has to disappear from the tool row.
      await listPane().getByRole('button', { name: t.emptyBin, exact: true }).waitFor({ state: 'detached' });
      await shot('4-bin-emptied');
      await openSidebarEntry(t, t.vault);
      await row(LOGINS.restored.name).waitFor();
      // `count()` reads the list as it is and does not wait. The restored row awaited just above
      // shows that the vault is drawn, so a zero here is not merely a list still loading.
      expect(await listPane().getByText(LOGINS.purged.name).count()).toBe(0);

      // A field template added, then renamed and given another type.
      await openSidebarEntry(t, t.templates);
      await listPane().getByText(t.noTemplates).waitFor();
      await listPane().getByRole('button', { name: t.addTemplate, exact: true }).click();
      await detailPane().getByRole('heading', { name: t.addTemplate }).waitFor();
      await detailPane().getByPlaceholder(t.fieldName).fill('Member no.');
      await detailPane().getByRole('button', { name: t.save, exact: true }).click();
      await detailPane().getByRole('heading', { name: 'Member no.' }).waitFor();
      await detailPane().getByRole('button', { name: t.edit, exact: true }).click();
      await detailPane().getByRole('heading', { name: t.editTemplate }).waitFor();
      // `fill` replaces the old name. The spaces around the new one are deliberate: the heading
      // looked for after saving is "Member number".
      await detailPane().getByPlaceholder(t.fieldName).fill('  Member number ');
      await detailPane().getByRole('button', { name: t.fieldType }).click();
      // Looked up from the page and not from the detail pane, so it is found wherever the menu is
      // attached.
      await page.getByRole('menuitemradio', { name: t.number, exact: true }).click();
      await shot('5-template-editor');
      await detailPane().getByRole('button', { name: t.save, exact: true }).click();
      await detailPane().getByRole('heading', { name: 'Member number', exact: true }).waitFor();
      await detailPane().getByText(t.number, { exact: true }).waitFor();
      // Still one entry: saving the edit changed the existing template and did not add a second.
      expect(await listPane().getByRole('listitem').count()).toBe(1);
      await shot('6-template');

      // The profile tab on the wide home: signed out, with the language on the general card.
      await page
        .getByRole('button', { name: new RegExp(`${t.account}$`) })
        .first()
        .click();
      await page.getByText(t.signIn).waitFor();
      await page.getByRole('button', { name: new RegExp(t.general) }).waitFor();
      await page.getByText(t.language, { exact: true }).waitFor();
      // Checks the form of the version, a "v" and two numbers such as "v1.2", so a new release
      // does not break the test.
      await page.getByText(/^v\d+\.\d+/).first().waitFor();
      await shot('7-profile');
      await page
        .getByRole('button', { name: new RegExp(t.general) })
        .first()
        .click();
      // The general settings have to be marked as the current page; finding their title alone
      // would prove little, since the card just clicked carries it too.
      await page.locator('[aria-current="page"]:visible').filter({ hasText: t.general }).waitFor();

      // From the dashboard's tile: the documents due within 30 days, the expired one first.
      await openSidebarEntry(t, t.home);
      await page.getByRole('button', { name: t.expiryTile, exact: true }).click();
      await page.getByRole('heading', { name: t.expiryTile, exact: true }).waitFor();
      await seen(t.noExpiryHint).waitFor();
      // The pattern holds two document names as literals, so it has to follow the seeds if these
      // are renamed. Hidden copies on pages underneath are left out.
      const lines = page
        .getByRole('listitem')
        .filter({ hasText: /Driving Licence|Passport Ann/ })
        .locator('visible=true');
      // `allInnerTexts()` does not wait, so it is polled until the list settles. Comparing with an
      // array fixes the number of lines as well as their order: first the one expired 3 days ago,
      // then the one due in 5 days.
      await expect
        .poll(() => lines.allInnerTexts())
        .toEqual([expect.stringContaining(t.expiredLine), expect.stringContaining(t.soonLine)]);
      // Read after the poll has succeeded, when the list is complete, so the later document is
      // really absent and not just late.
      expect(await page.getByText(DOCUMENTS.later.name).locator('visible=true').count()).toBe(0);
      await page.getByRole('button', { name: new RegExp(DOCUMENTS.soon.name) }).click();
      await seen(t.soon).waitFor();
      await seen('E123*5678').waitFor();
      await shot('8-expiring-soon');
      await page.getByRole('button', { name: new RegExp(DOCUMENTS.expired.name) }).click();
      await seen(t.expired).waitFor();
      await seen('DL20**0312').waitFor();
      await shot('9-expired');

      // "Open ID" closes the page and shows the document in the vault.
      await page.getByRole('button', { name: t.openId, exact: true }).click();
      await detailPane().getByRole('heading', { name: DOCUMENTS.expired.name, exact: true }).waitFor();
      // This button belongs to the expiry page, so its removal shows that the page was closed and
      // not merely covered.
      await page.getByRole('button', { name: t.openId, exact: true }).waitFor({ state: 'detached' });
      await shot('10-opened-in-vault');
    },
  );
});
