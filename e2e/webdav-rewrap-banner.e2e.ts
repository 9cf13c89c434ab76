import type { Page } from 'playwright-core';
import { HostPreferences } from '../host/preferences.ts';
import { EncryptionService } from '../src/services/encryption/encryption-service.ts';
import { WebdavRewrapKeys } from '../src/services/migration/webdav-rewrap-retry.ts';
import {
  AttachmentSyncService,
  decodeBlob,
  encodeBlob,
} from '../src/services/sync/attachment-sync-service.ts';
import { utf8Encode } from '../src/utils/bytes.ts';
import { WebDAVFaultProxy } from '../test/support/webdav-fault-proxy.ts';
import { startDavServer, type RunningDavServer } from '../test/support/webdav-servers.ts';
import { ownServerClient } from '../test/support/webdav-test-clients.ts';
import { PIN, type Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { vaultKeyOf } from './support/vault-key.ts';

const TEXTS = {
  en: {
    profile: 'Profile',
    home: 'Home',
    dataManagement: 'Data Management',
    dataBackup: 'Data backup',
    choose: 'Choose backup method',
    custom: 'Custom WebDAV server',
    serverUrl: 'Server URL',
    username: 'Username',
    path: 'Storage path',
    save: 'Save and sync',
    insecureContinue: 'Continue anyway',
    insecureWarning: 'This address uses unencrypted http://',
    configured: 'Configured successfully',
    syncNow: 'Sync now',
    legacyConfirm: 'Got it, sync anyway',
    synced: 'Sync successful',
    pin: 'PIN',
    pending: 'Your cloud data is syncing in the background and will finish on its own.',
    exhausted: 'Cloud data still needs syncing; automatic retries are paused. Tap to retry now.',
    retry: 'Retry now',
    retried: 'Tried syncing again',
  },
  zh: {
    profile: '我的',
    home: '首页',
    dataManagement: '数据管理',
    dataBackup: '数据备份',
    choose: '选择备份方式',
    custom: '自定义 WebDAV 服务器',
    serverUrl: '服务器地址',
    username: '账号',
    path: '存储路径',
    save: '保存并开始同步',
    insecureContinue: '仍然继续',
    insecureWarning: '该地址使用未加密的 http://',
    configured: '配置成功',
    syncNow: '立即同步',
    legacyConfirm: '我知道了，继续同步',
    synced: '同步成功',
    pin: 'PIN码',
    pending: '远端数据正在后台同步,稍后将自动完成。',
    exhausted: '远端数据待同步,自动重试已暂停。点击立即重试。',
    retry: '立即重试',
    retried: '已尝试重新同步',
  },
};

const journey = phoneJourney('webdav-rewrap-banner');
const FILE_ID = '00000000000000ef';

let server: RunningDavServer;
let proxy: WebDAVFaultProxy;
beforeAll(async () => {
  server = await startDavServer('apache');
  proxy = await WebDAVFaultProxy.start(server.url);
});
afterAll(async () => {
  await proxy?.close();
  await server?.stop();
});
afterEach(() => proxy.clear());

/** Sets up the own server from the backup page and syncs once, so the store is there at the new key. */
async function syncToOwnServer(page: Page, language: Language, root: string) {
  const t = TEXTS[language];
  await page.getByRole('navigation').getByRole('button', { name: t.profile }).click();
  await page.getByRole('button', { name: new RegExp(t.dataManagement) }).click();
  await page.getByRole('button', { name: new RegExp(t.dataBackup) }).click();
  await page.getByRole('button', { name: t.choose }).click();
  await page.getByRole('button', { name: new RegExp(t.custom) }).click();
  await page.getByRole('textbox', { name: t.serverUrl }).fill(proxy.urlFor(server.url));
  await page.getByRole('textbox', { name: t.username, exact: true }).fill(server.username);
  await page.locator('input[autocomplete="current-password"]').fill(server.password);
  await page.getByRole('textbox', { name: t.path }).fill(root);
  await page.getByRole('button', { name: t.save }).click();
  await page.getByText(t.insecureWarning).waitFor();
  await page.getByRole('button', { name: t.insecureContinue }).click();
  await page.getByText(t.configured, { exact: true }).first().waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: t.syncNow }).click();
  await page.getByRole('button', { name: t.legacyConfirm }).click();
  await page.getByText(t.synced, { exact: true }).first().waitFor({ timeout: 20_000 });
}

async function unlockToDashboard(page: Page, language: Language) {
  await page.getByLabel(TEXTS[language].pin, { exact: true }).fill(PIN, { timeout: 20_000 });
  await page.locator('[data-route="/home"]').waitFor({ timeout: 20_000 });
}

describe('the cloud re-encryption banner', () => {
  it.each(['en', 'zh'] as const)(
    'shows a pending re-encryption, its stop after the failed automatic retries, and a manual retry that finishes it, in %s',
    async (language) => {
      const t = TEXTS[language];
      const root = `/rewrap-${language}`;
      const data = `rewrap-${language}`;
      const first = await journey.openPhone({ language, data });
      await syncToOwnServer(first.page, language, root);
      await first.page.close();
      await first.host.close();

      // An upgrade left one attachment under the first-generation sync key and three failed retries.
      const dek = await vaultKeyOf(first.dataDir, first.recoveryKey!);
      const oldKey = EncryptionService.generateDEK();
      const plain = utf8Encode(`an attachment the upgrade left behind, ${language}`);
      const peer = ownServerClient(server.url, server);
      const sealed = await AttachmentSyncService.encryptBytes(plain, oldKey, EncryptionService.generateIV());
      await peer.uploadBytes(`${root}/attachments/${FILE_ID}.enc`, encodeBlob(sealed));
      const prefs = new HostPreferences(first.dataDir);
      const wrapped = JSON.stringify(EncryptionService.wrapDEK(oldKey, dek).toMap());
      await prefs.set(WebdavRewrapKeys.pendingV1SyncDek, { type: 'string', value: wrapped });
      await prefs.set(WebdavRewrapKeys.pendingFileIds, { type: 'stringList', value: [FILE_ID] });
      await prefs.set(WebdavRewrapKeys.retryFailedCount, { type: 'int', value: 3 });
      proxy.add({
        method: 'PUT',
        path: /\.enc\.migrating$/,
        times: Infinity,
        action: { kind: 'status', status: 507 },
      });

      const { page } = await journey.openPhone({ language, data, firstRun: false });
      await unlockToDashboard(page, language);
      const banner = page.getByTestId('v2-webdav-rewrap-banner');
      const stored = async (key: string) => (await prefs.all())[key];
      await banner.getByText(t.pending).waitFor({ timeout: 20_000 });
      await expect.poll(() => stored(WebdavRewrapKeys.retryFailedCount)).toEqual({ type: 'int', value: 4 });
      await journey.shot(`${language}-1-pending`);

      // Half an hour on, the next unlock's retry fails a fifth time in a row: the automatic ones stop.
      const last = await stored(WebdavRewrapKeys.lastRetryAtMs);
      if (last?.type !== 'int') throw new Error('the retry stamped no time');
      await prefs.set(WebdavRewrapKeys.lastRetryAtMs, { type: 'int', value: last.value - 31 * 60_000 });
      await page.reload();
      await unlockToDashboard(page, language);
      await expect.poll(() => stored(WebdavRewrapKeys.retryExhausted)).toEqual({ type: 'bool', value: true });

      // Later unlocks retry no more; the banner offers the manual retry.
      await page.reload();
      await unlockToDashboard(page, language);
      await banner.getByText(t.exhausted).waitFor({ timeout: 20_000 });
      expect(await stored(WebdavRewrapKeys.retryFailedCount)).toEqual({ type: 'int', value: 5 });
      await journey.shot(`${language}-2-exhausted`);

      proxy.clear();
      await banner.getByRole('button', { name: t.retry }).click();
      await page.getByText(t.retried, { exact: true }).first().waitFor({ timeout: 20_000 });
      await banner.waitFor({ state: 'detached' });
      await journey.shot(`${language}-3-retried`);
      const blob = decodeBlob(await peer.download(`${root}/attachments/${FILE_ID}.enc`), 'small');
      expect(await AttachmentSyncService.decryptBytes(blob, dek)).toEqual(plain);
      expect((await prefs.all())[WebdavRewrapKeys.pendingV1SyncDek]).toBeUndefined();
    },
  );
});
