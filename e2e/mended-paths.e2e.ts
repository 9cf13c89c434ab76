import { readFile, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { unzipSync } from 'fflate';
import type { Locator, Page } from 'playwright-core';
import { uploadOf } from '../test/support/store-uploads.ts';
import { WebDAVFaultProxy } from '../test/support/webdav-fault-proxy.ts';
import { startDavServer, type RunningDavServer } from '../test/support/webdav-servers.ts';
import { signInFromEmailStep, signUpFromEmailStep } from './support/account-sign-up.ts';
import { appHistoryDepth, awayPastLockTimeout } from './support/app-lifecycle.ts';
import { openBackupPage, saveOwnServer, syncNowPastWarning } from './support/backup-page.ts';
import {
  FIRST_RUN_TEXTS,
  PIN,
  setUpVault,
  throughIntroduction,
  throughTermsOnWideWindow,
  type Language,
} from './support/first-run.ts';
import { PHONE, phoneJourney } from './support/phone-journey.ts';
import { widePane } from './support/wide-pane.ts';

const WIDE = { width: 1366, height: 860 };

const TEXTS = {
  en: {
    sidebar: 'Sidebar',
    vault: 'Vault',
    profile: 'Profile',
    add: 'Add',
    addItem: 'Add item',
    loginKind: 'Logins',
    addTitle: 'Add Password',
    addWideTitle: 'Add Login',
    name: 'Name',
    account: 'Account',
    password: 'Password',
    save: 'Save',
    show: 'Show',
    delete: 'Delete',
    deleteTitle: 'Delete password?',
    deleted: 'Deleted',
    lock: 'Lock Tarnvale',
    lockNow: 'Lock now',
    pinTitle: 'Enter PIN',
    launchPinTitle: 'Unlock with PIN',
    pin: 'PIN',
    settings: 'Settings',
    profileSettings: 'Profile',
    dataManagement: 'Data Management',
    exportData: 'Export data',
    format: 'Format',
    formatSheet: 'Export format',
    zip: 'ZIP archive (recommended)',
    startExport: 'Start export',
    warningTitle: 'Security warning',
    plainAnyway: 'Export in plain text anyway',
    exported: 'Export successful',
    importData: 'Import data',
    chooseFile: 'Choose file',
    startImport: 'Start import',
    complete: 'Import complete',
    done: 'Done',
    defaultName: 'Tarnvale User',
    signIn: 'Tap to login / register',
    dataBackup: 'Data backup',
    switchMode: 'Switch mode',
    syncMethod: 'Sync method',
    custom: 'Custom WebDAV server',
    configured: 'Configured successfully',
    // What a sync says: it failed; it sent the vault (the store's first, or merged with the
    // store); it brought the store's entries in and had nothing of its own to send.
    syncOutcomes: {
      failed: /^Sync failed$/,
      uploaded: /^(Sync successful|Merged)$/,
      pulled: /^Updated from cloud$/,
    },
  },
  zh: {
    sidebar: '侧栏',
    vault: '密码库',
    profile: '我的',
    add: '添加',
    addItem: '新增项目',
    loginKind: '登录',
    addTitle: '添加密码',
    addWideTitle: '新增登录',
    name: '名称',
    account: '账号',
    password: '密码',
    save: '保存',
    show: '显示',
    delete: '删除',
    deleteTitle: '确认删除',
    deleted: '删除成功',
    lock: '锁定 Tarnvale',
    lockNow: '立即锁定',
    pinTitle: '请输入PIN码',
    launchPinTitle: '请输入PIN码以解锁',
    pin: 'PIN码',
    settings: '设置',
    profileSettings: '个人资料',
    dataManagement: '数据管理',
    exportData: '导出数据',
    format: '导出格式',
    formatSheet: '选择导出格式',
    zip: 'ZIP 压缩包（推荐）',
    startExport: '开始导出',
    warningTitle: '安全警告',
    plainAnyway: '仍要明文导出',
    exported: '导出成功',
    importData: '导入数据',
    chooseFile: '选择文件',
    startImport: '开始导入',
    complete: '导入完成',
    done: '完成',
    defaultName: 'Tarnvale用户',
    signIn: '点击登录 / 注册',
    dataBackup: '数据备份',
    switchMode: '切换模式',
    syncMethod: '选择同步方式',
    custom: '自定义 WebDAV 服务器',
    configured: '配置成功',
    syncOutcomes: {
      failed: /^同步失败$/,
      uploaded: /^(同步成功|已合并)$/,
      pulled: /^已从云端更新$/,
    },
  },
};
type Size = 'phone' | 'wide';

const LOGIN = { name: 'Harbor Mail', account: 'ada@harbor.example', password: 'quay-Lantern-4821' };

// The app as shipped, built to talk to the stand-in vendor server: two devices share one vault
// only through an account.
const journey = phoneJourney('mended-paths', {
  app: { root: join(import.meta.dirname, '..') },
  vendor: true,
});

let server: RunningDavServer;
// The first device's way to the server, which can cut an upload short.
let proxy: WebDAVFaultProxy;
beforeAll(async () => {
  server = await startDavServer('rclone');
  proxy = await WebDAVFaultProxy.start(server.url);
});
afterAll(async () => {
  await proxy?.close();
  await server?.stop();
});

type Box = { x: number; y: number; width: number; height: number };
async function boxOf(what: Locator): Promise<Box> {
  const box = await what.boundingBox();
  if (box === null) throw new Error('Not on screen');
  return box;
}
const bottomOf = (box: Box) => box.y + box.height;
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** What one device's user does, on the phone or on a wide window; `shot` names its screenshots. */
function device(page: Page, language: Language, size: Size, shot: (name: string) => Promise<void>) {
  const t = TEXTS[language];
  const viewport = size === 'phone' ? PHONE : WIDE;
  const heading = (name: string) => page.getByRole('heading', { name, exact: true });
  const sidebar = widePane(page).sidebar(t.sidebar);
  const tab = (name: string) => page.getByRole('navigation').getByRole('button', { name });

  /** On the phone: the browser's Back takes the pages over the home away, down to its tabs. */
  const backToTabs = async () => {
    while (!(await tab(t.vault).isVisible())) {
      const depth = await appHistoryDepth(page);
      await page.goBack();
      await expect.poll(() => appHistoryDepth(page)).not.toBe(depth);
    }
  };

  /** Measured once it has come in: a sheet slides up, a panel or a menu grows into place. */
  const isBottomSheet = async (sheet: Locator) => {
    await expect.poll(async () => Math.round(bottomOf(await boxOf(sheet)))).toBe(viewport.height);
    expect((await boxOf(sheet)).width).toBe(viewport.width);
  };
  /** A dropdown just below the control that opened it, far narrower than the window. */
  const isDropdownAt = async (control: Box) => {
    const menu = await boxOf(page.getByRole('menu'));
    expect(menu.y).toBeGreaterThanOrEqual(bottomOf(control) - 1);
    expect(menu.y).toBeLessThan(bottomOf(control) + 24);
    expect(menu.width).toBeLessThan(viewport.width / 2);
    return menu;
  };
  /** The box of a control on a settings page, once the page has slid in. */
  const settledBox = async (control: Locator) => {
    await expect.poll(() => page.locator('[data-sliding="true"]').count()).toBe(0);
    return boxOf(control);
  };

  const openSettings = async (row: string) => {
    if (size === 'phone') {
      await backToTabs();
      await tab(t.profile).click();
      await page.getByRole('button', { name: new RegExp(t.dataManagement) }).click();
    } else {
      // The gear beside the account tile, named for the profile it opens.
      await sidebar.getByRole('button', { name: t.profileSettings, exact: true }).click();
      await page
        .getByRole('navigation', { name: t.settings, exact: true })
        .getByRole('button', { name: t.dataManagement, exact: true })
        .click();
    }
    await page.getByRole('button', { name: new RegExp(row) }).click();
    await heading(row).waitFor();
  };

  /** The login's detail, from the vault's list of logins. */
  const openLogin = async () => {
    if (size === 'phone') {
      await backToTabs();
      await tab(t.vault).click();
      await page
        .getByRole('tabpanel', { name: t.vault })
        .getByRole('button', { name: new RegExp(`^${t.loginKind}\\s*1$`) })
        .click();
      await page.getByRole('listitem').getByText(LOGIN.name, { exact: true }).click();
    } else {
      await sidebar.getByRole('button', { name: new RegExp(`^${t.vault}`) }).click();
      await widePane(page).lastRow(LOGIN.name).click();
    }
    await heading(LOGIN.name).waitFor({ timeout: 20_000 });
  };

  return {
    page,
    heading,
    sidebar,

    /** The terms: a bottom sheet across the phone, a panel 460 wide in the middle of a wide window. */
    async agreeToTerms() {
      const terms = page.getByRole('dialog', { name: FIRST_RUN_TEXTS[language].privacyTitle });
      await terms.waitFor();
      if (size === 'phone') {
        await isBottomSheet(terms);
      } else {
        await expect.poll(async () => Math.round((await boxOf(terms)).width)).toBe(460);
        const box = await boxOf(terms);
        expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
      }
      await shot('terms');
      // The phone introduces the app before its wizard; a wide window goes to the wizard at once.
      if (size === 'phone') await throughIntroduction(page, language, async () => {}, '');
      else await throughTermsOnWideWindow(page, language);
    },

    /** A new login, saved from the vault's add button; its detail is left open. */
    async addLogin() {
      if (size === 'phone') {
        await tab(t.vault).click();
        await page
          .getByRole('tabpanel', { name: t.vault })
          .getByRole('button', { name: t.add, exact: true })
          .click();
        await page.getByRole('menuitem', { name: t.loginKind }).click();
        await heading(t.addTitle).waitFor();
      } else {
        await sidebar.getByRole('button', { name: new RegExp(`^${t.vault}`) }).click();
        await page.getByRole('button', { name: t.addItem, exact: true }).click();
        await page.getByRole('menuitemradio', { name: t.loginKind, exact: true }).click();
        await heading(t.addWideTitle).waitFor();
      }
      await page.getByRole('textbox', { name: t.name, exact: true }).fill(LOGIN.name);
      await page.getByRole('textbox', { name: t.account, exact: true }).fill(LOGIN.account);
      await page.getByRole('textbox', { name: t.password, exact: true }).fill(LOGIN.password);
      await page.getByRole('button', { name: t.save, exact: true }).click();
      // The phone goes back to the vault tab; the wide form turns into the login's detail.
      if (size === 'phone') {
        await heading(t.addTitle).waitFor({ state: 'detached' });
        await openLogin();
      }
      await heading(LOGIN.name).waitFor();
    },

    openLogin,

    /** On the login's detail: its password, once revealed. */
    async showsPassword() {
      const row = page.getByRole('group', { name: t.password, exact: true });
      // "Show" on the phone, "Show Password" in the wide detail pane.
      await row.getByRole('button', { name: new RegExp(`^${t.show}`) }).click();
      await row.getByText(LOGIN.password, { exact: true }).waitFor();
    },

    /** The PIN page, at the app's own address. */
    async onPinPage(title: string, origin: string) {
      await heading(title).waitFor({ timeout: 20_000 });
      expect(new URL(page.url()).origin).toBe(origin);
    },

    async unlock() {
      await page.getByLabel(t.pin, { exact: true }).fill(PIN);
    },

    /** A plain backup ZIP through the format chooser and the warning about plain text: its bytes. */
    async exportPlainZip(): Promise<Buffer> {
      await openSettings(t.exportData);
      const formatRow = page.getByRole('button', { name: new RegExp(t.format) });
      const rowBox = await settledBox(formatRow);
      await formatRow.click();
      const zip = page.getByRole(size === 'phone' ? 'radio' : 'menuitemradio', {
        name: new RegExp(escapeRegExp(t.zip)),
      });
      await zip.waitFor();
      if (size === 'phone') {
        await isBottomSheet(page.getByRole('dialog', { name: t.formatSheet }));
      } else {
        const menu = await isDropdownAt(rowBox);
        expect(Math.abs(menu.x - rowBox.x)).toBeLessThan(4);
      }
      await shot('export-format');
      await zip.click();
      await zip.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: t.startExport }).click();
      const warning = page.getByRole('dialog', { name: t.warningTitle });
      await warning.waitFor();
      await shot('export-plain-warning');
      const download = page.waitForEvent('download');
      await warning.getByRole('button', { name: t.plainAnyway }).click();
      const bytes = await readFile(await (await download).path());
      await page.getByText(t.exported).first().waitFor();
      return bytes;
    },

    async deleteLogin() {
      await openLogin();
      await page.getByRole('button', { name: t.delete, exact: true }).click();
      await page
        .getByRole('dialog', { name: t.deleteTitle })
        .getByRole('button', { name: t.delete, exact: true })
        .click();
      await page.getByText(t.deleted, { exact: true }).first().waitFor();
      await heading(LOGIN.name).waitFor({ state: 'detached' });
    },

    /** The file at `path`, chosen through the file chooser and imported. */
    async importFile(path: string) {
      await openSettings(t.importData);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t.chooseFile, exact: true }).click();
      await (await chooser).setFiles(path);
      await page.getByText(basename(path), { exact: true }).waitFor();
      // Ready once the file is read.
      const start = page.getByRole('button', { name: t.startImport });
      await expect.poll(() => start.isEnabled(), { timeout: 20_000 }).toBe(true);
      await shot('import-preview');
      await start.click();
      await heading(t.complete).waitFor({ timeout: 30_000 });
      await shot('import-complete');
      await page.getByRole('button', { name: t.done, exact: true }).click();
      await heading(t.importData).waitFor({ state: 'detached' });
    },

    /** From the profile's account card: a new account for `email`, this vault's key its own. */
    async signUp(email: string) {
      if (size === 'phone') {
        await backToTabs();
        await tab(t.profile).click();
      } else {
        // The account tile at the foot of the sidebar, named after the profile.
        await sidebar.getByRole('button', { name: new RegExp(`${escapeRegExp(t.defaultName)}$`) }).click();
      }
      await page.getByRole('button', { name: new RegExp(escapeRegExp(t.signIn)) }).click();
      await signUpFromEmailStep(page, language, journey.vendor, email);
      await page.getByText(email).first().waitFor({ timeout: 20_000 });
    },

    /**
     * The backup page switched from the hosted store to the own server at `url`, through the sync
     * method chooser.
     */
    async syncToOwnServer(url: string, root: string) {
      if (size === 'phone') await openBackupPage(page, language);
      else await openSettings(t.dataBackup);
      // A signed-in account starts on the hosted store: the own server is the other method.
      const switchMode = page.getByRole('button', { name: t.switchMode, exact: true });
      const switchBox = await settledBox(switchMode);
      await switchMode.click();
      const custom = page.getByRole(size === 'phone' ? 'button' : 'menuitemradio', {
        name: new RegExp(t.custom),
      });
      await custom.waitFor();
      if (size === 'phone') {
        await isBottomSheet(page.getByRole('dialog', { name: t.syncMethod }));
      } else {
        const menu = await isDropdownAt(switchBox);
        // It ends where the control ends, at the right of the card.
        expect(Math.abs(menu.x + menu.width - (switchBox.x + switchBox.width))).toBeLessThan(24);
      }
      await shot('sync-method');
      await custom.click();
      await saveOwnServer(page, language, {
        url,
        username: server.username,
        password: server.password,
        path: root,
      });
      await page.getByText(t.configured, { exact: true }).first().waitFor({ timeout: 30_000 });
    },

    /**
     * "Sync now" on the backup page (the sidebar of a wide window has one of its own), to its
     * toast, which tells the outcome expected. The first toast after the tap is read, whatever it
     * says: another outcome fails here at once, by its text, rather than as a toast never seen.
     */
    async syncNow(outcome: keyof (typeof TEXTS)[Language]['syncOutcomes']) {
      // A failure's toast is an alert, any other a status.
      const toast = page.getByRole('status').or(page.getByRole('alert')).first();
      // An earlier step's toast goes first, so the one read is this sync's.
      await toast.waitFor({ state: 'detached' });
      await syncNowPastWarning(page, language, size === 'phone' ? page : page.getByRole('main'));
      await toast.waitFor({ timeout: 30_000 });
      expect(await toast.textContent()).toMatch(t.syncOutcomes[outcome]);
    },
  };
}

describe('one user from the first start to a second device', () => {
  it.each([
    ['en', 'phone'],
    ['zh', 'wide'],
  ] as const)(
    'in %s on a %s: terms, a local vault, a lock with Back and reload, a plain backup out and in, then sync with a second device through rclone',
    async (lang: Language, size: Size) => {
      const t = TEXTS[lang];
      let shots = 0;
      // Numbered in the order they are taken, the second device's among the first's.
      const shotOf =
        (on: Page, prefix = '') =>
        (name: string) =>
          journey.shot(`${lang}-${size}-${String(++shots).padStart(2, '0')}-${prefix}${name}`, on);
      const first = await journey.openPhone({ language: lang, firstRun: false, clock: size === 'phone' });
      if (size === 'wide') await first.page.setViewportSize(WIDE);
      const shot = shotOf(first.page);
      const a = device(first.page, lang, size, shot);
      const { page, heading, sidebar } = a;
      const origin = new URL(page.url()).origin;

      // 1. First start: the terms, then a local vault with a master password and a PIN.
      await a.agreeToTerms();
      await page.getByRole('button', { name: FIRST_RUN_TEXTS[lang].localOnly }).click();
      await setUpVault(page, lang, async () => {}, '');
      await shot('home');

      // 2. A login open when the app locks: by the time-out while the phone is put away, from the
      // sidebar on a wide window. The browser's Back, once and then three times more (each once
      // the app has taken the last one back), stays on the PIN page; the PIN opens the login again.
      await a.addLogin();
      await shot('login-open');
      if (size === 'phone') await awayPastLockTimeout(page);
      else await sidebar.getByRole('button', { name: t.lock }).click();
      await a.onPinPage(t.pinTitle, origin);
      expect(await page.content()).not.toContain(LOGIN.name);
      await shot('locked');
      for (let i = 0; i < 4; i += 1) {
        await page.goBack();
        await expect.poll(() => appHistoryDepth(page), { timeout: 5_000 }).toBe(1);
        await a.onPinPage(t.pinTitle, origin);
      }
      await shot('locked-after-back');
      await a.unlock();
      await heading(LOGIN.name).waitFor({ timeout: 20_000 });
      await shot('unlocked-at-login');
      // Where the login was opened from is there again: on the phone the list and the vault tab
      // under it, on a wide window the logins chosen in the sidebar.
      if (size === 'phone') {
        await page.goBack();
        await page.goBack();
        await page.getByRole('tabpanel', { name: t.vault }).waitFor();
        await page.getByRole('navigation').getByRole('button', { name: t.profile }).click();
        await page.getByRole('button', { name: t.lockNow, exact: true }).click();
      } else {
        await sidebar.locator('[aria-current="page"]', { hasText: t.loginKind }).first().waitFor();
        await sidebar.getByRole('button', { name: t.lock }).click();
      }
      // Locked again and reloaded: the app starts at its PIN page. What a lock interrupted is kept
      // in memory only, so this unlock leads home.
      await a.onPinPage(t.pinTitle, origin);
      await page.reload();
      await a.onPinPage(t.launchPinTitle, origin);
      await shot('reloaded');
      await a.unlock();
      await page.getByRole('region', { name: FIRST_RUN_TEXTS[lang].score }).waitFor({ timeout: 20_000 });
      await shot('home-after-reload');

      // 3. A plain backup ZIP exported and downloaded; the login deleted, then imported back from
      // the downloaded file.
      const backup = await a.exportPlainZip();
      // A plain backup: its entries are readable as they are.
      expect(unzipSync(backup)['passwords.json']).toBeDefined();
      const backupPath = join(journey.work, `backup-${lang}-${size}.zip`);
      await writeFile(backupPath, backup);
      await a.deleteLogin();
      await shot('login-deleted');
      await a.importFile(backupPath);
      await a.openLogin();
      await a.showsPassword();
      await shot('login-imported');

      // 4. An account for this vault, whose key a second device opens it with; the vault syncs to
      // an own rclone server.
      const email = `ada-${lang}-${size}@harbor.example`;
      const root = `/mended-${lang}-${size}`;
      await a.signUp(email);
      await shot('signed-up');
      await a.syncToOwnServer(proxy.urlFor(server.url), root);
      // The first sync loses the network halfway through its upload of the store's meta.json: it
      // fails, and the next one goes through.
      const metaUpload = uploadOf('meta.json', root);
      proxy.add({
        method: 'PUT',
        path: metaUpload,
        action: { kind: 'cutRequest', afterBytes: (length) => Math.floor(length / 2), thenOffline: true },
      });
      await a.syncNow('failed');
      expect(proxy.seen.some((r) => r.method === 'PUT' && metaUpload.test(r.url))).toBe(true);
      await shot('sync-cut-off');
      proxy.clear();
      await a.syncNow('uploaded');
      await shot('synced');

      // The second device signs in to the account, syncs with the same server and has the login.
      // Its vault holds only the built-in tags every device makes alike: it joins the store and
      // has nothing to send back.
      const second = await journey.openPhone({ language: lang, firstRun: false });
      if (size === 'wide') await second.page.setViewportSize(WIDE);
      const shotB = shotOf(second.page, 'second-device-');
      const b = device(second.page, lang, size, shotB);
      if (size === 'phone') await throughIntroduction(b.page, lang, async () => {}, '');
      else await throughTermsOnWideWindow(b.page, lang);
      await signInFromEmailStep(b.page, lang, email);
      await b.syncToOwnServer(server.url, root);
      await b.syncNow('pulled');
      await shotB('synced');
      await b.openLogin();
      await b.showsPassword();
      await shotB('login');
    },
    90_000,
  );
});
