/*
 * Checks how the app finishes re-encrypting an attachment on a WebDAV server when its automatic
 * retries keep failing. A first phone sets up the store and is closed; the test then plants an
 * attachment under an old key, with matching preferences, in the same data directory. A second
 * phone opens on that directory and meets a proxy that fails its uploads until the retries run
 * out. With the fault removed, the manual retry must finish the work. The app talks to the server
 * through the proxy, while the test's own client goes to it directly.
 */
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
import { openBackupPage, saveOwnServer, syncNowPastWarning } from './support/backup-page.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { vaultKeyOf } from './support/vault-key.ts';

const TEXTS = {
  en: {
    choose: 'Choose backup method',
    custom: 'Custom WebDAV server',
    configured: 'Configured successfully',
    synced: 'Sync successful',
    pin: 'PIN',
    pending: 'Your cloud data is syncing in the background and will finish on its own.',
    exhausted: 'Cloud data still needs syncing; automatic retries are paused. Tap to retry now.',
    retry: 'Retry now',
    retried: 'Tried syncing again',
  },
  zh: {
    choose: '选择备份方式',
    custom: '自定义 WebDAV 服务器',
    configured: '配置成功',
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

/**
 * One server and one proxy serve both languages; the runs stay apart by their root folder and data
 * directory.
 */
let server: RunningDavServer;
let proxy: WebDAVFaultProxy;
beforeAll(async () => {
  server = await startDavServer('apache');
  proxy = await WebDAVFaultProxy.start(server.url);
});
// The optional calls cover a beforeAll that failed halfway, which would leave one or both unset.
// The proxy goes first, since it forwards to the server.
afterAll(async () => {
  await proxy?.close();
  await server?.stop();
});
// A test that fails before its own clear would otherwise leave the endless fault in place for the
// next language.
afterEach(() => proxy.clear());

/** Sets up the own server from the backup page and syncs once, so the store is there at the new key. */
async function syncToOwnServer(page: Page, language: Language, root: string) {
  const t = TEXTS[language];
  await openBackupPage(page, language);
  await page.getByRole('button', { name: t.choose }).click();
  await page.getByRole('button', { name: new RegExp(t.custom) }).click();
  // The app is given the proxy's address, not the server's, so that faults added later reach its
  // requests.
  const account = { url: proxy.urlFor(server.url), username: server.username, password: server.password };
  await saveOwnServer(page, language, { ...account, path: root });
  await page.getByText(t.configured, { exact: true }).first().waitFor({ timeout: 20_000 });
  await syncNowPastWarning(page, language);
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
      // The first host is closed before the test edits the preferences in its data directory and a
      // second host opens on it.
      await first.host.close();

      // An upgrade left one attachment under the first-generation sync key and three failed retries.
      const dek = await vaultKeyOf(first.dataDir, first.recoveryKey!);
      const oldKey = EncryptionService.generateDEK();
      const plain = utf8Encode(`an attachment the upgrade left behind, ${language}`);
      // Bypasses the proxy, so planting and checking the attachment are untouched by the fault.
      const peer = ownServerClient(server.url, server);
      const sealed = await AttachmentSyncService.encryptBytes(plain, oldKey, EncryptionService.generateIV());
      await peer.uploadBytes(`${root}/attachments/${FILE_ID}.enc`, encodeBlob(sealed));
      const prefs = new HostPreferences(first.dataDir);
      // The old key is stored wrapped under the vault key, so the app can open it once the vault
      // is unlocked.
      const wrapped = JSON.stringify(EncryptionService.wrapDEK(oldKey, dek).toMap());
      await prefs.set(WebdavRewrapKeys.pendingV1SyncDek, { type: 'string', value: wrapped });
      await prefs.set(WebdavRewrapKeys.pendingFileIds, { type: 'stringList', value: [FILE_ID] });
      // Starting at 3 leaves two failures to go: the first unlock makes it 4, the second 5, where
      // the automatic retries stop.
      await prefs.set(WebdavRewrapKeys.retryFailedCount, { type: 'int', value: 3 });
      // Answers 507, Insufficient Storage, to each PUT whose path ends in .enc.migrating. Other
      // requests pass, so the app reaches the server but can't store the re-encrypted copy.
      proxy.add({
        method: 'PUT',
        path: /\.enc\.migrating$/,
        times: Infinity,
        action: { kind: 'status', status: 507 },
      });

      const { page } = await journey.openPhone({ language, data, firstRun: false });
      await unlockToDashboard(page, language);
      const banner = page.getByTestId('v2-webdav-rewrap-banner');
      // Reads the preferences anew on each call, because the running app changes them; a value
      // kept from before would make the polls below useless.
      const stored = async (key: string) => (await prefs.all())[key];
      await banner.getByText(t.pending).waitFor({ timeout: 20_000 });
      // 3 + 1 = 4: the unlock has retried and failed once. Waiting for it also makes sure that the
      // attempt is over before its time stamp is read.
      await expect.poll(() => stored(WebdavRewrapKeys.retryFailedCount)).toEqual({ type: 'int', value: 4 });
      await journey.shot(`${language}-1-pending`);

      // Half an hour on, the next unlock's retry fails a fifth time in a row: the automatic ones stop.
      const last = await stored(WebdavRewrapKeys.lastRetryAtMs);
      if (last?.type !== 'int') throw new Error('the retry stamped no time');
      // Moves the stamp back by 31 × 60,000 = 1,860,000 ms instead of waiting, so the last retry
      // seems to lie just over half an hour in the past.
      await prefs.set(WebdavRewrapKeys.lastRetryAtMs, { type: 'int', value: last.value - 31 * 60_000 });
      await page.reload();
      await unlockToDashboard(page, language);
      await expect.poll(() => stored(WebdavRewrapKeys.retryExhausted)).toEqual({ type: 'bool', value: true });

      // Later unlocks retry no more; the banner offers the manual retry.
      await page.reload();
      await unlockToDashboard(page, language);
      await banner.getByText(t.exhausted).waitFor({ timeout: 20_000 });
      // Still 5 after a further unlock: had that one retried against the fault, the count would be
      // 6.
      expect(await stored(WebdavRewrapKeys.retryFailedCount)).toEqual({ type: 'int', value: 5 });
      await journey.shot(`${language}-2-exhausted`);

      // The fault has to go before the click, or the manual retry would fail like the others.
      proxy.clear();
      await banner.getByRole('button', { name: t.retry }).click();
      await page.getByText(t.retried, { exact: true }).first().waitFor({ timeout: 20_000 });
      // The message above says only that a retry was made; the banner going away is the sign that
      // nothing is left to do.
      await banner.waitFor({ state: 'detached' });
      await journey.shot(`${language}-3-retried`);
      // The attachment is fetched from its original path and has to open with the vault key. It
      // was sealed under the old key, so this passes only if the app replaced it with a
      // re-encrypted copy of the same content.
      const blob = decodeBlob(await peer.download(`${root}/attachments/${FILE_ID}.enc`), 'small');
      expect(await AttachmentSyncService.decryptBytes(blob, dek)).toEqual(plain);
      // The wrapped old key must be gone too, as no attachment needs it any longer.
      expect((await prefs.all())[WebdavRewrapKeys.pendingV1SyncDek]).toBeUndefined();
    },
  );
});
