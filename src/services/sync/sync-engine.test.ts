/*
 * Drives the sync engine against WebDAV servers and checks three things after each sync: the
 * result handed back, what the store holds, and what the device recorded as revision, last backup
 * time and history. Most tests start with freshDevice, which replaces the shared device and root,
 * and then put a fault into the proxy to make a chosen request fail. That device cannot download
 * and merge, so it only writes stores without a sync document. The last two groups use a hosted
 * store instead, to cover an expired login and a changed key.
 */
import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { HOSTED_DAV_ROOT } from '../../../test/support/vendor-server/vendor-hosted-dav.ts';
import { signedInHostedTarget, type HostedTarget } from '../../../test/support/webdav-interop-suite.ts';
import {
  createSyncEngineFixture,
  type SyncEngineFixture,
} from '../../../test/support/sync-engine-fixture.ts';
import { fullItems } from '../../../test/support/sync-document-samples.ts';
import { createSyncDevice } from '../../../test/support/two-devices.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { uploadedNames, uploadOf } from '../../../test/support/store-uploads.ts';
import { AuthSession } from '../../models/auth-session.ts';
import { utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { ContentIdentity } from '../../utils/content-identity.ts';
import { AttachmentInfo } from './attachment-info.ts';
import { BackupData } from './backup-data.ts';
import { standaloneSyncFileNames } from './standalone-payload.ts';
import { RootMetaFileEntry, SyncRootMeta } from './sync-root-meta.ts';
import { SyncRootStore } from './sync-root-store.ts';
import { WebDAVSyncRemoteIO } from './webdav-sync-remote-io.ts';

RecordingLogSink.perTest();

let dav: FrontedDavServer;
let device: SyncEngineFixture;
let root = '/engine';
/**
 * Counted up for each device, so the roots run /engine1, /engine2 and so on, and no test meets the
 * files of an earlier one on the shared server.
 */
let round = 0;

beforeAll(async () => {
  dav = await frontedDavServer('webdav-server');
});
afterAll(() => dav?.stop());
afterEach(() => device?.cleanup());

/**
 * Call it first in a test: it clears the proxy's faults and changes `root`, which remoteMeta reads
 * at call time. The sample passwords lose their attachments, so the document names no blob until
 * withAttachment registers one.
 */
async function freshDevice(options: { keyArchVersion?: number } = {}): Promise<SyncEngineFixture> {
  root = `/engine${++round}`;
  dav.proxy.clear();
  device = await createSyncEngineFixture(dav, root, options);
  device.local = BackupData.of({
    schemaVersion: 5,
    revision: 0,
    generatedAt: 0,
    deviceId: 'device_a',
    items: { ...fullItems(), passwords: fullItems().passwords.map((p) => p.copyWith({ attachments: [] })) },
  });
  return device;
}

/**
 * Reads through a store and client of its own, so it shows what is on the server and not what the
 * device believes it wrote. Null means that no meta is there.
 */
const remoteMeta = () => new SyncRootStore(new WebDAVSyncRemoteIO(dav.client())).readMeta(root);
const history = () => device.history.getBackupHistory();
/**
 * finishSync stamps this time only for a complete result, so null after a sync that reports
 * success marks a partial backup.
 */
const lastBackupTime = async () => (await device.store.remoteConfig.getConfig())?.lastBackupTime ?? null;
/**
 * Matches the final name only. Uploads go to a copy under a longer name first, so faults on the
 * PUT use uploadOf instead.
 */
const metaPath = /\/meta\.json$/;

describe('the first upload to an empty store', () => {
  it('commits every file at revision 1, stamps the last backup time and records a success', async () => {
    await freshDevice();
    const outcomes: string[] = [];
    // Each change of the activity is noted, the ones during the sync included, so only the last
    // entry tells the outcome. It comes from activity.end, after the history is written.
    device.activity.state.addListener(() => outcomes.push(String(device.activity.state.value.lastOutcome)));
    const result = await device.engine.syncWithLocalData('manual', { skipIfBusy: false });

    expect(result).toMatchObject({
      success: true,
      revision: 1,
      errorType: 'none',
      verified: true,
    });
    expect(result.tagCount).toBe(device.local.items.tags.length);
    expect(result.fileSize).toBeGreaterThan(0);
    const meta = await remoteMeta();
    expect(meta?.revision).toBe(1);
    // The order counts as well: uploadDocument puts backup.sync first in its map and the
    // per-entity files after it.
    expect([...(meta?.files.keys() ?? [])]).toEqual(['backup.sync', ...standaloneSyncFileNames]);
    expect(device.backup.getLocalRevision()).toBe(1);
    expect(await lastBackupTime()).not.toBeNull();
    expect((await history()).map((row) => [row.status, row.type, row.revision])).toEqual([
      ['success', 'manual', 1],
    ]);
    expect(outcomes.at(-1)).toBe('success');
  });

  it('commits over a meta left without content files, from its revision to the next', async () => {
    await freshDevice();
    // A readable meta at revision 4 that names backup.sync although no such file was uploaded. The
    // commit expects 4 and writes 5, since one that expected no meta would be refused on every
    // sync.
    const leftover = new SyncRootMeta({
      revision: 4,
      updatedAt: 1,
      deviceId: 'device_old',
      files: new Map([['backup.sync', new RootMetaFileEntry('00', 1)]]),
      attachmentRefs: [],
    });
    // performInitialUpload is called directly here, so the configuration that syncBody would have
    // loaded has to be loaded first; without a client the upload throws.
    await device.store.configuration.loadSyncConfig();
    await dav.client().uploadBytes(`${root}/meta.json`, new TextEncoder().encode(leftover.encode()));
    const result = await device.engine.performInitialUpload(root, { meta: leftover, damaged: null });
    expect(result).toMatchObject({ success: true, revision: 5 });
    expect((await remoteMeta())?.deviceId).toBe('device_a');
  });

  it('fails and leaves the meta alone when another device committed one meanwhile', async () => {
    await freshDevice();
    await device.store.configuration.loadSyncConfig();
    const other = new SyncRootMeta({
      revision: 1,
      updatedAt: 1,
      deviceId: 'device_b',
      files: new Map(),
      attachmentRefs: [],
    });
    await dav.client().uploadBytes(`${root}/meta.json`, new TextEncoder().encode(other.encode()));
    // Without the second argument the engine assumes an empty store and commits expecting no meta.
    // The one from device_b breaks that expectation, and the commit is refused.
    const result = await device.engine.performInitialUpload(root);
    expect(result).toMatchObject({ success: false, message: '上传失败', errorType: 'unknown' });
    expect(utf8Decode(await dav.client().download(`${root}/meta.json`))).toBe(other.encode());
  });

  it('commits nothing when the meta PUT fails, and the next sync succeeds', async () => {
    await freshDevice();
    // With no limit on the count, a repeated PUT fails too. The content files are not matched, so
    // only the step that makes them a commit is stopped.
    dav.proxy.add({
      method: 'PUT',
      path: uploadOf('meta.json'),
      times: Infinity,
      action: { kind: 'status', status: 500 },
    });
    const failed = await device.engine.syncWithLocalData('auto', { skipIfBusy: false });
    expect(failed).toMatchObject({ success: false, message: '上传失败', errorType: 'unknown' });
    expect(await remoteMeta()).toBeNull();
    expect(await lastBackupTime()).toBeNull();
    // The local revision is set after uploadDocument returns, so a failed commit leaves it at 0
    // and the next sync can start as a first upload again.
    expect(device.backup.getLocalRevision()).toBe(0);

    dav.proxy.clear();
    const next = await device.engine.syncWithLocalData('auto', { skipIfBusy: false });
    // Revision 1 again: without a meta this engine takes the store for empty, whatever content
    // files the failed attempt left.
    expect(next).toMatchObject({ success: true, revision: 1 });
    expect((await history()).map((row) => row.status).sort()).toEqual(['failed', 'success']);
  });

  it('does not count a commit another device overwrote at once as a complete backup', async () => {
    await freshDevice();
    dav.proxy.add({
      method: 'GET',
      path: metaPath,
      times: Infinity,
      action: {
        kind: 'rewrite',
        // Changes only the first fingerprint, as replace with a string does: `v2:ab…` reads back
        // as `v2:ffab…`. The commit itself succeeds, but its read-back no longer matches what was
        // written.
        body: (text) => (text.includes('"files"') ? text.replace('"fp":"v2:', '"fp":"v2:ff') : text),
      },
    });
    const result = await device.engine.syncWithLocalData('auto', { skipIfBusy: false });
    // The two flags are separate: success says that the commit went through, verified that the
    // read-back agreed. A complete backup needs both, hence no backup time and a partial row.
    expect(result).toMatchObject({ success: true, verified: false });
    expect(await lastBackupTime()).toBeNull();
    expect((await history()).map((row) => row.status)).toEqual(['partial']);
  });
});

describe('attachment blobs in the first upload', () => {
  async function withAttachment(): Promise<AttachmentInfo> {
    await freshDevice();
    const bytes = utf8Encode('the scanned contract');
    const { fileId, sha256, size } = ContentIdentity.ofBytes(bytes);
    // The blob has to be in the local store under the id derived from its bytes, or the upload
    // would have nothing to send for the registration.
    await device.content.store.putVerified(bytes, fileId, sha256);
    const info = new AttachmentInfo({
      fileId,
      sha256,
      size,
      ownerType: 'password',
      ownerId: 'p1',
      imageKey: 'a1',
      createdAt: 1_767_000_000,
    });
    // The same registration is listed twice, yet the full-store test below counts one failure: the
    // figure goes by blob, not by registration.
    device.local = BackupData.of({ ...device.local, attachments: [info, info] });
    return info;
  }

  it('uploads the blob before the commit, and the meta protects it from the clean-up', async () => {
    const info = await withAttachment();
    const result = await device.engine.syncWithLocalData('manual', { skipIfBusy: false });
    expect(result).toMatchObject({ success: true, failedAttachmentCount: 0 });
    const names = uploadedNames(dav.proxy.seen);
    // indexOf gives -1 for a name that was never uploaded, which would also be less; the exists
    // check on the next line rules that out.
    expect(names.indexOf(`${info.fileId}.enc`)).toBeLessThan(names.indexOf('meta.json'));
    expect(await dav.client().exists(`${root}/attachments/${info.fileId}.enc`)).toBe(true);
    expect((await remoteMeta())?.attachmentRefs).toContain(info.fileId);
  });

  it('succeeds with the attachments incomplete when the store is full, keeping the registration', async () => {
    const info = await withAttachment();
    // Only PUTs below the attachments folder are refused, so the content files and the meta still
    // go up and the commit reaches revision 1.
    dav.proxy.add({
      method: 'PUT',
      path: /\/attachments\//,
      times: Infinity,
      action: { kind: 'status', status: 507 },
    });
    const outcomes: string[] = [];
    device.activity.state.addListener(() => outcomes.push(String(device.activity.state.value.lastOutcome)));
    const result = await device.engine.syncWithLocalData('auto', { skipIfBusy: false });
    expect(result).toMatchObject({ success: true, failedAttachmentCount: 1, revision: 1 });
    expect(outcomes.at(-1)).toBe('attachmentsIncomplete');
    // The reference stays although the blob is not there yet, so the registration is not lost and
    // a later sync can still supply the blob.
    expect((await remoteMeta())?.attachmentRefs).toContain(info.fileId);
    expect(await lastBackupTime()).toBeNull();
    expect((await history()).map((row) => row.status)).toEqual(['partial']);
  });
});

describe('the gates before a sync', () => {
  it('refuses a locked vault and a first-format device inside the session, with no record and no running state', async () => {
    await freshDevice({ keyArchVersion: 1 });
    const seen: boolean[] = [];
    device.activity.state.addListener(() => seen.push(device.activity.state.value.running));
    expect(await device.engine.syncWithLocalData('manual', { skipIfBusy: false })).toMatchObject({
      errorType: 'needsV2Upgrade',
      message: 'V1 账号需先升级',
    });
    // The device is still on the first format, but the answer changes to needUnlock because the
    // engine checks for a key before it checks the format.
    device.store.storage.dekCache.lock();
    expect(await device.engine.syncWithLocalData('manual', { skipIfBusy: false })).toMatchObject({
      errorType: 'needUnlock',
      message: '需要解锁',
    });
    // Both refusals return before activity.begin and never reach finishSync, so listeners hear
    // nothing and no history row appears.
    expect(seen).toEqual([]);
    expect(await history()).toEqual([]);
  });

  it('answers a second sync that asks to skip while one runs at once, and runs one that waits after it', async () => {
    await freshDevice();
    const first = device.engine.syncWithLocalData('manual', { skipIfBusy: false });
    // The activity turns running only once the first sync is inside its session. A skipping call
    // made earlier would find nothing running and queue up instead of answering at once.
    await new Promise<void>((resolve) => {
      const listener = () => {
        if (!device.activity.isRunning) return;
        device.activity.state.removeListener(listener);
        resolve();
      };
      device.activity.state.addListener(listener);
    });
    expect(await device.engine.syncWithLocalData('auto', { skipIfBusy: true })).toMatchObject({
      errorType: 'alreadySyncing',
      message: '同步进行中',
    });
    const waiting = device.engine.syncWithLocalData('auto', { skipIfBusy: false });
    expect((await first).success).toBe(true);
    // The second finds the store written by the first; without a download it cannot merge.
    expect(await waiting).toMatchObject({ success: false, message: '上传失败' });
    // Three calls but two rows: the skipped one returned before entering the session and recorded
    // nothing. Sorting keeps the check free of the order in which history returns them.
    expect((await history()).map((row) => row.status).sort()).toEqual(['failed', 'success']);
  });
});

describe('failures before the upload, by the status of the meta read', () => {
  // A missing path or a server that is not WebDAV shows on every request. A meta that is not
  // there reads as an empty store, so a missing path ends in the first upload, which fails.
  const everywhere = /./;
  it.each([
    [507, 'storageQuotaExceeded', '云端存储空间已满', metaPath],
    [413, 'fileTooLarge', '文件超过大小限制', metaPath],
    [401, 'permissionDenied', '账号或密码错误(401)', metaPath],
    [403, 'permissionDenied', '无访问权限(403)', metaPath],
    [404, 'unknown', '上传失败', everywhere],
    [405, 'configError', '地址不是WebDAV(405)', everywhere],
    [408, 'networkError', '连接超时(408)', metaPath],
    [429, 'networkError', '请求过于频繁(429)', metaPath],
    [500, 'networkError', '服务异常(500)', metaPath],
    [502, 'networkError', '服务异常(502)', metaPath],
    [503, 'networkError', '服务异常(503)', metaPath],
    [418, 'unknown', '连接失败(418)', metaPath],
  ] as const)('%i gives %s', async (status, errorType, message, path) => {
    await freshDevice();
    await device.store.configuration.loadSyncConfig();
    // Set after the configuration is loaded, so the status can only meet requests made by the sync
    // itself.
    dav.proxy.add({ path, times: Infinity, action: { kind: 'status', status } });
    const result = await device.engine.syncWithLocalData('manual', { skipIfBusy: false });
    expect(result).toMatchObject({ success: false, errorType, message });
    // The history stores the error type as its message, not the text shown in the result.
    expect((await history()).map((row) => [row.status, row.errorMessage])).toEqual([['failed', errorType]]);
  });

  it('ends with the remote-data problem and uploads nothing when the meta exists but does not read', async () => {
    await freshDevice();
    await device.store.configuration.loadSyncConfig();
    // JSON cut off after a key. The file exists but cannot be parsed, which must not be taken for
    // an empty store, or a first upload would overwrite it.
    await dav.client().uploadBytes(`${root}/meta.json`, new TextEncoder().encode('{"revision":'));
    // Empties the list of seen requests as well. Otherwise the PUT this test has just made would
    // show up in the check at the end.
    dav.proxy.clear();
    const result = await device.engine.syncWithLocalData('manual', { skipIfBusy: false });
    expect(result).toMatchObject({
      success: false,
      errorType: 'remoteDataCorrupted',
      message: '远端数据损坏',
    });
    expect(dav.proxy.seen.filter((r) => r.method === 'PUT')).toEqual([]);
  });
});

describe('an expired hosted login', () => {
  /** The server's clock runs ahead of the device's by this many seconds: its tokens expire there. */
  let serverAhead = 0;
  let hosted: HostedTarget;
  beforeAll(async () => {
    // The clock reads serverAhead on each call, so a test can move it while the server runs.
    // Milliseconds become microseconds: a value of 1 adds 1,000,000.
    hosted = await signedInHostedTarget({
      serverClock: { nowMicroseconds: () => (Date.now() + serverAhead * 1000) * 1000 },
    });
  });
  afterAll(() => hosted?.stop());

  it('needs a login, and the next sync after signing in again succeeds', async () => {
    device = await createSyncEngineFixture(hosted, HOSTED_DAV_ROOT);
    expect(await device.store.configuration.loadSyncConfig()).toBe(true);
    // The access token has expired and the session holds nothing to renew it with.
    const { account, userId, token } = hosted.harness.sessions.read();
    await hosted.harness.sessions.save(new AuthSession({ account, userId, token }));
    // 90 days, or 7,776,000 seconds, which takes the server past the token's expiry while the
    // device's own clock stays put.
    serverAhead = 90 * 24 * 3600;
    const result = await device.engine.syncWithLocalData('manual', { skipIfBusy: false });
    expect(result).toMatchObject({ success: false, errorType: 'needLogin', message: '需要登录' });
    expect((await device.history.getBackupHistory()).map((row) => row.status)).toEqual(['failed']);

    serverAhead = 0;
    await hosted.harness.signIn(hosted.harness.server.openSession(hosted.account), 'sync@example.com');
    await hosted.harness.sessions.save(
      hosted.harness.sessions.read().copyWith({ userId: hosted.account.id }),
    );
    // Revision 1 shows that the sync refused for its login had committed nothing.
    expect(await device.engine.syncWithLocalData('manual', { skipIfBusy: false })).toMatchObject({
      success: true,
      revision: 1,
    });
  });
});

describe('a hosted store sealed under a key this device does not hold yet', () => {
  let hosted: HostedTarget;
  beforeAll(async () => {
    hosted = await signedInHostedTarget();
  });
  afterAll(() => hosted?.stop());

  it('is opened with the key fetched again, and the sync succeeds', async () => {
    const earlier = new Uint8Array(32).fill(9);
    const current = new Uint8Array(32).fill(7);
    const a = await createSyncDevice(hosted, HOSTED_DAV_ROOT, 'device_a');
    const b = await createSyncDevice(hosted, HOSTED_DAV_ROOT, 'device_b');
    try {
      // This device took its sync key while the vault still had its earlier key; the vault took
      // the account's current key since, as a sign-in again does, without a lock between.
      b.engine.store.storage.dekCache.unlock(earlier);
      // Loading takes the sync key from the vault's key of that moment. The unlock with `current`
      // below does not change it, which leaves b with a new vault key and an old sync key.
      expect(await b.engine.store.configuration.loadSyncConfig()).toBe(true);
      expect(b.engine.store.dataKey.syncDek).toEqual(earlier);
      b.engine.store.storage.dekCache.unlock(current);
      a.engine.store.storage.dekCache.unlock(current);
      await a.vault.real.passwords.insert(samples.login('l1'));
      // Device a has to commit first, so that b finds a store sealed under `current` while it
      // still holds `earlier`.
      expect(await a.sync()).toMatchObject({ success: true });

      expect(await b.sync()).toMatchObject({ success: true });
      expect(b.engine.store.dataKey.syncDek).toEqual(current);
      // Reading the login proves that b really decrypted a's document with the new key and did not
      // merely report success.
      expect((await b.vault.real.passwords.getById('l1'))?.name).toBe(samples.login('l1').name);
    } finally {
      await b.cleanup();
      await a.cleanup();
    }
  });
});
