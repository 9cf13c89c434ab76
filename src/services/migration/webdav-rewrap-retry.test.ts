/*
 * Drives the retry of an unfinished re-encryption against a WebDAV server behind a proxy that can
 * fail chosen requests and records those it sees. Tests first leave pending material in the
 * preferences, by a failed run or by handing over its statistics, then call a retry or a
 * reconciliation and compare preferences, log and server contents. The server is shared by the
 * whole suite, while each test builds its own rig and cleans it up. Time comes from the rig's
 * clock, so waiting periods pass without real delay.
 */
import { storeState } from '../../../test/support/first-generation-sync-store.ts';
import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { rig, type Rig } from '../../../test/support/v1-sync-upgrade-rig.ts';
import { base64Encode, hexEncode } from '../../utils/bytes.ts';
import { Duration } from '../../utils/duration.ts';
import { V1SyncUpgradeStats } from './v1-sync-upgrade-stats.ts';
import {
  finalizeV1Rewrap,
  RETRY_THROTTLE_MS,
  WebdavRewrapKeys,
  WebdavRewrapRetry,
} from './webdav-rewrap-retry.ts';

const log = RecordingLogSink.perTest();

let dav: FrontedDavServer;
beforeAll(async () => {
  dav = await frontedDavServer('nginx');
});
// The optional call covers a server that failed to start, so that teardown does not hide the first
// error.
afterAll(() => dav?.stop());
// Some rules have no limit on their uses and would otherwise fail requests of the next test.
afterEach(() => dav.proxy.clear());

interface RetryRig extends Rig {
  readonly retry: WebdavRewrapRetry;
  readonly prefs: Rig['f']['storage']['fixture']['platform']['preferences'];
  readonly nowMs: () => number;
}

/**
 * The retry shares the rig's clock, key cache and upgrade service, so advancing the clock or
 * locking the cache in a test takes effect on it directly.
 */
async function retryRig(options: { attachments?: number } = {}): Promise<RetryRig> {
  const r = await rig(dav, options);
  const retry = new WebdavRewrapRetry({
    preferences: r.f.storage.fixture.platform.preferences,
    dekCache: r.f.storage.dekCache,
    remoteConfig: r.f.remoteConfig,
    syncUpgrade: r.service,
    clock: r.f.clock,
  });
  return {
    ...r,
    retry,
    prefs: r.f.storage.fixture.platform.preferences,
    // Microseconds are floored to whole milliseconds, the unit of the stored stamp: 1,999
    // microseconds give 1.
    nowMs: () => Math.floor(r.f.clock.nowMicroseconds() / 1000),
  };
}

/** Every attachment failed on this device: the material a run leaves when none of its blobs could be written. */
async function leftWithAttachments(r: RetryRig, fileIds: readonly string[] = r.store.fileIds) {
  // No upgrade runs here; the statistics are written by hand, so the blobs on the server still
  // need the work. The key is passed as a copy, which keeps r.store.syncKey usable whatever
  // happens to the buffer handed over.
  await r.retry.persistRetryMaterialIfNeeded(
    {
      attachmentsTotal: fileIds.length,
      attachmentsFailed: fileIds.length,
      skipped: false,
      failedFileIds: fileIds,
      retryV1SyncDek: r.store.syncKey.slice(),
      backupSyncFailed: false,
    },
    r.newKey,
  );
}

/**
 * Matches just uploads of blobs under their temporary name, so the sync files still go through and
 * a run fails in its attachments alone. The rule holds until the proxy is cleared.
 */
const failEveryBlobWrite = () =>
  dav.proxy.add({
    method: 'PUT',
    path: /\.enc\.migrating$/,
    times: Infinity,
    action: { kind: 'status', status: 507 },
  });

/** Every text the preferences hold, as stored. */
const storedTexts = (r: RetryRig) => r.prefs.keys().map((key) => JSON.stringify(r.prefs.get(key)));

describe('the retry material', () => {
  it('holds the first-generation sync key only wrapped under the DEK, and goes once nothing is left', async () => {
    const r = await retryRig();
    await r.retry.upgradeWithSyncDek(r.store.syncKey, r.newKey);
    // Nothing failed: the material staged before the run is gone again.
    expect(await r.retry.hasPendingWebdavRewrap()).toBe(false);
    await r.retry.persistRetryMaterialIfNeeded(
      {
        ...V1SyncUpgradeStats.skipped(),
        skipped: false,
        attachmentsTotal: 3,
        attachmentsFailed: 1,
        failedFileIds: ['b'],
        backupSyncFailed: true,
        retryV1SyncDek: r.store.syncKey.slice(),
      },
      r.newKey,
    );
    expect(r.prefs.getStringList(WebdavRewrapKeys.pendingFileIds)).toEqual(['b']);
    expect(r.prefs.getBool(WebdavRewrapKeys.pendingBackupSync)).toBe(true);
    expect(r.prefs.getInt(WebdavRewrapKeys.attachmentRewrapFailed)).toBe(1);
    // The stored value has exactly the parts of an authenticated encryption and no field with the
    // key itself.
    expect(Object.keys(JSON.parse(r.prefs.getString(WebdavRewrapKeys.pendingV1SyncDek)!) as object)).toEqual([
      'ciphertext_hex',
      'iv_hex',
      'auth_tag_hex',
    ]);
    // Both keys are searched for as hex and as base64, in every stored preference and not just in
    // the retry's own entries.
    const raw = [
      hexEncode(r.store.syncKey),
      base64Encode(r.store.syncKey),
      hexEncode(r.newKey),
      base64Encode(r.newKey),
    ];
    for (const text of storedTexts(r)) for (const key of raw) expect(text).not.toContain(key);
    // The same call that saves material also clears it when the statistics report nothing left,
    // counters and flags included.
    await r.retry.persistRetryMaterialIfNeeded(V1SyncUpgradeStats.skipped(), r.newKey);
    expect(r.prefs.keys().filter((k) => k.startsWith('v2_inapp_upgrade_'))).toEqual([]);
    await r.f.cleanup();
  });
});

describe('the automatic retry after an unlock', () => {
  // The numbers are minutes from now to the last stamp. At +45 the elapsed time is −45 minutes; a
  // plain "less than the limit" test would block retries until the clock had caught up, so a stamp
  // in the future must not hold one back.
  it.each([
    ['29 minutes after the last one', -29, false],
    ['31 minutes after the last one', -31, true],
    ['with the last stamp later than now (the clock set back)', +45, true],
  ])('%s: runs %s', async (_, minutesFromNow, runs) => {
    const r = await retryRig({ attachments: 1 });
    await leftWithAttachments(r);
    const stamp = r.nowMs() + minutesFromNow * 60_000;
    await r.prefs.setInt(WebdavRewrapKeys.lastRetryAtMs, stamp);
    await r.retry.retryPendingWebdavRewrap();
    // A retry that runs succeeds here and leaves nothing pending, so remaining material shows that
    // it was held back.
    expect(await r.retry.hasPendingWebdavRewrap()).toBe(!runs);
    // A retry held back must leave the old stamp alone; renewing it would push the next one
    // further away at every unlock.
    expect(r.prefs.getInt(WebdavRewrapKeys.lastRetryAtMs)).toBe(runs ? r.nowMs() : stamp);
    await r.f.cleanup();
  });

  it('stops after the fifth failed retry in a row; the manual retry still runs and, succeeding, clears everything', async () => {
    const r = await retryRig({ attachments: 2 });
    await leftWithAttachments(r);
    failEveryBlobWrite();
    for (let attempt = 1; attempt <= 5; attempt++) {
      await r.retry.retryPendingWebdavRewrap();
      expect(r.prefs.getInt(WebdavRewrapKeys.retryFailedCount)).toBe(attempt);
      // Advances by exactly the limit, which shows that a retry is allowed once the elapsed time
      // equals it, not just beyond it.
      r.f.clock.advance(Duration.of({ milliseconds: RETRY_THROTTLE_MS }));
    }
    expect(await r.retry.isWebdavRetryExhausted()).toBe(true);
    expect(log.lines()).toContain('WARN [InAppUpgrade] 启动重试达 5 次失败上限,标 exhausted');
    const seen = dav.proxy.seen.length;
    // The clock was also moved after the fifth failure, so the waiting period is over and just the
    // exhausted state can stop this call. The unchanged request count shows that it stops before
    // contacting the server.
    await r.retry.retryPendingWebdavRewrap();
    expect(dav.proxy.seen.length).toBe(seen);
    dav.proxy.clear();
    await r.retry.manuallyTriggerWebdavRewrap();
    // The stamp of the last attempt may stay; the failure count and the exhausted flag have to go
    // with the material, or later automatic retries would remain blocked.
    expect(
      r.prefs.keys().filter((k) => k.startsWith('v2_inapp_upgrade_') && k !== WebdavRewrapKeys.lastRetryAtMs),
    ).toEqual([]);
    expect((await storeState(r.client, r.store, r.newKey)).blobsUnderNewKey).toEqual(r.store.fileIds);
    await r.f.cleanup();
  });

  it('neither runs nor stamps while locked or with sync off; a key that does not unwrap is not counted', async () => {
    const r = await retryRig({ attachments: 1 });
    await leftWithAttachments(r);
    r.f.storage.dekCache.lock();
    await r.retry.retryPendingWebdavRewrap();
    r.f.storage.dekCache.unlock();
    await r.f.configure({ syncEnabled: false });
    await r.retry.retryPendingWebdavRewrap();
    // One check covers both calls above: had either stamped, the retry below would fall within the
    // waiting period and not run.
    expect(r.prefs.containsKey(WebdavRewrapKeys.lastRetryAtMs)).toBe(false);
    await r.f.configure({ syncEnabled: true });
    // The JSON has the expected shape but cannot be unwrapped, so the failure comes from the key
    // and not from parsing.
    await r.prefs.setString(
      WebdavRewrapKeys.pendingV1SyncDek,
      JSON.stringify({ ciphertext_hex: '00', iv_hex: '00', auth_tag_hex: '00' }),
    );
    await r.retry.retryPendingWebdavRewrap();
    expect(r.prefs.getInt(WebdavRewrapKeys.lastRetryAtMs)).toBe(r.nowMs());
    // The attempt is stamped and therefore throttled, but does not use up one of the five failures
    // that lead to exhaustion.
    expect(r.prefs.containsKey(WebdavRewrapKeys.retryFailedCount)).toBe(false);
    expect(log.lines()).toContain('ERROR 启动重试 webdav 重加密');
    expect(dav.proxy.seen.filter((s) => s.method === 'PUT')).toEqual([]);
    await r.f.cleanup();
  });
});

describe('reconciling against the server', () => {
  it('with every sync file at version 2, drops the backup flag but keeps the blobs still to do until a retry opens them', async () => {
    const r = await retryRig({ attachments: 2 });
    failEveryBlobWrite();
    const stats = await r.retry.upgradeWithSyncDek(r.store.syncKey, r.newKey);
    expect(stats).toMatchObject({ backupSyncFailed: false, attachmentsFailed: 2 });
    dav.proxy.clear();
    // Set by hand to create a stale flag: the run above already brought the sync files over, as
    // backupSyncFailed false shows.
    await r.prefs.setBool(WebdavRewrapKeys.pendingBackupSync, true);
    await r.retry.reconcilePendingStateAgainstServer();
    expect(r.prefs.containsKey(WebdavRewrapKeys.pendingBackupSync)).toBe(false);
    expect(await r.retry.hasPendingWebdavRewrap()).toBe(true);
    // The version of the sync files says nothing about single blobs, so their ids must outlast the
    // reconciliation or the retry below would have no work list.
    expect(r.prefs.getStringList(WebdavRewrapKeys.pendingFileIds)).toEqual(r.store.fileIds);
    await r.retry.retryPendingWebdavRewrap();
    expect(await r.retry.hasPendingWebdavRewrap()).toBe(false);
    expect((await storeState(r.client, r.store, r.newKey)).blobsUnderNewKey).toEqual(r.store.fileIds);
    await r.f.cleanup();
  });

  it('drops all material once the store is under the new DEK and no blob is pending, and keeps it when the probe cannot tell', async () => {
    const r = await retryRig({ attachments: 0 });
    await r.retry.persistRetryMaterialIfNeeded(
      {
        ...V1SyncUpgradeStats.skipped(),
        skipped: false,
        backupSyncFailed: true,
        retryV1SyncDek: r.store.syncKey.slice(),
      },
      r.newKey,
    );
    // Set so that the last check can show this flag going together with the material.
    await r.prefs.setBool(WebdavRewrapKeys.retryExhausted, true);
    // The store is still under the old key at this point, so the material has to stay.
    await r.retry.reconcilePendingStateAgainstServer();
    expect(await r.retry.hasPendingWebdavRewrap()).toBe(true);
    // Calls the service directly, bypassing the retry: the store moves to the new key while the
    // preferences still say that work is pending.
    await r.service.retryWebdavRewrap([], true, r.store.syncKey, r.newKey);
    // A server error leaves the state of the store unknown. Taking it as finished would discard
    // the wrapped key while work might remain.
    dav.proxy.add({
      method: 'GET',
      path: /backup\.sync$/,
      action: { kind: 'status', status: 500 },
      times: 4,
    });
    await r.retry.reconcilePendingStateAgainstServer();
    expect(await r.retry.hasPendingWebdavRewrap()).toBe(true);
    dav.proxy.clear();
    await r.retry.reconcilePendingStateAgainstServer();
    expect(r.prefs.keys().filter((k) => k.startsWith('v2_inapp_upgrade_'))).toEqual([]);
    await r.f.cleanup();
  });
});

describe('the outcome after a wizard’s re-encryption', () => {
  it.each([
    ['nothing left', V1SyncUpgradeStats.skipped(), true, []],
    [
      'an attachment left',
      {
        ...V1SyncUpgradeStats.skipped(),
        skipped: false,
        attachmentsTotal: 2,
        attachmentsFailed: 1,
        failedFileIds: ['f'],
      },
      false,
      ['skipped=false attachmentsFailed=1/2 backupFailed=false'],
    ],
  ] as const)('%s', async (_, given, complete, reported) => {
    const r = await retryRig({ attachments: 0 });
    const sent: string[] = [];
    // A finished run hands over no key; an unfinished one must, since a later retry needs it to
    // open what is left.
    const stats = { ...given, retryV1SyncDek: complete ? null : r.store.syncKey.slice() };
    const telemetry = {
      // Message and path are recorded as two entries, so the expected list for one report has two
      // elements.
      reportNonBlockingFailed: (failure: unknown, path: string) => void sent.push(`${String(failure)}`, path),
    };
    expect(
      await finalizeV1Rewrap({ retry: r.retry, telemetry }, stats, 'v1_upgrade_sync_incomplete', r.newKey),
    ).toBe(complete);
    expect(sent).toEqual(complete ? [] : [...reported, 'v1_upgrade_sync_incomplete']);
    // The test never saves material itself, so pending work here proves that finalizeV1Rewrap
    // stored it besides reporting the failure.
    expect(await r.retry.hasPendingWebdavRewrap()).toBe(!complete);
    await r.f.cleanup();
  });
});
