/*
 * Runs the scheduled backup against a real Apache WebDAV server by moving the browser's clock
 * instead of waiting. The app is given the address of a fault proxy in front of that server, while
 * the checks read the server directly, so they keep working when the proxy plays dead. One run
 * goes from a manual sync (revision 1) through a scheduled backup of a new login (revision 2) to a
 * scheduled backup that fails and leaves revision 2 in place. The server and the proxy are shared
 * by both languages; a folder per language keeps their revisions apart.
 */
import type { Page } from 'playwright-core';
import { SyncRootStore } from '../src/services/sync/sync-root-store.ts';
import { WebDAVSyncRemoteIO } from '../src/services/sync/webdav-sync-remote-io.ts';
import { WebDAVFaultProxy } from '../test/support/webdav-fault-proxy.ts';
import { startDavServer, type RunningDavServer } from '../test/support/webdav-servers.ts';
import { ownServerClient } from '../test/support/webdav-test-clients.ts';
import { openBackupPage, saveOwnServer, syncNowPastWarning } from './support/backup-page.ts';
import type { Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

const TEXTS = {
  en: {
    choose: 'Choose backup method',
    custom: 'Custom WebDAV server',
    configured: 'Configured successfully',
    synced: 'Sync successful',
    nothingToSync: 'Nothing to sync',
    syncNow: 'Sync now',
    legacyConfirm: 'Got it, sync anyway',
    autoSync: 'Auto sync',
    enabled: 'Enabled',
    home: 'Home',
    profile: 'Profile',
    security: /Master password, PIN, biometrics/,
    autoLock: 'Auto-lock',
    neverLock: 'Never auto-lock',
    saved: 'Saved',
    add: 'Add',
    save: 'Save',
    login: { item: 'Logins', title: 'Add Password', name: 'Name', account: 'Account', password: 'Password' },
    autoBackupOn: 'Auto backup on',
    autoBackupFailed: "Auto backup didn't finish",
    justNow: 'Just now',
    networkError: 'Network error',
    successRow: 'Success',
    failedRow: 'Failed',
  },
  zh: {
    choose: '选择备份方式',
    custom: '自定义 WebDAV 服务器',
    configured: '配置成功',
    synced: '同步成功',
    nothingToSync: '无需同步',
    syncNow: '立即同步',
    legacyConfirm: '我知道了，继续同步',
    autoSync: '自动同步',
    enabled: '已开启',
    home: '首页',
    profile: '我的',
    security: /主密码、PIN、生物识别等/,
    autoLock: '自动锁定设置',
    neverLock: '不自动锁定',
    saved: '设置成功',
    add: '新建',
    save: '保存',
    login: { item: '登录', title: '添加密码', name: '名称', account: '账号', password: '密码' },
    autoBackupOn: '自动备份已开启',
    autoBackupFailed: '自动备份未完成',
    justNow: '刚刚备份',
    networkError: '网络错误',
    successRow: '成功',
    failedRow: '失败',
  },
};

/**
 * 24 × 60 × 60 × 1000 milliseconds. Three days in `daysLater` therefore move the clock by
 * 259,200,000.
 */
const DAY_MS = 86_400_000;
const WIDE = { width: 1366, height: 860 };
const PHONE = { width: 390, height: 844 };

const journey = phoneJourney('auto-backup');

let server: RunningDavServer;
let proxy: WebDAVFaultProxy;
beforeAll(async () => {
  // The proxy needs the server's address, so the server comes up first and goes down last.
  server = await startDavServer('apache');
  proxy = await WebDAVFaultProxy.start(server.url);
});
afterAll(async () => {
  // The optional calls keep the teardown working when `beforeAll` failed before one of the two was
  // assigned.
  await proxy?.close();
  await server?.stop();
});

/** From the backup page back to the home tab. */
async function home(page: Page, language: Language) {
  // Expects the backup page to lie two history entries above a page with the tab bar; the Home
  // button is looked for there.
  await page.goBack();
  await page.goBack();
  await page.getByRole('navigation').getByRole('button', { name: TEXTS[language].home }).click();
}

/** The user keeps the app open on the desk, unlocked, as its lock setting lets it. */
async function neverAutoLock(page: Page, language: Language) {
  const t = TEXTS[language];
  await page.getByRole('navigation').getByRole('button', { name: t.profile }).click();
  await page.getByRole('button', { name: t.security }).click();
  // A RegExp matches anywhere in the name, so the button may carry more text than the label.
  await page.getByRole('button', { name: new RegExp(t.autoLock) }).click();
  await page.getByRole('radio', { name: t.neverLock, exact: true }).click();
  // The setting counts as stored once its notice shows, and leaving before that could lose it.
  // `first` is needed because a locator that matches two elements makes the wait throw.
  await page.getByRole('status').filter({ hasText: t.saved }).first().waitFor();
  await page.goBack();
  await page.goBack();
}

/** One login added from the home's add menu. */
async function addLogin(page: Page, language: Language, name: string) {
  const t = TEXTS[language];
  await page.getByRole('button', { name: t.add, exact: true }).click();
  await page.getByRole('menuitem', { name: t.login.item, exact: true }).click();
  // A locator is looked up afresh at each use, so this one serves both to see the form open and,
  // at the end, to see it gone.
  const form = page.getByRole('heading', { name: t.login.title });
  await form.waitFor();
  // Without `exact`, a label would also match longer names that contain it, in either letter case.
  const box = (label: string) => page.getByRole('textbox', { name: label, exact: true });
  await box(t.login.name).fill(name);
  await box(t.login.account).fill('ada@harbor.test');
  await box(t.login.password).fill('tide1234');
  await page.getByRole('button', { name: t.save, exact: true }).click();
  await form.waitFor({ state: 'detached', timeout: 20_000 });
}

/** Days pass with the app open: the scheduler's ticker comes due once they have. */
const daysLater = (page: Page, days: number) => page.clock.fastForward(days * DAY_MS);

describe('the automatic backup to an own WebDAV server, with no account', () => {
  it.each(['en', 'zh'] as const)(
    'runs on the scheduler once the interval has passed, and says why when it cannot, in %s',
    async (language) => {
      const t = TEXTS[language];
      const root = `/auto-${language}`;
      const { page } = await journey.openPhone({ language, clock: true });
      const shot = (name: string) => journey.shot(`${language}-${name}`);
      // Has to come before the clock jumps: with a timed lock, three idle days would end on the
      // lock screen and not on the home card.
      await neverAutoLock(page, language);
      await openBackupPage(page, language);
      await page.getByRole('button', { name: t.choose }).click();
      await page.getByRole('button', { name: new RegExp(t.custom) }).click();
      await saveOwnServer(page, language, {
        url: proxy.urlFor(server.url),
        username: server.username,
        password: server.password,
        path: root,
      });
      await page.getByText(t.configured, { exact: true }).first().waitFor();
      await syncNowPastWarning(page, language);
      await page.getByText(t.synced, { exact: true }).first().waitFor();
      await page.getByRole('switch', { name: t.autoSync }).click();
      await page.getByText(t.enabled, { exact: true }).waitFor();
      await shot('1-auto-sync-on');

      await home(page, language);
      const on = page.getByRole('region', { name: t.autoBackupOn });
      // Anchored at the start only, so the card may add more after these words.
      await on.getByText(new RegExp(`^${t.justNow}`)).waitFor();
      await shot('2-home-after-manual-sync');
      // The card's own "Sync now", past the same warning: nothing changed since the page's sync.
      await on.getByRole('button', { name: t.syncNow, exact: true }).click();
      await page.getByRole('button', { name: t.legacyConfirm }).click();
      await page.getByRole('status').filter({ hasText: t.nothingToSync }).first().waitFor();
      await shot('2b-home-synced-from-card');
      // Gives the scheduled backup something to send. The manual sync left revision 1 and the
      // card's sync found nothing to do, so without this login the revision would never reach 2.
      await addLogin(page, language, 'Harbor Mail');

      // Three days on, the default interval: the scheduler's tick backs up. The card still reads
      // "Just now" from the manual sync until the backup's row arrives, so the server is asked.
      await daysLater(page, 3);
      // Connects to the server itself, past the proxy, so the last check can still read the folder
      // whatever the proxy has been told to do.
      const store = new SyncRootStore(new WebDAVSyncRemoteIO(ownServerClient(server.url, server)));
      await expect
        .poll(async () => (await store.readMeta(root))?.revision, { timeout: 30_000 })
        .toBe(2);
      await on.getByText(new RegExp(`^${t.justNow}`)).waitFor();
      await shot('3-home-after-auto-backup');

      await openBackupPage(page, language);
      const rows = page.getByTestId('backup-history-row');
      // The chained filters must hold for the same row: the first in the list is both an automatic
      // sync and a success.
      await rows.first().filter({ hasText: t.autoSync }).filter({ hasText: t.successRow }).waitFor();
      await shot('4-history-auto-row');
      await page.setViewportSize(WIDE);
      await rows.first().filter({ hasText: t.autoSync }).filter({ hasText: t.successRow }).waitFor();
      await shot('5-history-auto-row-wide');
      // Back to the phone's size before `home` runs, which was written for the phone's navigation.
      await page.setViewportSize(PHONE);

      // The server out of reach three days later: the card says the backup did not finish, and why.
      proxy.add({ times: Infinity, action: { kind: 'unreachable' } });
      try {
        await home(page, language);
        // The success card is seen first, so that its absence later is a change and not a page
        // still loading.
        await on.waitFor();
        await daysLater(page, 3);
        const failed = page.getByRole('region', { name: t.autoBackupFailed });
        await failed.getByText(t.networkError, { exact: true }).waitFor({ timeout: 30_000 });
        // The failure card takes the place of the success card; the two are not shown together.
        expect(await on.count()).toBe(0);
        await shot('6-home-auto-backup-failed');
        await failed.click();
        // Built from the live `rows` locator, so it is resolved again after the click on the card
        // and once more after the resize.
        const row = rows.first().filter({ hasText: t.autoSync }).filter({ hasText: t.failedRow });
        await row.filter({ hasText: t.networkError }).waitFor();
        await shot('7-history-failed-row');
        await page.setViewportSize(WIDE);
        await row.filter({ hasText: t.networkError }).waitFor();
        await shot('8-history-failed-row-wide');
      } finally {
        // Runs on failure as well, because the next language uses the same proxy.
        proxy.clear();
      }
      // Still 2: the failed attempt changed nothing that the store's metadata records.
      expect((await store.readMeta(root))?.revision).toBe(2);
    },
  );
});
