/*
 * Takes cloud backup through its life on the shipped app: setting up an own WebDAV server or the
 * hosted store, syncing, clearing, and the ways a store can refuse or fail. The app reaches the
 * own server through a fault proxy, where tests add rules to make chosen requests fail, while
 * checks read the server directly. Server, proxy and vendor are shared by the tests, so each run
 * uses its own folder or account, and a rule must be cleared before the next run. The last test
 * starts host processes of its own, because it kills one.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SyncRootStore } from '../src/services/sync/sync-root-store.ts';
import { WebDAVSyncRemoteIO } from '../src/services/sync/webdav-sync-remote-io.ts';
import { formatStorageSize } from '../src/services/storage/format-storage-size.ts';
import { uploadOf } from '../test/support/store-uploads.ts';
import { createSyncDevice } from '../test/support/two-devices.ts';
import { samples } from '../test/support/vault-entry-samples.ts';
import { WebDAVFaultProxy } from '../test/support/webdav-fault-proxy.ts';
import { startDavServer, type RunningDavServer } from '../test/support/webdav-servers.ts';
import { ownServerClient } from '../test/support/webdav-test-clients.ts';
import { signUpFromEmailStep } from './support/account-sign-up.ts';
import { openBackupPage, saveOwnServer, syncNowPastWarning } from './support/backup-page.ts';
import {
  FIRST_RUN_TEXTS,
  firstRun,
  MASTER,
  PIN,
  setUpVault,
  throughTermsOnWideWindow,
  type Language,
} from './support/first-run.ts';
import { startHostProcess, type HostProcess } from './support/host-process.ts';
import { phoneJourney } from './support/phone-journey.ts';

const TEXTS = {
  en: {
    notConfigured: 'Backup not configured',
    choose: 'Choose backup method',
    custom: 'Custom WebDAV server',
    wrongPassword: 'Authentication failed: wrong account or password (401)',
    missingPath: 'The path does not exist (409).',
    configured: 'Configured successfully',
    synced: 'Sync successful',
    manualSync: 'Manual sync',
    autoSync: 'Auto sync',
    enabled: 'Enabled',
    sevenDays: '7 days',
    updated: 'Updated',
    more: 'More',
    clearRemote: 'Clear remote backup data',
    understand: 'I understand, continue',
    masterPassword: 'Master password',
    keywordLabel: 'Type "Delete my backup" to confirm',
    keyword: 'delete my backup',
    clear: 'Clear cloud backup',
    partial: 'Some paths failed to clear:',
    partialRow: 'Partial',
    cleared: 'Clear complete',
    pin: 'PIN',
    failedRow: 'Failed',
    successRow: 'Success',
    hosted: 'Use Tarnvale server',
    signedIn: 'Success',
    cloudStorage: 'Cloud Storage',
    calculating: 'Calculating…',
    // A function, since the two figures sit in a sentence that each language builds its own way:
    // used "1 MB" and quota "5 GB" give "1 MB of 5 GB used" here.
    usedOfQuota: (used: string, quota: string) => `${used} of ${quota} used`,
    remoteIssue: 'Remote data issue',
    remoteIssueText: 'Remote backup data does not match the current key; it may be legacy data.',
    clearRemoteAction: 'Clear remote',
    profileSettings: 'Profile',
    settings: 'Settings',
    dataManagement: 'Data Management',
    dataBackup: 'Data backup',
    foreignTitle: 'Delete the data on the server?',
    foreignText: 'The data on the server cannot be opened with this vault',
    deleteServerData: 'Delete server data',
    cancel: 'Cancel',
    notKept: 'The server did not keep what was sent. Your changes may not be backed up.',
    noMoveTitle: 'The server cannot move files',
    noMoveWarning: 'The server refused to move a file into place (MOVE).',
    noMoveContinue: 'Use it anyway',
    sidebar: 'Sidebar',
  },
  zh: {
    notConfigured: '未配置备份',
    choose: '选择备份方式',
    custom: '自定义 WebDAV 服务器',
    wrongPassword: '认证失败：账号或密码错误（401）',
    missingPath: '路径不存在(409)',
    configured: '配置成功',
    synced: '同步成功',
    manualSync: '手动同步',
    autoSync: '自动同步',
    enabled: '已开启',
    sevenDays: '7 天',
    updated: '已更新',
    more: '更多',
    clearRemote: '清空远端备份数据',
    understand: '我已了解，继续',
    masterPassword: '主密码',
    keywordLabel: '请输入「清除我的备份」以确认',
    keyword: '清除我的备份',
    clear: '清空云端备份',
    partial: '部分路径清理失败：',
    partialRow: '部分成功',
    cleared: '清空完成',
    pin: 'PIN码',
    failedRow: '失败',
    successRow: '成功',
    hosted: '使用 Tarnvale 服务器',
    signedIn: '成功',
    cloudStorage: '云端容量',
    calculating: '计算中…',
    usedOfQuota: (used: string, quota: string) => `已用 ${used} / ${quota}`,
    remoteIssue: '远端数据异常',
    remoteIssueText: '远端备份数据与当前密钥不匹配，可能是历史遗留数据。',
    clearRemoteAction: '清空远端',
    profileSettings: '个人资料',
    settings: '设置',
    dataManagement: '数据管理',
    dataBackup: '数据备份',
    foreignTitle: '删除服务器上的数据？',
    foreignText: '服务器上的数据无法用当前密码库打开',
    deleteServerData: '删除服务器数据',
    cancel: '取消',
    notKept: '服务器没有保存上传的内容，您的更改可能尚未备份。',
    noMoveTitle: '服务器无法移动文件',
    noMoveWarning: '服务器拒绝把文件移动到位（MOVE）。',
    noMoveContinue: '仍然使用',
    sidebar: '侧栏',
  },
};

/**
 * Wide enough for the desktop layout, where the sidebar and the settings' own navigation take over
 * from the phone's tabs.
 */
const WIDE = { width: 1366, height: 860 };

// The app as shipped, built to talk to the stand-in vendor server, which takes its time counting
// the hosted usage as a real one does.
const journey = phoneJourney('cloud-backup', {
  app: { root: join(import.meta.dirname, '..') },
  vendor: { usageCountMs: 1_000 },
});

let server: RunningDavServer;
let proxy: WebDAVFaultProxy;
beforeAll(async () => {
  // In this order because the proxy is started with the server's address.
  server = await startDavServer('apache');
  proxy = await WebDAVFaultProxy.start(server.url);
});
afterAll(async () => {
  // The proxy closes before the server behind it; `?.` covers a `beforeAll` that stopped halfway.
  await proxy?.close();
  await server?.stop();
});

/** The own-WebDAV form, filled with the proxy's address to the server and saved. */
function saveServer(page: Page, language: Language, fields: { password: string; path: string }) {
  // Address and user name stay the same, while password and path come from the caller, so a test
  // can save a wrong one on purpose and then correct it.
  return saveOwnServer(page, language, {
    url: proxy.urlFor(server.url),
    username: server.username,
    ...fields,
  });
}

/** From the backup page's menu, through both steps of the confirmation, behind the master password. */
async function clearRemote(page: Page, language: Language) {
  const t = TEXTS[language];
  await page.getByRole('button', { name: t.more }).click();
  await page.getByRole('button', { name: t.clearRemote }).click();
  // The first of the two steps; the fields for the master password and the phrase are filled after
  // it.
  await page.getByRole('button', { name: t.understand }).click();
  await page.getByLabel(t.masterPassword, { exact: true }).fill(MASTER);
  // The English label asks for "Delete my backup" and the text typed is all lower case, so the
  // page must not insist on the capital.
  await page.getByRole('textbox', { name: t.keywordLabel }).fill(t.keyword);
  await page.getByRole('button', { name: t.clear }).click();
}

/**
 * Takes an optional third argument, the part of the page to look for the button in; the
 * wide-window tests pass the main area.
 */
const syncNow = syncNowPastWarning;

describe('cloud backup to an own WebDAV server', () => {
  it.each(['en', 'zh'] as const)(
    'is set up from the sheet, synced, scheduled and cleared behind the master password, in %s',
    async (language) => {
      const t = TEXTS[language];
      // A folder per language, so that the second run does not find what the first one left on the
      // shared server.
      const root = `/journey-${language}`;
      // Talks to the server without the proxy, so the rules added below do not affect what it
      // lists.
      const peer = ownServerClient(server.url, server);
      const { page } = await journey.openPhone({ language });
      await openBackupPage(page, language);
      await page.getByText(t.notConfigured).waitFor();
      await journey.shot(`${language}-1-not-configured`);

      await page.getByRole('button', { name: t.choose }).click();
      await page.getByRole('button', { name: new RegExp(t.custom) }).click();
      await saveServer(page, language, { password: 'not-the-password', path: root });
      // The error is looked for inside the dialog, because a refused save must leave the form
      // open; the next `saveServer` fills in the same form again.
      await page.getByRole('dialog').getByRole('alert').filter({ hasText: t.wrongPassword }).waitFor();
      await journey.shot(`${language}-2-wrong-password`);

      // The folder's parent does not exist. WebDAV answers 409 to creating a folder in such a
      // place, and the form has to tell this apart from a wrong password.
      await saveServer(page, language, { password: server.password, path: `/no-such-parent${root}` });
      await page.getByRole('dialog').getByRole('alert').filter({ hasText: t.missingPath }).waitFor();
      await journey.shot(`${language}-3-missing-path`);

      await saveServer(page, language, { password: server.password, path: root });
      // The words can stand on the page more than once, and a wait on several matches throws,
      // hence `first`.
      await page.getByText(t.configured, { exact: true }).first().waitFor();
      await syncNow(page, language);
      await page.getByText(t.synced, { exact: true }).first().waitFor();
      await page.getByTestId('backup-history-row').filter({ hasText: t.manualSync }).waitFor();
      await journey.shot(`${language}-4-synced`);

      await page.getByRole('switch', { name: t.autoSync }).click();
      await page.getByText(t.enabled, { exact: true }).waitFor();
      await page.getByRole('radio', { name: t.sevenDays, exact: true }).click();
      await page.getByText(t.updated, { exact: true }).waitFor();
      // The notice says the choice was taken; this also waits until the radio itself shows it.
      await page.getByRole('radio', { name: t.sevenDays, exact: true, checked: true }).waitFor();
      await journey.shot(`${language}-5-auto-backup`);

      // Only deletions of a path ending in "/backup.sync" fail, and they fail however often they
      // are retried. Other files are still deleted, which makes the result partial instead of a
      // plain failure.
      proxy.add({
        method: 'DELETE',
        path: /\/backup\.sync$/,
        times: Infinity,
        action: { kind: 'status', status: 500 },
      });
      await clearRemote(page, language);
      // The file that stayed must be named after the heading in the same text, so the user learns
      // which one it was.
      await page.getByText(new RegExp(`${t.partial}.*backup\\.sync`)).waitFor();
      await page.getByTestId('backup-history-row').filter({ hasText: t.partialRow }).waitFor();
      await journey.shot(`${language}-6-partial-clear`);

      // With the rule gone, the second clear can delete the file the first one had to leave.
      proxy.clear();
      await clearRemote(page, language);
      await page.getByText(t.cleared, { exact: true }).first().waitFor();
      await journey.shot(`${language}-7-cleared`);
      const left = (await peer.list(root)).filter((entry) => !entry.isDirectory).map((entry) => entry.name);
      // The key file may stay behind after a clear, and the check passes with or without it.
      // Directories were dropped from the list above, so what counts is leftover files.
      expect(left.filter((name) => name !== 'vault.key.json')).toEqual([]);
    },
  );
});

describe('cloud backup to the hosted store', () => {
  it.each(['en', 'zh'] as const)(
    'is turned on by signing in, synced, counted on the usage card and cleared but for the key file, in %s',
    async (language) => {
      const t = TEXTS[language];
      const vendor = journey.vendor;
      // An account per language on the shared vendor server, so each run starts with nothing
      // stored.
      const email = `hosted-${language}@example.com`;
      const { page } = await journey.openPhone({ language });
      await openBackupPage(page, language);
      await page.getByRole('button', { name: t.choose }).click();
      await page.getByRole('button', { name: new RegExp(t.hosted) }).click();
      await signUpFromEmailStep(page, language, vendor, email);
      await page.getByText(t.signedIn, { exact: true }).first().waitFor({ timeout: 20_000 });
      // The vendor's own record of the account, kept because its usage is read again after the
      // sync. It exists by now, as the sign-in notice has been seen.
      const account = vendor.state.accountByEmail(email)!;
      const bar = page.getByRole('progressbar', { name: t.cloudStorage });
      // A function and not a string, because the used bytes change with the sync and must be read
      // when the text is compared. Formatting with the app's own helper gives the same rounding as
      // the card.
      const usedText = () =>
        t.usedOfQuota(
          formatStorageSize(account.storage.usedBytes),
          formatStorageSize(account.storage.quotaBytes!),
        );
      // Nothing stored yet: the card has its figure before the first sync.
      await bar.waitFor({ timeout: 20_000 });
      await journey.shot(`${language}-hosted-1-signed-in`);

      await syncNow(page, language);
      await page.getByText(t.synced, { exact: true }).first().waitFor({ timeout: 20_000 });
      // The server counts what the sync wrote; the card says so and polls until it has the figure.
      await page.getByText(t.calculating, { exact: true }).waitFor();
      await journey.shot(`${language}-hosted-2-calculating`);
      // The bar was already there before the sync. Waiting for it after the "calculating" text is
      // what makes it the new figure.
      await bar.waitFor({ timeout: 20_000 });
      expect(account.storage.usedBytes).toBeGreaterThan(0);
      await page.getByText(usedText(), { exact: true }).waitFor();
      expect(await vendor.hostedNames(account)).toContain('backup.sync');
      await journey.shot(`${language}-hosted-3-usage`);

      await clearRemote(page, language);
      await page.getByText(t.cleared, { exact: true }).first().waitFor({ timeout: 20_000 });
      await journey.shot(`${language}-hosted-4-cleared`);
      // The same rule as on an own server: apart from the key file, nothing may be left.
      expect((await vendor.hostedNames(account)).filter((name) => name !== 'vault.key.json')).toEqual([]);
    },
  );
});

describe('a store the app cannot take as its own', () => {
  /**
   * The backup page set up for a fresh folder of the own server, through the proxy; on a wide
   * window, a vault made there and its backup in the settings' data management.
   */
  async function setUp(language: Language, root: string, size: 'phone' | 'wide' = 'phone') {
    const t = TEXTS[language];
    let page: Page;
    // The phone starts from a vault that `openPhone` has made. The wide window goes through the
    // first run by hand, so that the vault is made in that layout too.
    if (size === 'phone') {
      ({ page } = await journey.openPhone({ language }));
      await openBackupPage(page, language);
    } else {
      ({ page } = await journey.openPhone({ language, firstRun: false }));
      // Resized before the terms are accepted, because the steps that follow are written for the
      // wide window.
      await page.setViewportSize(WIDE);
      await throughTermsOnWideWindow(page, language);
      await page.getByRole('button', { name: FIRST_RUN_TEXTS[language].localOnly }).click();
      await setUpVault(page, language, async () => {}, language);
      await page.getByRole('button', { name: t.profileSettings, exact: true }).click();
      const nav = page.getByRole('navigation', { name: t.settings, exact: true });
      await nav.getByRole('button', { name: t.dataManagement, exact: true }).click();
      await page.getByRole('button', { name: new RegExp(t.dataBackup) }).click();
    }
    await page.getByRole('button', { name: t.choose }).click();
    // The same choice is a button in the phone's sheet and a radio item in the wide window's menu.
    await page
      .getByRole(size === 'phone' ? 'button' : 'menuitemradio', { name: new RegExp(t.custom) })
      .click();
    // The right password and a plain path: each test adds its trouble elsewhere, through the
    // folder's content or a proxy rule.
    await saveServer(page, language, { password: server.password, path: root });
    await page.getByText(t.configured, { exact: true }).first().waitFor();
    return page;
  }

  it.each([
    ['en', 'phone'],
    ['zh', 'wide'],
  ] as const)(
    'holding another vault: the remote-data dialog, a second confirmation saying what a wipe deletes, and a history row in the language shown, in %s on a %s',
    async (language, size) => {
      const t = TEXTS[language];
      const root = `/other-vault-${language}-${size}`;
      const tag = `${language}-${size}-other-vault`;
      // Another vault, with a key of its own, synced to the folder first.
      const other = await createSyncDevice(
        { serverUrl: server.url, davAccount: { username: server.username, password: server.password } },
        root,
        'device_other',
      );
      // One login gives the other vault something to sync, which brings the folder to revision 1.
      await other.vault.real.passwords.insert(samples.login('theirs'));
      // Checked here, since a failed first sync would leave the folder empty and there would be
      // nothing foreign to find.
      expect(await other.sync()).toMatchObject({ success: true });
      // Removes the device once it has synced; what it put on the server stays.
      await other.cleanup();
      // Builds a new store for each reading and goes past the proxy, so the answer is what the
      // server holds at that moment.
      const theirs = () =>
        new SyncRootStore(new WebDAVSyncRemoteIO(ownServerClient(server.url, server))).readMeta(root);

      const page = await setUp(language, root, size);
      // On a wide window the sidebar has a "Sync now" of its own: the one meant is the page's.
      const sync = () => syncNow(page, language, size === 'phone' ? page : page.getByRole('main'));
      /** The sync's offer to wipe, taken, up to the second confirmation, which says what goes. */
      const offeredWipe = async (shot: string) => {
        await sync();
        // Filtered by its text, because two dialogs follow one another here and a bare role could
        // match the wrong one.
        const dialog = page.getByRole('dialog').filter({ hasText: t.remoteIssueText });
        await dialog.getByText(t.remoteIssue, { exact: true }).waitFor({ timeout: 20_000 });
        await journey.shot(`${tag}-${shot}-dialog`);
        await dialog.getByRole('button', { name: t.clearRemoteAction }).click();
        const second = page.getByRole('dialog').filter({ hasText: t.foreignText });
        await second.getByText(t.foreignTitle, { exact: true }).waitFor();
        await journey.shot(`${tag}-${shot}-second-confirmation`);
        // Handed back still open, so the caller decides: the first use cancels it and the second
        // confirms.
        return second;
      };

      // Not sure after all: nothing goes, and the history tells why the sync failed.
      const second = await offeredWipe('1');
      await second.getByRole('button', { name: t.cancel }).click();
      await second.waitFor({ state: 'detached' });
      // Narrowed to failed rows first and to the reason on the next line, so a row that failed for
      // another cause does not pass.
      const row = page.getByTestId('backup-history-row').filter({ hasText: t.failedRow });
      await row.filter({ hasText: t.remoteIssue }).first().waitFor();
      // In English the row may hold no Chinese character (the range covers the common ideographs),
      // and in Chinese not the word "Remote". A reason shown in the wrong language would fail
      // here.
      expect(await row.first().innerText()).not.toMatch(language === 'en' ? /[\u4e00-\u9fff]/ : /Remote/);
      await journey.shot(`${tag}-2-history`);

      // Sure: the clear page follows, which still asks for the master password; left there, nothing goes.
      const confirmed = await offeredWipe('3');
      await confirmed.getByRole('button', { name: t.deleteServerData }).click();
      await page.getByRole('button', { name: t.understand }).waitFor();
      await journey.shot(`${tag}-4-clear-page`);
      // Leaves at the first step, before the master password has been typed.
      await page.getByRole('button', { name: t.cancel }).click();
      await page.getByRole('button', { name: t.understand }).waitFor({ state: 'detached' });
      // Revision 1 is what the other vault wrote. Two failed syncs and two abandoned wipes have
      // left it as it was.
      expect((await theirs())?.revision).toBe(1);
    },
  );

  it.each(['en', 'zh'] as const)(
    'on a server that answers every upload and keeps nothing: not told as a success, in %s',
    async (language) => {
      const t = TEXTS[language];
      const page = await setUp(language, `/keeps-nothing-${language}`);
      // The proxy answers 201 itself and the upload never reaches the server. The rule comes after
      // `setUp`, so the form was saved against a server that still worked.
      proxy.add({ method: 'PUT', times: Infinity, action: { kind: 'status', status: 201 } });
      try {
        await syncNow(page, language);
        // The app can tell only by looking at the server after uploading, as the answers to its
        // uploads all reported success.
        await page.getByText(t.notKept, { exact: true }).waitFor({ timeout: 20_000 });
        await page.getByTestId('backup-history-row').filter({ hasText: t.partialRow }).waitFor();
        await journey.shot(`${language}-keeps-nothing`);
        // Read after the partial row has arrived, when the sync is over, since `count` looks once
        // and does not wait.
        expect(await page.getByText(t.synced, { exact: true }).count()).toBe(0);
      } finally {
        // In `finally`, because a rule without a limit would break later tests on the same proxy
        // if this one failed.
        proxy.clear();
      }
    },
  );
});

describe('an own server that refuses to move files', () => {
  // As rclone answers when a proxy in front of it does not rewrite Destination.
  // 502 as rclone answers behind a proxy that leaves Destination as it was (retried, as any 5xx), and
  // 405 as a server that offers no MOVE at all.
  it.each([
    ['en', 'phone', 502],
    ['zh', 'wide', 405],
  ] as const)(
    'is named before it is used, and syncs once the user goes on, in %s on a %s (MOVE answered %i)',
    async (language, size, status) => {
      const t = TEXTS[language];
      // Names the folder on the server as well as the screenshots, which keeps the two cases apart
      // in both places.
      const tag = `${language}-${size}-no-move`;
      const { page } = await journey.openPhone({ language });
      if (size === 'phone') {
        await openBackupPage(page, language);
      } else {
        // Unlike `setUp` above, the vault already exists here and the window is widened
        // afterwards.
        await page.setViewportSize(WIDE);
        // The gear beside the account tile, named for the profile it opens.
        const sidebar = page.getByRole('navigation', { name: t.sidebar, exact: true });
        await sidebar.getByRole('button', { name: t.profileSettings, exact: true }).click();
        await page
          .getByRole('navigation', { name: t.settings, exact: true })
          .getByRole('button', { name: t.dataManagement, exact: true })
          .click();
        await page.getByRole('button', { name: new RegExp(t.dataBackup) }).click();
      }
      await page.getByRole('button', { name: t.choose }).click();
      await page
        .getByRole(size === 'phone' ? 'button' : 'menuitemradio', { name: new RegExp(t.custom) })
        .click();
      // Set before the form is saved, because it is the save that must bring up the warning, ahead
      // of any sync.
      proxy.add({ method: 'MOVE', times: Infinity, action: { kind: 'status', status } });
      try {
        await saveServer(page, language, { password: server.password, path: `/${tag}` });
        const dialog = page.getByRole('dialog').filter({ hasText: t.noMoveWarning });
        await dialog.getByText(t.noMoveTitle, { exact: true }).waitFor({ timeout: 20_000 });
        await journey.shot(`${tag}-1-warning`);
        // The server is reported as configured only after this choice, so the user has seen the
        // warning first.
        await dialog.getByRole('button', { name: t.noMoveContinue }).click();
        await page.getByText(t.configured, { exact: true }).first().waitFor();
        await syncNow(page, language, size === 'phone' ? page : page.getByRole('main'));
        await page.getByText(t.synced, { exact: true }).first().waitFor({ timeout: 30_000 });
        await journey.shot(`${tag}-2-synced`);
        // Every file went in place, its MOVE refused.
        expect(proxy.seen.some((r) => r.method === 'MOVE' && r.url.includes(`${tag}/meta.json`))).toBe(true);
      } finally {
        proxy.clear();
      }
      // Reads past the proxy, so revision 1 shows that the sync reached the server although its
      // moves were refused.
      const meta = await new SyncRootStore(
        new WebDAVSyncRemoteIO(ownServerClient(server.url, server)),
      ).readMeta(`/${tag}`);
      expect(meta?.revision).toBe(1);
    },
  );
});

/**
 * The script each host process runs, started from its path and not imported, so that the app's
 * host lives outside the test's own process.
 */
const HOST_ENTRY = join(import.meta.dirname, 'support', 'app-host-process.ts');
/**
 * Filled in start order, the killed host included. Stopping them in reverse ends the second host,
 * which borrowed the data directory, before the first, which created it.
 */
const hosts: HostProcess[] = [];
afterAll(async () => {
  // The last host on a data directory removes it.
  for (const host of hosts.reverse()) await host.stop();
});

describe('a manual sync cut short by the host dying', () => {
  it.each(['en', 'zh'] as const)(
    'is shown as failed after the restart, and the next sync converges, in %s',
    async (language) => {
      const t = TEXTS[language];
      // Both hosts serve the app that the journey has already built, so the restart changes the
      // process and nothing else.
      const args = ['--dist-dir', journey.distDir];
      const first = await startHostProcess(HOST_ENTRY, { args });
      hosts.push(first);
      // `openPhone` is not used here, as the page must belong to this host's origin; the first run
      // is therefore done by hand two lines below.
      const page = await journey.newPage(first.origin, { language });
      await page.goto(first.address);
      await firstRun(page, language, async () => {}, language);
      await openBackupPage(page, language);
      await page.getByRole('button', { name: t.choose }).click();
      await page.getByRole('button', { name: new RegExp(t.custom) }).click();
      const root = `/killed-${language}`;
      await saveServer(page, language, { password: server.password, path: root });
      await page.getByText(t.configured, { exact: true }).first().waitFor();

      // The vault's own files are up, its whole-vault file is on its way: the host dies.
      proxy.add({ method: 'PUT', path: uploadOf('backup.sync'), action: { kind: 'hang' } });
      await syncNow(page, language);
      // Resolves once the proxy has the request in hand. Killing the host before that could end
      // the sync earlier, or before it began.
      await proxy.held();
      // SIGKILL cannot be caught, so the host gets no chance to record a failure or tidy up. The
      // failed row seen later has to be worked out after the restart.
      first.child.kill('SIGKILL');
      // The page outlives its host and marks the lost connection on the root element; waiting for
      // that mark puts the screenshot after the break.
      await page.waitForFunction(() => document.documentElement.dataset.host === 'reconnecting');
      await journey.shot(`${language}-killed-1-host-gone`);
      // Lifted before the second host starts, or the next upload of the same file could hang as
      // well.
      proxy.clear();

      // The same data directory, so the new process finds the vault, the server settings and the
      // history of the first.
      const second = await startHostProcess(HOST_ENTRY, { dataDir: first.dataDir, args });
      hosts.push(second);
      // The new process has an address of its own, so the page is loaded from there instead of
      // reconnecting.
      await page.goto(second.address);
      // A restarted host comes up locked; the PIN is the one set during the first run.
      await page.getByLabel(t.pin, { exact: true }).fill(PIN);
      await openBackupPage(page, language);
      const rows = page.getByTestId('backup-history-row');
      // Both filters apply to one row: the manual sync that was cut short now reads as failed, not
      // as still running.
      await rows.filter({ hasText: t.manualSync }).filter({ hasText: t.failedRow }).waitFor();
      await journey.shot(`${language}-killed-2-restarted`);

      await syncNow(page, language);
      await page.getByText(t.synced, { exact: true }).first().waitFor({ timeout: 20_000 });
      // A second row beside the failed one, which is kept in the history.
      await rows.filter({ hasText: t.successRow }).waitFor();
      await journey.shot(`${language}-killed-3-converged`);
      // Converged: the store's table of contents names every file it holds, at its size.
      const peer = ownServerClient(server.url, server);
      const meta = await new SyncRootStore(new WebDAVSyncRemoteIO(peer)).readMeta(root);
      // Maps file names to the sizes the server reports, for comparison with the sizes the
      // metadata promises.
      const held = new Map((await peer.list(root)).map((entry) => [entry.name, entry.size]));
      // Goes through the names in the metadata and looks each up on the server. A file listed at
      // 900 bytes but held at 850 gives 850 against 900, and a missing one gives undefined; both
      // fail. Files that the server holds without an entry are not compared.
      expect([...meta!.files.keys()].map((name) => [name, held.get(name)])).toEqual(
        [...meta!.files].map(([name, entry]) => [name, entry.size]),
      );
      // The file whose upload was cut off is checked by name, since the comparison above would
      // also pass if the metadata left it out.
      expect(held.has('backup.sync')).toBe(true);
    },
  );
});
