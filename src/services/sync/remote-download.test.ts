/*
 * Writes encrypted stores to a real WebDAV server as another device would, then reads them back
 * through the remote download and compares the merged view. The peer client writes straight to the
 * server, while the download goes through a proxy whose record of requests shows what was fetched.
 * What a download learns beside its view, such as a needed repair, files carried over and cached
 * payloads, is kept in the attempt, so a test that passes the same attempt twice builds on the
 * first read. The helpers return the fingerprints that meta.json must register; a test makes a
 * damaged store by leaving out, deleting or replacing a file after that. The last groups cover the
 * plan that picks the files to fetch, and downloads that follow such a plan.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { RecordingUsageReporter } from '../../../test/support/recording-usage-reporter.ts';
import { createSyncStoreFixture, type SyncStoreFixture } from '../../../test/support/sync-store-fixture.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { WebDAVFaultProxy } from '../../../test/support/webdav-fault-proxy.ts';
import { startDavServer, type RunningDavServer } from '../../../test/support/webdav-servers.ts';
import { ownServerClient } from '../../../test/support/webdav-test-clients.ts';
import type { JsonMap } from '../../models/entry-reading.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { BackupData, BackupItems } from './backup-data.ts';
import { BackupService } from './backup-service.ts';
import { BackupTombstones } from './backup-tombstones.ts';
import { DownloadPlan } from './download-plan.ts';
import { DifferentialDownloadPlanner } from './differential-download-planner.ts';
import { RemoteDownload } from './remote-download.ts';
import { StandalonePassthroughCache } from './standalone-passthrough-cache.ts';
import type { StandaloneSyncFileBase } from './standalone-sync-file-base.ts';
import { createStandaloneSyncFiles } from './standalone-sync-files.ts';
import { SyncAttempt } from './sync-attempt.ts';
import { SyncCanonical } from './sync-canonical.ts';
import { HALF_WRITTEN_REMOTE } from './sync-engine-error.ts';
import { SyncRepairTelemetry } from './sync-repair-telemetry.ts';
import { RootMetaFileEntry, SyncRootMeta } from './sync-root-meta.ts';
import { SyncSessionHandle } from './sync-session.ts';
import type { TombstoneMap } from './tombstone-map.ts';
import type { WebDAVClient } from './webdav-client.ts';

const log = RecordingLogSink.perTest();
const files = createStandaloneSyncFiles();
const header = { deviceId: 'device_other', generatedAt: 1_700_000_000, revision: 4 };

/**
 * Builds the content of backup.sync. It carries a tombstone for the password "gone" whatever the
 * arguments, which lets a test see whether tombstones reach the merge.
 */
function backup(revision: number, passwords: string[], notes: string[] = []): BackupData {
  return BackupData.of({
    schemaVersion: 5,
    revision,
    generatedAt: 1_700_000_000,
    deviceId: 'device_other',
    items: BackupItems.of({
      passwords: passwords.map((id) => samples.login(id)),
      certificates: [],
      totpItems: [],
      tags: [],
      secureNotes: notes.map((id) => samples.note(id)),
    }),
    tombstones: new BackupTombstones({ passwords: new Map([['gone', 1_690_000_000]]) }),
  });
}

describe('the remote download over a real server', () => {
  let server: RunningDavServer;
  let proxy: WebDAVFaultProxy;
  let peer: WebDAVClient;
  let f: SyncStoreFixture;
  let root: string;
  let roots = 0;
  let key: Uint8Array;
  let reporter: RecordingUsageReporter;
  let merged: TombstoneMap[];
  let attempt: SyncAttempt<StandalonePassthroughCache>;
  const handle = () => new SyncSessionHandle(null);

  beforeAll(async () => {
    server = await startDavServer('webdav-server');
    proxy = await WebDAVFaultProxy.start(server.url);
    peer = ownServerClient(server.url, server);
  });
  afterAll(async () => {
    await proxy?.close();
    await server?.stop();
  });
  beforeEach(async () => {
    root = `/download-${++roots}`;
    f = await createSyncStoreFixture();
    await f.configure({
      syncEnabled: true,
      webdavSyncMode: 'custom',
      webdavServerUrl: proxy.urlFor(server.url),
      webdavUsername: server.username,
      webdavPassword: server.password,
      webdavCustomPath: root,
    });
    expect(await f.configuration.loadSyncConfig()).toBe(true);
    // A copy of the fixture's key: the helpers encrypt and fingerprint with the same bytes the
    // download will use, whatever later happens to the fixture's own array.
    key = f.dataKey.syncDek!.slice();
    reporter = new RecordingUsageReporter();
    merged = [];
    // The passthrough cache starts empty, so no payload read in one test can answer for a file in
    // the next.
    attempt = new SyncAttempt(new StandalonePassthroughCache());
    // Cleared last, so that the requests made while the configuration loaded do not count among
    // those a test looks at.
    proxy.clear();
  });
  afterEach(() => f.cleanup());

  const download = () =>
    new RemoteDownload({
      configuration: f.configuration,
      remoteConfig: f.remoteConfig,
      files,
      tombstones: {
        // Stands in for the local tombstone store: it keeps what the download hands over and
        // answers it unchanged, so nothing local mixes into the result.
        mergeFromRemote: async (map) => {
          merged.push(map);
          return map;
        },
      },
      telemetry: new SyncRepairTelemetry(reporter),
    });

  const putBytes = (name: string, bytes: Uint8Array) => peer.uploadBytes(`${root}/${name}`, bytes);
  // The envelope may be sealed with another key to play a foreign store, but the returned
  // fingerprint is always taken with the fixture's key. It is computed from the data, not from the
  // encrypted bytes.
  async function putBackup(data: BackupData, withKey = key): Promise<string> {
    const envelope = await BackupService.generateBackupFile(data, withKey, 2);
    await putBytes('backup.sync', utf8Encode(JSON.stringify(envelope.toJson())));
    return BackupService.computeBackupFileFingerprint(data, key);
  }
  async function putFile<D>(
    service: StandaloneSyncFileBase<D>,
    payload: Record<string, unknown>,
  ): Promise<string> {
    const envelope = await service.encryptPayload(payload as JsonMap, key, 2);
    await putBytes(service.fileName, utf8Encode(JSON.stringify(envelope.toJson())));
    // The round trip through JSON drops undefined members, as the upload does, so the fingerprint
    // is of the payload a reader gets after decrypting.
    return SyncCanonical.fingerprint(JSON.parse(JSON.stringify(payload)) as JsonMap, key);
  }
  // The names differ from the "Login p1" style of the backup's entries, so a name in the merged
  // view tells which file the entry came from.
  const passwordsPayload = (ids: string[]) =>
    files.passwords.buildPayload({
      ...header,
      items: ids.map((id) => samples.login(id, { name: `standalone ${id}` })),
      unparsed: [],
      rawById: new Map(),
      tombstones: new Map(),
    });
  // Registers whatever fingerprints it is given without looking at the server, which is how a test
  // makes a meta.json that disagrees with the stored files.
  async function putMeta(revision: number, fps: Record<string, string>): Promise<SyncRootMeta> {
    const meta = new SyncRootMeta({
      revision,
      updatedAt: 1_700_000_000,
      deviceId: 'device_other',
      files: new Map(Object.entries(fps).map(([name, fp]) => [name, new RootMetaFileEntry(fp, 10)])),
      attachmentRefs: [],
    });
    await putBytes('meta.json', utf8Encode(meta.encode()));
    return meta;
  }
  /** A committed store: backup.sync with p1 and p2, passwords.sync with p1 and p3. */
  async function consistentStore(revision = 4): Promise<SyncRootMeta> {
    // The content files go up before meta.json because its entries need their fingerprints. Both
    // inputs share p1, while p2 is only in the backup and p3 only in passwords.sync.
    const backupFp = await putBackup(backup(revision, ['p1', 'p2'], ['n1']));
    const passwordsFp = await putFile(files.passwords, passwordsPayload(['p1', 'p3']));
    return putMeta(revision, { 'backup.sync': backupFp, 'passwords.sync': passwordsFp });
  }

  it('answers none for a store without backup.sync and meta.json', async () => {
    expect(await download().downloadBackup(handle(), attempt)).toBeNull();
  });

  it('overlays the per-entity files on backup.sync and carries no secure notes without their file', async () => {
    await consistentStore();
    const view = await download().downloadBackup(handle(), attempt);
    // The registered passwords.sync replaces the backup's list as a whole: p1 has the standalone
    // name, p3 is added, and p2 is gone rather than merged in.
    expect(view?.items.passwords.map((p) => p.name)).toEqual(['standalone p1', 'standalone p3']);
    // The backup does hold the note n1, but without a registered notes file it does not come
    // through.
    expect(view?.items.secureNotes).toEqual([]);
    expect(view?.revision).toBe(4);
    expect(attempt.consumeRemoteRepair()).toBe(false);
    expect(attempt.takeRepairBase()).toBeNull();
    expect(reporter.events).toEqual([]);
  });

  it('reads a store whose registered file is missing as the union of both inputs, to be rewritten', async () => {
    const backupFp = await putBackup(backup(4, ['p1', 'p2']));
    const passwordsFp = await putFile(files.passwords, passwordsPayload(['p1', 'p3']));
    // totp.sync is registered but never uploaded, so its made-up fingerprint is never compared
    // with any content.
    await putMeta(4, { 'backup.sync': backupFp, 'passwords.sync': passwordsFp, 'totp.sync': 'f'.repeat(64) });
    const view = await download().downloadBackup(handle(), attempt);
    // In the repair read nothing is dropped: p1 is in both inputs and keeps its standalone
    // version, p3 follows, and p2, left out of a consistent read, comes back from the backup.
    expect(view?.items.passwords.map((p) => p.name)).toEqual(['standalone p1', 'standalone p3', 'Login p2']);
    expect(attempt.consumeRemoteRepair()).toBe(true);
    // The repair base is the backup's own content, p1 and p2, not the union the caller gets.
    expect(attempt.takeRepairBase()?.items.passwords.map((p) => p.id)).toEqual(['p1', 'p2']);
    // No file is marked as carried over, as the store is to be rewritten.
    expect(attempt.takeCarryOverFiles().size).toBe(0);
    // The report may arrive after the download has answered, hence the wait.
    await vi.waitFor(() => expect(reporter.names()).toEqual(['sync_half_write_repair']));
    // Both counts are 1 for totp.sync alone; backup.sync and passwords.sync match their registered
    // fingerprints.
    expect(reporter.events[0]?.extra).toMatchObject({ files: 'totp.sync', n_mis: 1, n_miss: 1 });
    expect(merged.at(-1)?.get('passwords')?.get('gone')).toBe(1_690_000_000);
  });

  it('stops on a half-written store and answers none for a leftover meta.json alone', async () => {
    const meta = await consistentStore();
    // With passwords.sync still there, the missing backup.sync means a store caught between
    // states. Answering none would let a first upload go over data that exists, so the download
    // must throw.
    await peer.delete(`${root}/backup.sync`);
    await expect(download().downloadBackup(handle(), attempt)).rejects.toThrow(HALF_WRITTEN_REMOTE);
    await peer.delete(`${root}/passwords.sync`);
    // meta.json registers exactly the two files deleted above, so no content it names is left and
    // the answer turns from an error into none.
    expect(meta.files.size).toBe(2);
    expect(await download().downloadBackup(handle(), attempt)).toBeNull();
    expect(log.lines()).toContain(
      'WARN 远端 meta 残留但所有内容文件均不存在（疑似被老版本清空），按「远端无备份」处理，走首次上传',
    );
  });

  it('tells a key mismatch on an own server, and a damaged file when the key file names this key', async () => {
    // The backup is sealed with a random key, so it cannot be decrypted with this device's.
    // Without a key file to compare with, that reads as a key mismatch.
    await putBackup(backup(4, ['p1']), EncryptionService.generateDEK());
    await expect(download().downloadBackup(handle(), attempt)).rejects.toThrow('密钥不匹配');
    // The same unreadable backup.sync stays in place. The key file now names the hash of this
    // device's key, which rules out a wrong key and leaves damage as the reason.
    await putBytes(
      'vault.key.json',
      utf8Encode(JSON.stringify({ dek_sha256: EncryptionService.calculateSHA256(key) })),
    );
    await expect(download().downloadBackup(handle(), attempt)).rejects.toThrow('远端数据损坏');
  });

  it('tells the committed revision from meta.json, else from the legacy mirror and backup.sync', async () => {
    await putBackup(backup(5, ['p1']));
    // Without meta.json the higher of the two revisions counts: 7 in the mirror against 5 in
    // backup.sync gives 7, and below, 3 against 5 gives 5.
    await putBytes('backup.meta.json', utf8Encode('{"revision":7}'));
    expect((await download().readCommittedState(handle())).revision).toBe(7);
    await putBytes('backup.meta.json', utf8Encode('{"revision":3}'));
    expect((await download().readCommittedState(handle())).revision).toBe(5);
    await putMeta(9, {});
    expect((await download().readCommittedState(handle())).revision).toBe(9);
  });

  describe('the plan of the next sync', () => {
    // Each call makes a new planner, so what one records can reach the next only through the
    // fixture they share, not through a field of the planner.
    const planner = () =>
      new DifferentialDownloadPlanner({
        configuration: f.configuration,
        preferences: f.storage.fixture.platform.preferences,
        resolveCurrentScopeKey: async () => 'sync_tombstones_v2:custom:test',
        // The snapshot is the same at each call, so any difference between the plans below comes
        // from the remote side.
        collectLocalSnapshot: async () => backup(0, ['p1']),
      });

    it('reads everything first, nothing once recorded, and the file another device then commits', async () => {
      const meta = await consistentStore();
      const first = await planner().prepareDifferentialDownload(handle(), null);
      // Nothing has been observed yet on this device, so there is no base to compare with and the
      // plan falls back to a full read.
      expect(first?.plan.fullReason).toBe('无本机记录');
      expect(first?.attachmentsDirExists).toBe(true);
      // Without this record the second plan would again have no base. It keeps the local
      // fingerprints of the moment the plan was made.
      await planner().recordObservation(handle(), first!, first!.localFingerprints);

      const second = await planner().prepareDifferentialDownload(handle(), meta);
      // Neither meta.json nor the local snapshot has changed since the record, so no file needs
      // reading.
      expect(second?.plan).toEqual({
        fullReason: null,
        files: new Set(),
        backupSuspicious: false,
        localOnly: new Set(),
      });

      const totpFp = await putFile(
        files.totp,
        files.totp.buildPayload({
          ...header,
          items: [],
          unparsed: [],
          rawById: new Map(),
          tombstones: new Map([['x', 5]]),
        }),
      );
      // The old fingerprints are repeated as they were, so the newly registered totp.sync is the
      // one difference the planner can find.
      const next = await putMeta(5, {
        ...Object.fromEntries([...meta.files].map(([n, e]) => [n, e.fp])),
        'totp.sync': totpFp,
      });
      const third = await planner().prepareDifferentialDownload(handle(), next);
      expect([...(third?.plan.files ?? [])]).toEqual(['totp.sync']);
      // The file is to be read because of a remote commit, so it must not count as read for a
      // local change only.
      expect(third?.plan.localOnly.size).toBe(0);
    });
  });

  describe('differentially', () => {
    const local = () => backup(0, ['local1'], ['localNote']);
    // The base is a differential plan that fetches nothing; each test names just what departs from
    // it.
    const plan = (changes: Partial<DownloadPlan> = {}): DownloadPlan => ({
      fullReason: null,
      files: new Set(),
      backupSuspicious: false,
      localOnly: new Set(),
      ...changes,
    });

    it('reads neither backup.sync nor unchanged files, and answers the local snapshot at meta.json’s revision', async () => {
      const meta = await consistentStore(6);
      const view = await download().downloadBackup(handle(), attempt, {
        plan: plan(),
        localFiller: local(),
        prefetchedMeta: meta,
      });
      // The passwords are the local filler's, not the p1 and p3 on the server, which shows that
      // unread files are filled from the snapshot. The revision is meta.json's 6 and not the
      // snapshot's 0.
      expect(view?.items.passwords.map((p) => p.id)).toEqual(['local1']);
      expect(view?.items.secureNotes.map((n) => n.id)).toEqual(['localNote']);
      expect(view?.revision).toBe(6);
      expect(proxy.seen.filter((r) => r.method === 'GET').map((r) => r.url)).toEqual([]);
      // Files left unread are handed to the attempt as carried over, so their remote versions can
      // stay as they are.
      expect([...attempt.takeCarryOverFiles()]).toHaveLength(9);
    });

    it('takes a file read only for a local change from its payload as last read while meta.json registers that one, and reads the one another device committed since', async () => {
      const meta = await consistentStore();
      // This full read fills the attempt's cache with the payload of passwords.sync. The loop
      // below passes the same attempt, as a new one would have nothing to answer from.
      await download().downloadBackup(handle(), attempt);
      const onlyLocal = plan({ files: new Set(['passwords.sync']), localOnly: new Set(['passwords.sync']) });
      // The array is built before the loop starts, so passwords.sync on the server already holds
      // p9 when the first case runs. That case still answers p1 and p3 without a GET, since its
      // meta.json registers the payload read before; the second registers the new fingerprint and
      // must fetch.
      const cases = [
        { meta, names: ['standalone p1', 'standalone p3'], reads: [] as string[] },
        {
          meta: await putMeta(5, {
            ...Object.fromEntries([...meta.files].map(([n, e]) => [n, e.fp])),
            'passwords.sync': await putFile(files.passwords, passwordsPayload(['p9'])),
          }),
          names: ['standalone p9'],
          reads: [`${root}/passwords.sync`],
        },
      ];
      for (const { meta: prefetchedMeta, names, reads } of cases) {
        // Forgets the requests of the full read and of the case before, so each case is judged by
        // its own GETs.
        proxy.clear();
        const view = await download().downloadBackup(handle(), attempt, {
          plan: onlyLocal,
          localFiller: local(),
          prefetchedMeta,
        });
        expect(view?.items.passwords.map((p) => p.name)).toEqual(names);
        expect(proxy.seen.filter((r) => r.method === 'GET').map((r) => r.url)).toEqual(
          reads.map((path) => expect.stringContaining(path)),
        );
        expect(attempt.consumeRemoteRepair()).toBe(false);
      }
    });

    it('reads again in full when a file it fetched no longer matches meta.json', async () => {
      const meta = await consistentStore();
      // Replaces the file but leaves meta.json as it was, like a device stopped before its commit.
      // The attempt has no cached payload here, so the file is fetched although it is marked local
      // only.
      await putFile(files.passwords, passwordsPayload(['p9']));
      const view = await download().downloadBackup(handle(), attempt, {
        plan: plan({ files: new Set(['passwords.sync']), localOnly: new Set(['passwords.sync']) }),
        localFiller: local(),
        prefetchedMeta: meta,
      });
      // A new attempt keeps this full read free of anything the differential one cached or noted.
      const full = await download().downloadBackup(
        handle(),
        new SyncAttempt(new StandalonePassthroughCache()),
      );
      expect(view).toEqual(full);
      // The mismatch makes the full read a repair: p9 from the replaced file, then p1 and p2 from
      // the backup. The filler's "local1" is absent, so no part of the differential view survives.
      expect(view?.items.passwords.map((p) => p.id)).toEqual(['p9', 'p1', 'p2']);
      await vi.waitFor(() => expect(reporter.names()).toContain('sync_diff_missed'));
      // The missed difference is reported first, ahead of anything the full read that follows may
      // report.
      expect(reporter.events[0]).toEqual({ name: 'sync_diff_missed', extra: { files: 'passwords.sync' } });
    });
  });
});
