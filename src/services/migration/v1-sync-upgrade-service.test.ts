/*
 * Drives the upgrade service end to end against WebDAV servers that sit behind a proxy, which can
 * inject faults and keeps a list of the requests it saw. A test builds a rig holding a
 * first-generation store, optionally registers a fault, runs one or more service calls, and then
 * judges the result by the returned stats, the key file and the files left on the server. The
 * server is shared by the tests of a block, so a test that adds a lasting fault has to clear it
 * before its own later requests and before the next test.
 */
import { blobPath, dekVersionAt, storeState } from '../../../test/support/first-generation-sync-store.ts';
import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  keyFileKey,
  NEW_PASSWORD,
  OLD_PASSWORD,
  rig,
  type Rig,
} from '../../../test/support/v1-sync-upgrade-rig.ts';
import type { DavServerName } from '../../../test/support/webdav-servers.ts';
import { utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { AttachmentSyncService, encodeBlob } from '../sync/attachment-sync-service.ts';
import { BackupService } from '../sync/backup-service.ts';
import { EncryptedBackup } from '../sync/encrypted-backup.ts';
import { createStandaloneSyncFiles } from '../sync/standalone-sync-files.ts';
import { V1SyncUpgradeStats, type V1SyncUpgradePhase } from './v1-sync-upgrade-stats.ts';

const log = RecordingLogSink.perTest();

/**
 * Passes both passwords, so a run first tries the new one on the key file and falls back to the
 * old one when that does not open it. The phases array is filled in place, which lets a caller
 * read the order of progress reports after the run.
 */
const upgradeNow = (r: Rig, phases: V1SyncUpgradePhase[] = [], oldPassword = OLD_PASSWORD) =>
  r.service.upgradeNow(r.account, r.newKey, {
    newAccountPassword: NEW_PASSWORD,
    oldAccountPassword: oldPassword,
    onProgress: (phase) => void phases.push(phase),
  });

/**
 * Comparing raw bytes is stricter than comparing key versions: a file sealed again with a fresh IV
 * would differ even if its content and key stayed the same.
 */
const bytesOf = (r: Rig, path: string) => r.client.download(`${r.store.root}/${path}`);

describe.each<DavServerName>(['apache', 'nginx', 'rclone'])('the full upgrade on %s', (name) => {
  let dav: FrontedDavServer;
  beforeAll(async () => {
    dav = await frontedDavServer(name);
  });
  // When the server fails to start, dav is still undefined here; the optional call keeps that
  // start error from being joined by a second one.
  afterAll(() => dav?.stop());

  it('re-encrypts every file to the new DEK, then rotates the key file and syncs', async () => {
    const r = await rig(dav);
    const phases: V1SyncUpgradePhase[] = [];
    const stats = await upgradeNow(r, phases);
    expect(stats).toMatchObject({
      attachmentsTotal: 3,
      attachmentsFailed: 0,
      skipped: false,
      backupSyncFailed: false,
      retryV1SyncDek: null,
    });
    // An exact match, so a leftover .migrating copy, a blob missing from the list or a per-entity
    // file at another version fails the test.
    expect(await storeState(r.client, r.store, r.newKey)).toEqual({
      backupVersion: 2,
      backupOpens: true,
      standaloneVersions: [2],
      blobsUnderNewKey: r.store.fileIds,
      copiesLeft: [],
    });
    // The key file now opens with the new password. Rotation comes after the files are
    // re-encrypted, because until then the key file is the source of the old sync key for other
    // devices.
    expect(await keyFileKey(r, NEW_PASSWORD)).toEqual(r.newKey);
    // Attachment progress is reported once at zero and once after each blob, so three attachments
    // give the four reports 0, 1, 2 and 3 of 3.
    expect(phases).toEqual([
      'connecting',
      'upgradingBackup',
      ...Array<V1SyncUpgradePhase>(4).fill('upgradingAttachments'),
      'syncing',
    ]);
    expect(r.finalSyncs).toEqual([true]);
    await r.f.cleanup();
  });
});

describe('faults on a real server', () => {
  let dav: FrontedDavServer;
  beforeAll(async () => {
    dav = await frontedDavServer('apache');
  });
  afterAll(() => dav?.stop());

  /** The run leaves the backup and the key file as they were, a retry key, and no final sync. */
  async function expectBackupKept(r: Rig, before: Uint8Array, run: () => Promise<unknown>) {
    // The checks up to the callback run while the fault or lock is still in force; the callback
    // then does what the case needs next, such as freeing the lock.
    const stats = await upgradeNow(r);
    expect(stats).toMatchObject({ backupSyncFailed: true, skipped: false });
    // The service wipes its own old key when the run ends, so this also proves that the stats
    // carry a separate copy, taken before the wipe.
    expect(stats.retryV1SyncDek).toEqual(r.store.syncKey);
    expect(await bytesOf(r, 'backup.sync')).toEqual(before);
    // With work left behind, the run returns before rotation. Had the key file been rotated here,
    // the old password would no longer open it, and another device could not get the key for the
    // files still under it.
    expect(await keyFileKey(r, OLD_PASSWORD)).toEqual(r.store.syncKey);
    expect(r.finalSyncs).toEqual([]);
    await run();
    expect(log.lines()).toContain(
      'ERROR [V1SyncUpgrade] 重加密阶段失败,改为标记 backupSyncFailed 待启动重试',
    );
  }

  it.each([
    [
      'a 500 on the copy’s PUT',
      { method: 'PUT', path: /backup\.sync\.migrating$/, action: { kind: 'status', status: 500 } },
    ],
    [
      'a body cut mid-PUT',
      { method: 'PUT', path: /backup\.sync\.migrating$/, action: { kind: 'cutRequest', afterBytes: 200 } },
    ],
    [
      'a copy that reads back damaged',
      {
        method: 'GET',
        path: /backup\.sync\.migrating$/,
        action: {
          kind: 'rewrite',
          // Swaps the first tag and leaves the JSON shape intact, so the fault is aimed at the
          // decryption in the read-back check and not at parsing.
          body: (t: string) => t.replace(/"tag":"[^"]+"/, '"tag":"AAAAAAAAAAAAAAAAAAAAAA=="'),
        },
      },
    ],
  ] as const)('%s leaves backup.sync untouched and every attachment for the retry', async (_, fault) => {
    const r = await rig(dav);
    const before = await bytesOf(r, 'backup.sync');
    // The fault has no limit on its uses, so a repeated request cannot slip through and turn the
    // failure into a success.
    dav.proxy.add({ ...fault, times: Infinity });
    await expectBackupKept(r, before, async () => {
      expect(await dekVersionAt(r.client, `${r.store.root}/backup.sync.migrating`)).toBe(-1);
    });
    dav.proxy.clear();
    await r.f.cleanup();
  });

  it('a real lock on backup.sync held by another client keeps it as it was; the retry finishes once it is freed', async () => {
    const r = await rig(dav);
    const before = await bytesOf(r, 'backup.sync');
    // The lock is on the destination, not on the .migrating copy, so it stands in the way of both
    // the MOVE and the fallback PUT onto backup.sync.
    const release = await dav.lockAsAnotherClient(`${r.store.root}/backup.sync`);
    await expectBackupKept(r, before, release);
    // The id list is empty, yet three attachments are counted: with the backup pending, the ids
    // listed in backup.sync replace the given ones once it is re-encrypted.
    const stats = await r.service.retryWebdavRewrap([], true, r.store.syncKey, r.newKey);
    expect(stats).toMatchObject({
      attachmentsTotal: 3,
      attachmentsFailed: 0,
      backupSyncFailed: false,
      retryV1SyncDek: null,
    });
    expect((await storeState(r.client, r.store, r.newKey)).blobsUnderNewKey).toEqual(r.store.fileIds);
    await r.f.cleanup();
  });

  it('a 412 on MOVE puts the checked bytes over backup.sync and deletes the copy', async () => {
    const r = await rig(dav);
    // Refusing the MOVE forces the fallback, which writes the already checked bytes straight to
    // backup.sync.
    dav.proxy.add({
      method: 'MOVE',
      path: /backup\.sync\.migrating$/,
      times: Infinity,
      action: { kind: 'status', status: 412 },
    });
    const stats = await upgradeNow(r);
    expect(stats).toMatchObject({ backupSyncFailed: false, attachmentsFailed: 0 });
    const state = await storeState(r.client, r.store, r.newKey);
    expect(state).toMatchObject({ backupVersion: 2, backupOpens: true, copiesLeft: [] });
    const written = dav.proxy.seen.filter((s) => s.method === 'PUT' || s.method === 'DELETE');
    // The order matters: the copy is deleted after backup.sync has been written, so a break
    // between the two still leaves a full copy. Later writes belong to the per-entity files and
    // blobs, hence the cut to three.
    expect(written.slice(0, 3).map((s) => `${s.method} ${s.url.split('/').pop()}`)).toEqual([
      'PUT backup.sync.migrating',
      'PUT backup.sync',
      'DELETE backup.sync.migrating',
    ]);
    await r.f.cleanup();
  });

  it('a 507 on one attachment of five is counted and listed, keeps the key file and skips the final sync', async () => {
    const r = await rig(dav, { attachments: 5 });
    // The third of five, so the test also shows that the loop goes on to the blobs after a failed
    // one.
    const failing = r.store.fileIds[2];
    dav.proxy.add({
      method: 'PUT',
      path: new RegExp(`${failing}\\.enc\\.migrating$`),
      times: Infinity,
      action: { kind: 'status', status: 507 },
    });
    const stats = await upgradeNow(r);
    expect(stats).toMatchObject({
      attachmentsTotal: 5,
      attachmentsFailed: 1,
      failedFileIds: [failing],
      backupSyncFailed: false,
    });
    expect(stats.retryV1SyncDek).toEqual(r.store.syncKey);
    expect(await keyFileKey(r, OLD_PASSWORD)).toEqual(r.store.syncKey);
    expect(r.finalSyncs).toEqual([]);
    const state = await storeState(r.client, r.store, r.newKey);
    expect(state.blobsUnderNewKey).toEqual(r.store.fileIds.filter((id) => id !== failing));
    // Without this the 507 would hit the retry as well, since the fault does not expire.
    dav.proxy.clear();
    // The backup is not pending, so the sync files are left alone and the total is 1, the given
    // id, instead of the 5 the backup lists.
    const retried = await r.service.retryWebdavRewrap([failing], false, r.store.syncKey, r.newKey);
    expect(retried).toMatchObject({ attachmentsTotal: 1, attachmentsFailed: 0, retryV1SyncDek: null });
    expect((await storeState(r.client, r.store, r.newKey)).blobsUnderNewKey).toEqual(r.store.fileIds);
    await r.f.cleanup();
  });

  it.each<[string, (r: Rig) => Promise<V1SyncUpgradeStats>, object]>([
    [
      'a wrong old password',
      (r) => upgradeNow(r, [], 'not the old password'),
      { kind: 'oldPasswordWrong', message: 'V1SyncUpgradeException(kind=oldPasswordWrong, detail=null)' },
    ],
    [
      'retry material that cannot be kept',
      (r) =>
        r.service.upgradeNow(r.account, r.newKey, {
          newAccountPassword: NEW_PASSWORD,
          oldAccountPassword: OLD_PASSWORD,
          // The hook runs once the old password has opened the key and before the first rewrite.
          // Its error reaches the caller unchanged, unlike the wrong password, which becomes a
          // V1SyncUpgradeException.
          beforeRewrite: () => Promise.reject(new Error('preferences refused')),
        }),
      { message: 'preferences refused' },
    ],
  ])('%s stops the run before any remote file changes', async (_, run, refusal) => {
    const r = await rig(dav);
    const before = await Promise.all(
      ['backup.sync', 'vault.key.json', 'passwords.sync'].map((p) => bytesOf(r, p)),
    );
    await expect(run(r)).rejects.toMatchObject(refusal);
    expect(
      await Promise.all(['backup.sync', 'vault.key.json', 'passwords.sync'].map((p) => bytesOf(r, p))),
    ).toEqual(before);
    // MKCOL is tolerated because it creates folders and changes no file. The check needs a request
    // list free of writes from the setup and from earlier tests.
    expect(dav.proxy.seen.filter((s) => !['GET', 'HEAD', 'PROPFIND', 'MKCOL'].includes(s.method))).toEqual(
      [],
    );
    await r.f.cleanup();
  });

  it('a store another device already upgraded is not rotated, yet its blobs still under the old key are re-encrypted', async () => {
    const r = await rig(dav);
    // As a run broken off right after the backup's move leaves it.
    const data = await BackupService.decryptBackupFile(
      EncryptedBackup.parse(utf8Decode(await bytesOf(r, 'backup.sync'))),
      r.store.syncKey,
    );
    const sealed = await BackupService.generateBackupFile(data, r.newKey, 2);
    await r.client.uploadBytes(`${r.store.root}/backup.sync`, utf8Encode(JSON.stringify(sealed.toJson())));
    const keyFileBefore = await bytesOf(r, 'vault.key.json');
    // The key file is still under the old password, so the fast path fails and the full path runs.
    // The backup at version 2 marks the run as skipped, which suppresses rotation and the final
    // sync, while its attachment list still sends all three blobs through re-encryption.
    const stats = await upgradeNow(r);
    expect(stats).toMatchObject({
      skipped: true,
      attachmentsTotal: 3,
      attachmentsFailed: 0,
      retryV1SyncDek: null,
    });
    expect(await bytesOf(r, 'vault.key.json')).toEqual(keyFileBefore);
    expect(r.finalSyncs).toEqual([]);
    expect(await storeState(r.client, r.store, r.newKey)).toMatchObject({
      standaloneVersions: [2],
      blobsUnderNewKey: r.store.fileIds,
    });
    await r.f.cleanup();
  });
});

describe('retry and probe', () => {
  let dav: FrontedDavServer;
  beforeAll(async () => {
    dav = await frontedDavServer('rclone');
  });
  afterAll(() => dav?.stop());

  it('a pending backup re-encrypts every attachment it lists, and a blob already under the new key counts as done', async () => {
    const r = await rig(dav, { attachments: 4 });
    const [first] = r.store.fileIds;
    const plain = r.store.blobs.get(first)!;
    const sealed = await AttachmentSyncService.encryptBytes(plain, r.newKey, EncryptionService.generateIV());
    await r.client.uploadBytes(blobPath(r.store.root, first), encodeBlob(sealed));
    // One id is given but four are counted, as the backup's own list takes over. The blob sealed
    // above must pass as done, because a broken-off run can leave such a mix of keys.
    const stats = await r.service.retryWebdavRewrap([first], true, r.store.syncKey, r.newKey);
    expect(stats).toMatchObject({
      attachmentsTotal: 4,
      attachmentsFailed: 0,
      backupSyncFailed: false,
      retryV1SyncDek: null,
    });
    expect(await storeState(r.client, r.store, r.newKey)).toMatchObject({
      backupVersion: 2,
      blobsUnderNewKey: r.store.fileIds,
      copiesLeft: [],
    });
    await r.f.cleanup();
  });

  it('the retry checks the copy it wrote before it replaces backup.sync', async () => {
    const r = await rig(dav);
    const before = await bytesOf(r, 'backup.sync');
    dav.proxy.add({
      method: 'GET',
      path: /backup\.sync\.migrating$/,
      times: Infinity,
      action: { kind: 'rewrite', body: (t) => t.replace(/"revision"/, '"x"').slice(0, 40) },
    });
    // The backup fails before its attachment list is known, so the caller's ids stay in use. No
    // attachment has the id 'kept', so it fails and is handed back for the next retry.
    const stats = await r.service.retryWebdavRewrap(['kept'], true, r.store.syncKey, r.newKey);
    expect(stats).toMatchObject({ backupSyncFailed: true, failedFileIds: ['kept'] });
    expect(await bytesOf(r, 'backup.sync')).toEqual(before);
    expect(dav.proxy.seen.filter((s) => s.method === 'MOVE')).toEqual([]);
    expect(log.lines()).toContain('ERROR [V1SyncUpgrade.retry] backup.sync 重加密失败');
    dav.proxy.clear();
    await r.f.cleanup();
  });

  it('a body cut mid-PUT on a server that keeps torn uploads leaves backup.sync untouched and no copy behind', async () => {
    const r = await rig(dav);
    const before = await bytesOf(r, 'backup.sync');
    dav.proxy.add({
      method: 'PUT',
      path: /backup\.sync\.migrating$/,
      times: Infinity,
      action: { kind: 'cutRequest', afterBytes: 300 },
    });
    const stats = await r.service.upgradeWithSyncDek(r.store.syncKey, r.newKey);
    // The total is 0 because a failed sync file stops this entry point before the blobs; a retry
    // takes them from the backup's list again.
    expect(stats).toMatchObject({ backupSyncFailed: true, attachmentsTotal: 0 });
    dav.proxy.clear();
    expect(await bytesOf(r, 'backup.sync')).toEqual(before);
    expect((await storeState(r.client, r.store, r.newKey)).copiesLeft).toEqual([]);
    await r.f.cleanup();
  });

  it('a store another device upgraded under the new password only gets its key file rotated and a sync', async () => {
    const r = await rig(dav);
    await r.service.upgradeNow(r.account, r.newKey, {
      newAccountPassword: NEW_PASSWORD,
      oldAccountPassword: OLD_PASSWORD,
    });
    // Emptied in place, because the rig goes on recording into this same array.
    r.finalSyncs.length = 0;
    // The request list of the first run has to go too, or its PUTs would show up in the last check
    // of this test.
    dav.proxy.clear();
    const phases: V1SyncUpgradePhase[] = [];
    // The old password is wrong on purpose: if the new one did not open the key file to the same
    // DEK, this call would throw oldPasswordWrong.
    const stats = await r.service.upgradeNow(r.account, r.newKey, {
      newAccountPassword: NEW_PASSWORD,
      oldAccountPassword: 'an old password no longer in use',
      onProgress: (phase) => void phases.push(phase),
    });
    // Zero counts with skipped set to false tell this outcome apart from a store that was not
    // touched at all.
    expect(stats).toEqual({ ...V1SyncUpgradeStats.skipped(), skipped: false });
    expect(phases).toEqual(['connecting', 'syncing']);
    expect(r.finalSyncs).toEqual([true]);
    expect(await keyFileKey(r, NEW_PASSWORD)).toEqual(r.newKey);
    expect(dav.proxy.seen.filter((s) => s.method === 'PUT').map((s) => s.url.split('/').pop())).toEqual([
      'vault.key.json.migrating',
    ]);
    await r.f.cleanup();
  });

  it('the probe answers the lowest key version, and none when a file cannot be read', async () => {
    const r = await rig(dav);
    expect(await r.service.probeBackupSyncDekVersion()).toBe(1);
    await r.service.retryWebdavRewrap([], true, r.store.syncKey, r.newKey);
    expect(await r.service.probeBackupSyncDekVersion()).toBe(2);
    const taxonomy = createStandaloneSyncFiles().taxonomy;
    const stale = await taxonomy.encryptPayload({}, r.store.syncKey, 1);
    await r.client.uploadBytes(taxonomy.remotePath(r.store.root), utf8Encode(JSON.stringify(stale.toJson())));
    // The backup is at 2 and the taxonomy file back at 1, so the lowest is 1. Reading the backup
    // alone would report 2 and hide the stale file.
    expect(await r.service.probeBackupSyncDekVersion()).toBe(1);
    await r.client.uploadBytes(taxonomy.remotePath(r.store.root), utf8Encode('torn'));
    // One unreadable file voids the whole answer, because a lowest version taken from the rest
    // could claim 2 while that file is still at 1.
    expect(await r.service.probeBackupSyncDekVersion()).toBeNull();
    expect(log.lines()).toContain('WARN [V1SyncUpgrade] taxonomy.sync 探测失败，综合 probe 返回 null');
    await r.f.cleanup();
  });

  it('a device without WebDAV sync gets the skipped result from every entry point and no probe answer', async () => {
    const r = await rig(dav, { syncEnabled: false });
    const skipped = {
      attachmentsTotal: 0,
      attachmentsFailed: 0,
      skipped: true,
      failedFileIds: [],
      retryV1SyncDek: null,
      backupSyncFailed: false,
    };
    expect(await upgradeNow(r)).toEqual(skipped);
    expect(await r.service.upgradeWithSyncDek(r.store.syncKey, r.newKey)).toEqual(skipped);
    expect(await r.service.retryWebdavRewrap(['a'], true, r.store.syncKey, r.newKey)).toEqual(skipped);
    expect(await r.service.probeBackupSyncDekVersion()).toBeNull();
    // The missing WebDAV context ends each call before any request, even the retry that was given
    // pending work.
    expect(dav.proxy.seen).toEqual([]);
    await r.f.cleanup();
  });
});
