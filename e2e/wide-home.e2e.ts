import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import packageJson from '../package.json' with { type: 'json' };
import { createInProcessPlatform } from '../src/platform/in-process/in-process-platform.ts';
import { RELEASE_NOTES_SEEN_KEY } from '../src/services/app/release-notes-service.ts';
import { createTestAppServices } from '../test/support/app-services-fixture.ts';
import { startDavServer, type RunningDavServer } from '../test/support/webdav-servers.ts';
import { saveOwnServer } from './support/backup-page.ts';
import { boxOf, overlaps, pastRightEdge, textFit } from './support/layout-checks.ts';
import { EVERY_KIND_SEEDS } from './support/wide-shell-app/every-kind-seeds.ts';
import { PIN, type Language } from './support/first-run.ts';
import { PHONE, phoneJourney } from './support/phone-journey.ts';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const WIDE = { width: 1366, height: 860 };
const NARROW_WIDE = { width: 900, height: 700 };
const VERY_WIDE = { width: 1920, height: 1080 };
/** From the narrowest wide window up: the page fits each of them whole. */
const WIDE_WIDTHS = [840, 860, 880, 1024, 1366];
/** A small phone, on which the lists run on under the floating add button. */
const SMALL_PHONE = { width: 375, height: 667 };
const VERSION = packageJson.version;

const TEXTS = {
  en: {
    pin: 'PIN',
    whatsNew: `What's new in ${VERSION}`,
    gotIt: 'Got it',
    notifications: 'Notifications',
    weak: 'Weak passwords',
    score: 'Security score',
    settings: 'Settings',
    categories: [
      'Profile',
      'Security Settings',
      'Autofill',
      'Data Management',
      'Appearance',
      'General Settings',
      'About Us',
    ],
    theme: 'Theme Settings',
    themeRow: 'Theme and display style',
    dataBackup: 'Data backup',
    choose: 'Choose backup method',
    custom: 'Custom WebDAV server',
    drawer: 'WebDAV server',
    wrongPassword: 'Authentication failed: wrong account or password (401)',
    notDav: 'This URL is not a writable WebDAV endpoint (405). Use a correct WebDAV URL.',
    configured: 'Configured successfully',
    reset: 'Reset this device',
    verifyTitle: 'Verify master password',
    cancel: 'Cancel',
    sidebar: 'Sidebar',
    home: 'Home',
    vault: 'Vault',
    kinds: 'Entry kinds',
    bin: 'Deleted items',
    password: 'Password',
    copy: 'Copy',
    passwordCopied: 'Password copied',
    defaultName: 'Tarnvale User',
    nickname: 'Nickname',
    autofill: 'Autofill',
    exportData: 'Export data',
    format: 'Format',
    csv: 'CSV file',
    zip: 'ZIP archive (recommended)',
    tiles: ['Weak passwords', 'Reused passwords', 'Stale passwords', 'Certificate expiry'],
    account: 'Account',
    searchHint: 'Search by keyword',
    dashboardAdd: 'Add',
    add: 'Add',
    scanQr: 'MFA · Scan QR',
  },
  zh: {
    pin: 'PIN码',
    whatsNew: `${VERSION} 更新内容`,
    gotIt: '我知道了',
    notifications: '通知',
    weak: '弱密码',
    score: '安全评分',
    settings: '设置',
    categories: ['个人资料', '安全设置', '自动填充', '数据管理', '外观', '通用设置', '关于我们'],
    theme: '主题设置',
    themeRow: '主题与显示样式',
    dataBackup: '数据备份',
    choose: '选择备份方式',
    custom: '自定义 WebDAV 服务器',
    drawer: '配置 WebDAV 服务器',
    wrongPassword: '认证失败：账号或密码错误（401）',
    notDav: '该地址不是可写 WebDAV 端点（405），请填写正确 WebDAV 地址',
    configured: '配置成功',
    reset: '重置本设备',
    verifyTitle: '验证主密码',
    cancel: '取消',
    sidebar: '侧栏',
    home: '首页',
    vault: '密码库',
    kinds: '条目类型',
    bin: '已删除项目',
    password: '密码',
    copy: '复制',
    passwordCopied: '密码已复制到剪贴板',
    defaultName: 'Tarnvale用户',
    nickname: '昵称',
    autofill: '自动填充',
    exportData: '导出数据',
    format: '导出格式',
    csv: 'CSV 文件',
    zip: 'ZIP 压缩包（推荐）',
    tiles: ['弱密码', '重复密码', '长期未更改', '证件到期'],
    account: '账号',
    searchHint: '请输入关键字搜索',
    dashboardAdd: '新建',
    add: '添加',
    scanQr: 'MFA · 扫码添加',
  },
};

const journey = phoneJourney('wide-home', {
  app: { root: join(import.meta.dirname, 'support', 'wide-shell-app') },
  vendor: true,
});
let page: Page;
let server: RunningDavServer;

const NOTICE = 'Harbour maintenance · 港口维护';

beforeAll(async () => {
  server = await startDavServer('apache');
  journey.vendor.state.publishAnnouncement({
    id: 11,
    title: NOTICE,
    contentHtml: '<p>The sync servers restart at 02:00.</p><script>document.title = "ran"</script>',
    // Plain http: shown as its own HTML in the sandboxed frame, never loaded in the app.
    targetUrl: 'http://news.example/maintenance',
    priority: 0,
    category: 'service',
    publishedAt: '2026-01-01T00:00:00Z',
  });
});
afterAll(async () => {
  await server?.stop();
});

/** The device's settings say it last ran an older version, as after an update. */
async function lastRanOlderVersion(dataDir: string): Promise<void> {
  const platform = await createInProcessPlatform(dataDir);
  try {
    const app = createTestAppServices(platform);
    await app.settings().write(RELEASE_NOTES_SEEN_KEY, '0.0.1');
    await app.vesk().close();
  } finally {
    await platform.close();
  }
}

const heading = (name: string) => page.getByRole('heading', { name, exact: true });

type Texts = (typeof TEXTS)['en'];
type Shot = (name: string) => Promise<void>;

/** The kinds the quick-add menu of `button` offers; the menu is closed again. */
async function quickAddKinds(phone: Page, button: Locator): Promise<string[]> {
  await button.click();
  const menu = phone.getByRole('menu');
  await menu.waitFor();
  const kinds = await menu.getByRole('menuitem').allTextContents();
  await phone.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  return kinds;
}

/** A list that runs on under its floating add button leaves room for it under its last row. */
async function expectLastRowClear(row: Locator, fab: Locator): Promise<void> {
  const [before, button] = [await boxOf(row), await boxOf(fab)];
  expect(before.y + before.height).toBeGreaterThan(button.y);
  await row.evaluate((element) => {
    let list = element.parentElement;
    while (list !== null && list.scrollHeight <= list.clientHeight) list = list.parentElement;
    list?.scrollTo({ top: list.scrollHeight });
  });
  expect(overlaps(await boxOf(row), await boxOf(fab))).toBe(false);
}

/**
 * The phone in a window used with mouse and keys: the dashboard's, the vault tab's and a folder's
 * add buttons offer the same kinds, scanning a QR code included, and the last row of the dashboard
 * and of the vault tab comes out from under the button at the end.
 */
async function phoneAddButtons(phone: Page, t: Texts, shot: Shot): Promise<void> {
  await phone.evaluate(() => window.seed('collections'));
  await phone.setViewportSize(SMALL_PHONE);
  const tab = (name: string) => phone.getByRole('navigation').getByRole('button', { name });
  const dashboardAdd = phone.getByRole('button', { name: t.dashboardAdd, exact: true });
  const lastRecent = phone.getByRole('button', { name: /Dune/ }).last();
  await lastRecent.waitFor();
  await expectLastRowClear(lastRecent, dashboardAdd);
  await shot('phone-1-dashboard-end');
  const kinds = await quickAddKinds(phone, dashboardAdd);
  expect(kinds).toContain(t.scanQr);

  await tab(t.vault).click();
  const vaultTab = phone.getByRole('tabpanel', { name: t.vault });
  const vaultAdd = vaultTab.getByRole('button', { name: t.add, exact: true });
  await expectLastRowClear(vaultTab.getByRole('button', { name: new RegExp(`^${t.bin}`) }), vaultAdd);
  await shot('phone-2-vault-end');
  expect(await quickAddKinds(phone, vaultAdd)).toEqual(kinds);

  await vaultTab.getByRole('button', { name: /^Archive/ }).click();
  const folderTitle = phone.getByRole('heading', { name: 'Archive', exact: true });
  await folderTitle.waitFor();
  expect(await quickAddKinds(phone, phone.getByRole('button', { name: t.add, exact: true }))).toEqual(kinds);
  await phone.goBack();
  await folderTitle.waitFor({ state: 'detached' });
  await phone.setViewportSize(PHONE);
}

/** `rgb(r, g, b)` as CSS writes it, to its relative luminance. */
function luminance(color: string): number {
  const [r, g, b] = (color.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
    const c = Number(part) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast of an empty PIN cell's fill against the page behind the cells. */
async function pinCellContrast(pinLabel: string): Promise<number> {
  const [cell, behind] = await page.getByLabel(pinLabel, { exact: true }).evaluate((input) => {
    const fill = (element: Element | null): string => {
      for (let at = element; at !== null; at = at.parentElement) {
        const color = getComputedStyle(at).backgroundColor;
        if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
      }
      return getComputedStyle(document.body).backgroundColor;
    };
    const cells = input.parentElement?.querySelectorAll(':scope > [aria-hidden="true"]:not([data-filled])');
    return [fill(cells?.[cells.length - 1] ?? null), fill(input.parentElement)];
  });
  const [light, dark] = [luminance(cell), luminance(behind)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** The dashboard at each wide width: nothing past the right edge, the tiles' and score's texts whole. */
async function dashboardFitsEachWidth(t: Texts, height: number, shot: Shot): Promise<void> {
  const score = page.getByRole('region', { name: t.score });
  for (const width of WIDE_WIDTHS) {
    await page.setViewportSize({ width, height });
    await expect.poll(() => pastRightEdge(page)).toEqual([]);
    for (const title of t.tiles) {
      const tile = page.getByRole('button', { name: title, exact: true });
      const text = tile.getByText(title, { exact: true });
      expect((await textFit(text)).cut).toBe(false);
      const [tileBox, textBox] = [await boxOf(tile), await boxOf(text)];
      expect(textBox.x + textBox.width).toBeLessThanOrEqual(tileBox.x + tileBox.width);
    }
    // The level ("Good", "良好") on one line.
    expect(await textFit(score.locator('p').first())).toEqual({ cut: false, lines: 1 });
    await shot(`2e-dashboard-${width}`);
  }
}

/** The open login at each wide width: nothing past the right edge, its title and account whole. */
async function detailFitsEachWidth(t: Texts, height: number, shot: Shot): Promise<void> {
  const { titles, account } = EVERY_KIND_SEEDS;
  const value = page.getByRole('group', { name: t.account, exact: true }).getByText(account, { exact: true });
  for (const width of WIDE_WIDTHS) {
    await page.setViewportSize({ width, height });
    await expect.poll(() => pastRightEdge(page)).toEqual([]);
    expect(await textFit(heading(titles.login))).toEqual({ cut: false, lines: 1 });
    expect(await textFit(value)).toEqual({ cut: false, lines: 1 });
    await shot(`2f-detail-${width}`);
  }
}

describe('the wide home', () => {
  it.each([
    ['en', 'light', WIDE],
    ['zh', 'dark', NARROW_WIDE],
  ] as const)(
    'in %s, %s: the dashboard with its bell and release notes, every settings category, the WebDAV drawer against Apache',
    async (language: Language, colorScheme, size) => {
      const t = TEXTS[language];
      const tag = `${language}-${colorScheme}-${size.width}`;
      const shot = (name: string) => journey.shot(`${tag}-${name}`);
      const data = `home-${language}`;
      // After an update the release notes card stands over the wide dashboard at the unlock.
      // First run on the phone: the terms as a bottom sheet, the greeting on one line.
      // In a window used with mouse and keys, at the phone's size.
      const first = await journey.openPhone({
        language,
        colorScheme,
        data,
        touch: false,
        firstRun: { shot: (name) => journey.shot(`${language}-${colorScheme}-390-0-${name}`), tag: 'phone' },
      });
      const greeting = first.page.getByRole('heading', { level: 1 });
      const greetingBox = await boxOf(greeting);
      const lineHeight = await greeting.evaluate((h1) => parseFloat(getComputedStyle(h1).lineHeight));
      expect(greetingBox.height).toBeLessThan(lineHeight * 1.5);
      await phoneAddButtons(first.page, t, (name) =>
        journey.shot(`${language}-${colorScheme}-375-${name}`, first.page),
      );
      await first.page.close();
      await first.host.close();
      await lastRanOlderVersion(first.dataDir);
      ({ page } = await journey.openPhone({ language, colorScheme, data, firstRun: false }));
      // The empty PIN cells are a faint fill on the page, in the dark theme too, at every width.
      await page.getByLabel(t.pin, { exact: true }).waitFor({ timeout: 20_000 });
      for (const width of [768, 840, 1366]) {
        await page.setViewportSize({ width, height: size.height });
        expect(await pinCellContrast(t.pin)).toBeLessThan(1.5);
      }
      await shot('0-pin');
      await page.setViewportSize(size);
      await page.getByLabel(t.pin, { exact: true }).fill(PIN);
      await page.getByText(t.whatsNew).waitFor({ timeout: 20_000 });
      await shot('1-release-notes');
      await page.getByRole('button', { name: t.gotIt }).click();
      await page.getByText(t.whatsNew).waitFor({ state: 'detached' });

      await page.evaluate(() => window.seed('everyKind'));
      const bell = page.getByRole('button', { name: t.notifications, exact: true });
      await bell.locator('.MuiBadge-badge:not(.MuiBadge-invisible)').waitFor();
      await page.getByRole('button', { name: t.weak }).waitFor();
      await page.getByRole('region', { name: t.score }).waitFor();
      await shot('2-dashboard');
      await dashboardFitsEachWidth(t, size.height, shot);
      await page.setViewportSize(size);
      // The account tile names the default nickname in the interface's language.
      const sidebar = page.getByRole('navigation', { name: t.sidebar, exact: true });
      await sidebar.getByText(t.defaultName, { exact: true }).waitFor();

      // On a very wide window the greeting row keeps to the cards' column.
      await page.setViewportSize(VERY_WIDE);
      const greetingRow = page.locator('header').filter({ has: page.getByRole('heading', { level: 1 }) });
      const scoreSection = page.getByRole('region', { name: t.score });
      // Both boxes from one layout, the one the wider window settles on.
      await expect
        .poll(async () => {
          const [greeting, score] = [await boxOf(greetingRow), await boxOf(scoreSection)];
          return { narrowed: greeting.width <= 1080, aligned: Math.abs(greeting.x - score.x) < 2 };
        })
        .toEqual({ narrowed: true, aligned: true });
      await shot('2b-dashboard-1920');
      await page.setViewportSize(size);

      // The vault group open: every entry of the sidebar stays reachable, "Deleted items" too.
      await sidebar.getByRole('button', { name: t.kinds }).click();
      await sidebar.getByRole('button', { name: t.kinds, expanded: true }).waitFor();
      const bin = sidebar.getByRole('button', { name: new RegExp(`^${t.bin}`) });
      await bin.scrollIntoViewIfNeeded();
      const binBox = await boxOf(bin);
      expect(binBox.y + binBox.height).toBeLessThanOrEqual(size.height);
      await shot('2c-sidebar-vault-open');
      await sidebar.getByRole('button', { name: t.kinds }).click();

      // A toast over an open entry leaves its title in sight. The login is found by its name among
      // the entries the phone stored too.
      await sidebar.getByRole('button', { name: new RegExp(`^${t.vault}`) }).click();
      await page.getByPlaceholder(t.searchHint, { exact: true }).fill(EVERY_KIND_SEEDS.titles.login);
      await page
        .getByRole('button', { name: /Harbor Mail/ })
        .first()
        .click();
      const title = heading('Harbor Mail');
      await title.waitFor();
      await page
        .getByRole('group', { name: t.password, exact: true })
        .getByRole('button', { name: `${t.copy} ${t.password}` })
        .click();
      const toast = page.getByRole('status').filter({ hasText: t.passwordCopied });
      await toast.waitFor();
      expect(overlaps(await boxOf(toast), await boxOf(title))).toBe(false);
      await shot('2d-toast-over-detail');
      await toast.waitFor({ state: 'detached' });
      // A window as short as a small tablet on its side: the detail scrolls.
      await detailFitsEachWidth(t, 600, shot);
      await page.setViewportSize(size);
      await sidebar.getByRole('button', { name: t.home, exact: true }).click();

      await bell.click();
      await page.getByRole('button', { name: NOTICE }).waitFor();
      await shot('3-notification-panel');
      await page.getByRole('button', { name: NOTICE }).click();
      const frame = page.locator(`iframe[title="${NOTICE}"]`);
      await frame.waitFor();
      expect(await frame.getAttribute('sandbox')).not.toContain('allow-scripts');
      await page.frameLocator(`iframe[title="${NOTICE}"]`).getByText('The sync servers restart').waitFor();
      await shot('4-notice');
      await page.goBack();
      await frame.waitFor({ state: 'detached' });
      await bell.locator('.MuiBadge-invisible').waitFor({ state: 'attached' });

      // Every category of the two-pane settings.
      // The gear beside the account tile, named for the profile it opens.
      await page.getByRole('button', { name: t.categories[0], exact: true }).click();
      const nav = page.getByRole('navigation', { name: t.settings, exact: true });
      await nav.waitFor();
      await nav.locator('[aria-current="page"]', { hasText: t.categories[0] }).waitFor();
      for (const [index, category] of t.categories.entries()) {
        await nav.getByRole('button', { name: category, exact: true }).click();
        await nav.locator('[aria-current="page"]', { hasText: category }).waitFor();
        if (index === 0)
          await page.getByRole('button', { name: new RegExp(`${t.nickname}.*${t.defaultName}`) }).waitFor();
        if (index === 2) await heading(t.autofill).waitFor();
        await shot(`5-settings-${index}-${category}`);
      }
      await nav.getByRole('button', { name: t.categories[4], exact: true }).click();
      await page.getByRole('button', { name: new RegExp(t.themeRow) }).click();
      await heading(t.theme).waitFor();
      // The category's detail has slid away under the sub-page.
      await page.getByText(t.themeRow).waitFor({ state: 'detached' });
      await shot('6-settings-theme');

      // The data header's menu: dismissed it does nothing; chosen, the reset asks for the master password.
      await nav.getByRole('button', { name: t.categories[3], exact: true }).click();
      const resetMenu = page.getByRole('button', { name: t.reset, exact: true });
      await resetMenu.click();
      await page.getByRole('menuitemradio', { name: t.reset }).waitFor();
      await shot('7-reset-menu');
      await page.keyboard.press('Escape');
      await page.getByRole('menuitemradio', { name: t.reset }).waitFor({ state: 'detached' });
      await resetMenu.click();
      await page.getByRole('menuitemradio', { name: t.reset }).click();
      await page.getByText(t.verifyTitle).waitFor();
      await page.getByRole('button', { name: t.cancel, exact: true }).click();
      await page.getByText(t.verifyTitle).waitFor({ state: 'detached' });

      // The export format: a dropdown under the row, as wide as it, the current format marked.
      await nav.getByRole('button', { name: t.categories[3], exact: true }).click();
      await page.getByRole('button', { name: new RegExp(t.exportData) }).click();
      await heading(t.exportData).waitFor();
      const formatRow = page.getByRole('button', { name: new RegExp(t.format) });
      // Measured first, once the sub-page has slid in: the open menu hides the page beneath from
      // the accessibility tree.
      const settled = () => expect.poll(() => page.locator('[data-sliding="true"]').count()).toBe(0);
      await settled();
      const rowBox = await boxOf(formatRow);
      await formatRow.click();
      const zip = page.getByRole('menuitemradio', { name: new RegExp(escapeRegExp(t.zip)) });
      await zip.waitFor();
      expect(await zip.getAttribute('aria-checked')).toBe('true');
      const menuBox = await boxOf(page.getByRole('menu'));
      expect(Math.abs(menuBox.x - rowBox.x)).toBeLessThan(4);
      expect(menuBox.y).toBeGreaterThan(rowBox.y + rowBox.height);
      await shot('7b-export-format-menu');
      await page.getByRole('menuitemradio', { name: new RegExp(t.csv) }).click();
      await formatRow.filter({ hasText: t.csv }).waitFor();

      // The own WebDAV server in the drawer: a wrong password, an address that is no WebDAV endpoint, then the real one.
      await nav.getByRole('button', { name: t.categories[3], exact: true }).click();
      await page.getByRole('button', { name: new RegExp(t.dataBackup) }).click();
      await heading(t.dataBackup).waitFor();
      // The store is chosen in a dropdown under the button.
      const choose = page.getByRole('button', { name: t.choose });
      await settled();
      const chooseBox = await boxOf(choose);
      await choose.click();
      const custom = page.getByRole('menuitemradio', { name: new RegExp(t.custom) });
      await custom.waitFor();
      expect((await boxOf(page.getByRole('menu'))).y).toBeGreaterThan(chooseBox.y + chooseBox.height);
      await shot('7c-sync-method-menu');
      await custom.click();
      const drawer = page.getByTestId('desktop-form-drawer');
      await drawer.getByText(t.drawer).waitFor();
      await shot('8-webdav-drawer');
      const root = `/wide-${language}`;
      const fields = { url: server.url, username: server.username, path: root };
      await saveOwnServer(page, language, { ...fields, password: 'not-the-password' });
      await drawer.getByRole('alert').filter({ hasText: t.wrongPassword }).waitFor();
      await shot('9-webdav-401');
      const elsewhere = `${new URL(server.url).origin}/no-dav-here`;
      await saveOwnServer(page, language, { ...fields, url: elsewhere, password: server.password });
      // Apache answers a path outside its WebDAV folder as no WebDAV endpoint; it never says 404 here.
      await drawer.getByRole('alert').filter({ hasText: t.notDav }).waitFor();
      await shot('10-webdav-405');
      await saveOwnServer(page, language, { ...fields, password: server.password });
      await page.getByText(t.configured, { exact: true }).first().waitFor();
      await drawer.waitFor({ state: 'detached' });
      await shot('11-webdav-configured');
      // The check made the path and its attachments folder, and took its probe file away again.
      const made = join(server.dataDir, root.slice(1));
      const names = (await readdir(made)).filter((name) => name.startsWith('.tarnvale_probe_'));
      expect(names).toEqual([]);
      expect(await readdir(made)).toContain('attachments');
    },
  );
});
