/*
 * Takes seeded entries of seven kinds through their whole life in the wide vault: filtered,
 * opened, copied from, and finally deleted into the recycle bin. The helpers at the top find
 * things by pane, because a title can stand in the list and in the detail at once. The steps share
 * one vault and run in a fixed order, with three entries deleted singly and the remaining four as
 * a batch, so the counts near the end depend on what came before.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { widePane } from './support/wide-pane.ts';
import { EVERY_KIND_SEEDS } from './support/wide-shell-app/every-kind-seeds.ts';

const WIDE = { width: 1366, height: 860 };
const NARROW_WIDE = { width: 900, height: 700 };
/**
 * The titles are keyed by kind, so one object serves both the loop that opens every kind and the
 * checks that all of them have left the list and reached the bin.
 */
const { password: PASSWORD, address: ADDRESS, titles: TITLES } = EVERY_KIND_SEEDS;
/**
 * Short enough for the test to watch the clipboard being cleared; the poll further down allows 15
 * seconds for it.
 */
const CLEAR_SECONDS = 2;
/** Just narrower than the wide shell takes. */
const PHONE_WIDE = { width: 820, height: 700 };

const TEXTS = {
  en: {
    sidebar: 'Sidebar',
    vault: 'Vault',
    hint: 'Select an item on the left to view details',
    password: 'Password',
    copy: 'Copy',
    url: 'Autofill URL',
    delete: 'Delete',
    select: 'Select',
    selectionHint: 'Move the selected items to a folder, or delete them to the recycle bin.',
    // A function because the number sits inside the sentence: 4 gives "Deleted 4 items".
    batchDeleted: (n: number) => `Deleted ${n} items`,
    bin: 'Deleted items',
    binSearch: 'Search recycle bin',
    keyword: 'Search by keyword',
    homeTab: 'Home',
  },
  zh: {
    sidebar: '侧栏',
    vault: '密码库',
    hint: '从左侧选择一个项目查看详情',
    password: '密码',
    copy: '复制',
    url: '自动填充网址',
    delete: '删除',
    select: '多选',
    selectionHint: '可将所选项目移动到文件夹，或删除后送入回收站。',
    batchDeleted: (n: number) => `已删除 ${n} 项`,
    bin: '已删除项目',
    binSearch: '搜索回收站条目',
    keyword: '请输入关键字搜索',
    homeTab: '首页',
  },
};
/**
 * Taken from the English table, whose values are plain strings. Passing the Chinese table to a
 * helper therefore fails type checking if it lacks one of the keys.
 */
type Texts = (typeof TEXTS)['en'];

const journey = phoneJourney('wide-vault', {
  app: { root: join(import.meta.dirname, 'support', 'wide-shell-app') },
});
let page: Page;

/**
 * Built at each call because the page is replaced for every run; a pane kept from the first run
 * would point at the wrong page.
 */
const pane = () => widePane(page);
const sidebar = (t: Texts) => pane().sidebar(t.sidebar);
const listPane = () => pane().listPane();
const detailPane = () => pane().detailPane();
/**
 * Looks in the detail pane only, so the same title in the list cannot pass for an opened entry.
 */
const heading = (name: string) => detailPane().getByRole('heading', { name, exact: true });
const group = (name: string) => detailPane().getByRole('group', { name, exact: true });
const row = (title: string) => pane().lastRow(title);
const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

/**
 * Returns only when the detail shows the title, so callers can act on the pane without hitting the
 * entry that was open before.
 */
async function open(title: string): Promise<void> {
  await row(title).click();
  await heading(title).waitFor();
}

/** Deletes the open entry through its header and waits for the pane's empty hint. */
async function deleteOpen(t: Texts, title: string): Promise<void> {
  // The first click only raises the question; the entry goes when the dialog's own Delete button,
  // which has the same name, is pressed.
  await detailPane().getByRole('button', { name: t.delete, exact: true }).first().click();
  await page.getByRole('dialog').getByRole('button', { name: t.delete, exact: true }).click();
  await heading(title).waitFor({ state: 'detached' });
  await detailPane().getByText(t.hint).waitFor();
}

describe('the wide vault', () => {
  it.each([
    ['en', 'light', WIDE],
    ['zh', 'dark', NARROW_WIDE],
  ] as const)(
    'in %s, %s, %o: every kind opened, a login copied and opened, kept across a narrow window, all deleted into the recycle bin',
    async (language: Language, colorScheme, size) => {
      const t = TEXTS[language];
      const shot = (name: string) => journey.shot(`${language}-${colorScheme}-${size.width}-${name}`);
      ({ page } = await journey.openPhone({ language, colorScheme }));
      await page.setViewportSize(size);
      await sidebar(t).waitFor();
      await page.evaluate(() => window.seed('everyKind'));
      // The number is passed as an argument because the function runs inside the page, where the
      // test's constants do not exist.
      await page.evaluate((seconds) => window.setClipboardClearSeconds(seconds), CLEAR_SECONDS);
      await sidebar(t)
        .getByRole('button', { name: new RegExp(`^${t.vault}`) })
        .click();
      await detailPane().getByText(t.hint).waitFor();
      await shot('0-vault');

      // A keyword keeps the entries that hold it; emptied, the whole list is back.
      const keyword = listPane().getByPlaceholder(t.keyword, { exact: true });
      await keyword.fill('passport');
      // Waiting for the matching row first shows that the list still has content, so the zero
      // count that follows means filtered out and not merely unloaded.
      await row(TITLES.certificate).waitFor();
      await expect
        .poll(() =>
          listPane()
            .getByRole('button', { name: /Harbor Mail/ })
            .count(),
        )
        .toBe(0);
      await shot('0-keyword');
      await keyword.fill('');
      await row(TITLES.login).waitFor();

      // Each kind's row opens its own detail beside the list.
      for (const [kind, title] of Object.entries(TITLES)) {
        await open(title);
        await shot(`1-${kind}`);
      }

      // The login: the password copied leaves the clipboard after the set time; its address opens
      // in a page of its own that cannot reach back into the vault.
      await open(TITLES.login);
      // Opening the login must not put the password into the markup; it is reached through the
      // copy button alone.
      expect(await page.content()).not.toContain(PASSWORD);
      await group(t.password)
        .getByRole('button', { name: `${t.copy} ${t.password}` })
        .click();
      expect(await clipboard()).toBe(PASSWORD);
      await expect.poll(clipboard, { timeout: 15_000 }).toBe('');
      // Both waits are set up before the click, since an event fired earlier would be missed. The
      // request is watched on the whole context because it comes from the new page, not from the
      // vault's.
      const popup = page.waitForEvent('popup');
      const asked = page.context().waitForEvent('request', (request) => request.url().startsWith(ADDRESS));
      await group(t.url).getByText(ADDRESS).click();
      const opened = await popup;
      await asked;
      expect(await opened.evaluate(() => window.opener)).toBeNull();
      await opened.close();

      // Below 840 the window shows the phone's home; widened again, the open entry is still there.
      await page.setViewportSize(PHONE_WIDE);
      // At 820 the sidebar has to disappear before the phone's tab panel is looked for. Both sizes
      // used by the runs, 1366 and 900, are above the limit, so the wide shell returns in either.
      await sidebar(t).waitFor({ state: 'detached' });
      await page.getByRole('tabpanel', { name: t.vault }).waitFor();
      await shot('2-narrow-phone-home');
      await page.setViewportSize(size);
      await heading(TITLES.login).waitFor();

      // Three deleted from their headers, the passkey with its own question.
      await deleteOpen(t, TITLES.login);
      await shot('3-deleted-empty');
      for (const title of [TITLES.passkey, TITLES.mfa]) {
        await open(title);
        await deleteOpen(t, title);
      }

      // The other four at once: the count is what went to the recycle bin.
      await listPane().getByRole('button', { name: t.select, exact: true }).click();
      for (const title of [TITLES.sshKey, TITLES.secureNote, TITLES.paymentCard, TITLES.certificate]) {
        await row(title).click();
      }
      // The hint replaces the detail while entries are being selected, which confirms that the row
      // clicks selected them instead of opening them.
      await detailPane().getByText(t.selectionHint).waitFor();
      await shot('4-selection');
      await listPane().getByRole('button', { name: t.delete, exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: t.delete, exact: true }).click();
      // Seven seeded entries less the three already deleted leaves four, so a batch that skipped
      // or repeated one would report another number.
      await page.getByText(t.batchDeleted(4)).waitFor();
      for (const title of Object.values(TITLES)) await row(title).waitFor({ state: 'detached' });

      // The recycle bin opens beside the sidebar with all seven; the browser's Back closes it.
      await sidebar(t)
        .getByRole('button', { name: new RegExp(`^${t.bin}`) })
        .click();
      const bin = page.getByPlaceholder(t.binSearch);
      await bin.waitFor();
      // The titles were seen to leave the list just above, so a title found anywhere in the page
      // now comes from the recycle bin.
      for (const title of Object.values(TITLES)) await page.getByText(title).first().waitFor();
      await shot('5-recycle-bin');
      await page.goBack();
      await bin.waitFor({ state: 'detached' });
      await detailPane().getByText(t.hint).waitFor();
    },
  );
});
