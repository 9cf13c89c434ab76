import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PIN, type Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

const WIDE = { width: 1366, height: 860 };
const NARROW_WIDE = { width: 900, height: 700 };

const TEXTS = {
  en: {
    sidebar: 'Sidebar',
    home: 'Home',
    vault: 'Vault',
    logins: 'Logins',
    folders: 'Folders',
    folderSearch: 'Search folder name',
    tags: 'Tags',
    favorites: 'Favorites',
    collapse: 'Collapse sidebar',
    expand: 'Expand sidebar',
    lock: 'Lock Tarnvale',
    add: 'Add item',
    addTitle: 'Add Login',
    name: 'Name',
    account: 'Account',
    password: 'Password',
    save: 'Save',
    discardTitle: 'Discard changes?',
    discard: 'Discard',
    cancel: 'Cancel',
    pin: 'PIN',
  },
  zh: {
    sidebar: '侧栏',
    home: '首页',
    vault: '密码库',
    logins: '登录',
    folders: '文件夹',
    folderSearch: '搜索文件夹名称',
    tags: '标签',
    favorites: '收藏夹',
    collapse: '收起侧栏',
    expand: '展开侧栏',
    lock: '锁定 Tarnvale',
    add: '新增项目',
    addTitle: '新增登录',
    name: '名称',
    account: '账号',
    password: '密码',
    save: '保存',
    discardTitle: '放弃更改？',
    discard: '放弃',
    cancel: '取消',
    pin: 'PIN码',
  },
};
type Texts = (typeof TEXTS)['en'];

const journey = phoneJourney('wide-shell', {
  app: { root: join(import.meta.dirname, 'support', 'wide-shell-app') },
});
let page: Page;

const sidebar = (t: Texts) => page.getByRole('navigation', { name: t.sidebar, exact: true });
const entry = (t: Texts, name: string | RegExp) => sidebar(t).getByRole('button', { name });
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
/** The wide folder page, by its search field. */
const folderPage = (t: Texts) => page.getByPlaceholder(t.folderSearch, { exact: true });
const current = (t: Texts) => sidebar(t).locator('[aria-current="page"]');

/** A sidebar entry's accessible name: its label, then its count when it shows one. */
const counted = (label: string, count: number) => new RegExp(`^${label}\\s*${count}$`);

/** With every kind shown the add button asks which kind; with the logins shown it makes a login. */
async function addLogin(t: Texts, name: string, secret: string, askKind = true): Promise<void> {
  const vaultTab = page.getByRole('tabpanel', { name: t.vault });
  await vaultTab.getByRole('button', { name: t.add, exact: true }).click();
  if (askKind) await page.getByRole('menuitemradio', { name: t.logins, exact: true }).click();
  await heading(t.addTitle).waitFor();
  // The form opens in place, beside the list.
  const form = page.locator('[data-pane="detail"]');
  const input = (label: string) => form.locator(`input[aria-label="${label}"]`);
  await input(t.name).fill(name);
  await input(t.account).fill('alice@example.com');
  await input(t.password).fill(secret);
}

describe('the wide shell', () => {
  it.each([
    ['en', 'light'],
    ['zh', 'dark'],
    ['en', 'dark'],
    ['zh', 'light'],
  ] as const)(
    'in %s, %s: counts, collapse across a restart, destinations, the leave guard, Back and the lock',
    async (language: Language, colorScheme) => {
      const t = TEXTS[language];
      const tag = `${language}-${colorScheme}`;
      const shot = (name: string) => journey.shot(`${tag}-${name}`);
      ({ page } = await journey.openPhone({ language, colorScheme }));
      await page.setViewportSize(WIDE);
      await sidebar(t).waitFor();
      await expect.poll(() => current(t).textContent()).toBe(t.home);
      await shot('1366-0-home');

      // A login made in the vault tab is counted at once, under the vault and under its kind.
      await entry(t, t.vault).click();
      await expect.poll(() => current(t).textContent()).toBe(t.vault);
      await addLogin(t, 'Harbor Mail', 'tide-harbor-42');
      await page.getByRole('button', { name: t.save, exact: true }).click();
      await heading(t.addTitle).waitFor({ state: 'detached' });
      await heading('Harbor Mail').first().waitFor();
      await entry(t, counted(t.vault, 1)).waitFor();
      // Creating a login narrowed the vault to logins, which opened the sidebar's kinds.
      await entry(t, counted(t.logins, 1)).waitFor();
      await shot('1366-1-vault-counted');

      // Sidebar pages open beside the sidebar, and the browser's Back closes them.
      await entry(t, t.folders).click();
      await folderPage(t).waitFor();
      expect(await current(t).textContent()).toBe(t.folders);
      await shot('1366-2-folders');
      await page.goBack();
      await folderPage(t).waitFor({ state: 'detached' });
      // The vault is back, still narrowed to the logins the new one was made among.
      await expect.poll(() => current(t).textContent()).toMatch(new RegExp(`^${t.logins}`));
      // The same page opens again after Back has closed it.
      await entry(t, t.folders).click();
      await folderPage(t).waitFor();
      await page.goBack();
      await folderPage(t).waitFor({ state: 'detached' });

      // An edited form keeps every move of the sidebar until its question is answered.
      await addLogin(t, 'Unsaved', 'never-kept-99', false);
      await entry(t, t.folders).click();
      await heading(t.discardTitle).waitFor();
      await shot('1366-3-leave-guard');
      await page.getByRole('button', { name: t.cancel, exact: true }).click();
      await heading(t.discardTitle).waitFor({ state: 'detached' });
      await heading(t.addTitle).waitFor();
      await entry(t, t.home).click();
      await page.getByRole('button', { name: t.discard, exact: true }).click();
      await heading(t.addTitle).waitFor({ state: 'detached' });
      await expect.poll(() => current(t).textContent()).toBe(t.home);

      // The narrower wide window, and the rail, which stays collapsed after a restart.
      await page.setViewportSize(NARROW_WIDE);
      await shot('900-0-home');
      await sidebar(t).getByRole('button', { name: t.collapse }).click();
      await expect.poll(() => sidebar(t).getAttribute('data-collapsed')).toBe('true');
      await entry(t, t.tags).click();
      await shot('900-1-rail-tags');
      await page.reload();
      await page.getByLabel(t.pin, { exact: true }).fill(PIN);
      await sidebar(t).waitFor();
      expect(await sidebar(t).getAttribute('data-collapsed')).toBe('true');
      await sidebar(t).getByRole('button', { name: t.expand }).click();
      await expect.poll(() => sidebar(t).getAttribute('data-collapsed')).toBe('false');
      await page.setViewportSize(WIDE);

      // Locking from the sidebar leaves nothing of the vault in the page.
      await entry(t, t.vault).click();
      await expect.poll(() => page.content()).toContain('Harbor Mail');
      await entry(t, t.lock).click();
      await page.getByLabel(t.pin, { exact: true }).waitFor();
      await sidebar(t).waitFor({ state: 'detached' });
      const html = await page.content();
      expect(html).not.toContain('Harbor Mail');
      expect(html).not.toContain('alice@example.com');
      await shot('1366-4-locked');
    },
  );
});
