/*
 * Drives the automatic backup decision and the backup history it writes through the repository on
 * a storage fixture, with a scripted sync and a hand-moved clock instead of a network and real
 * time. A test steers the outcome by reassigning `config` or `authState` or by changing fields of
 * `sync`, calls checkAndBackup, then reads the recorded sync calls and the history rows. The
 * shared variables are rebuilt before each test, so such changes do not carry over. The second
 * suite leaves the decision out and checks the row limit and the backend labels.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { ScriptedSyncService } from '../../../test/support/scripted-sync-service.ts';
import { createStorageFixture, type StorageFixture } from '../../../test/support/storage-fixture.ts';
import { RemoteConfig } from '../../models/remote-config.ts';
import { VeskBackupHistoryRepository } from '../../repositories/vesk/vesk-backup-history-repository.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { AutoBackupService } from './auto-backup-service.ts';
import { BackupHistoryService, resolveBackendLabels } from './backup-history-service.ts';

const logs = RecordingLogSink.perTest();
let storage: StorageFixture;
let clock: FakeClock;
let history: BackupHistoryService;
let sync: ScriptedSyncService;
/**
 * Read through closures at call time, by the history and by the service alike, so a test may
 * reassign it after building the service and the next check sees the new value.
 */
let config: RemoteConfig | null;
let authState: 'notLoggedIn' | 'loggedIn' | 'tokenExpired';

/**
 * `changes` is spread last and therefore wins over the three presets; passing null, as for
 * webdavSyncMode, removes a preset value.
 */
const hosted = (changes: Parameters<RemoteConfig['copyWith']>[0] = {}) =>
  RemoteConfig.defaultConfig().copyWith({
    syncEnabled: true,
    webdavSyncMode: 'hosted',
    autoBackupEnabled: true,
    ...changes,
  });

beforeEach(async () => {
  storage = await createStorageFixture();
  // Date.UTC counts months from 0 and answers milliseconds: this is noon UTC on 1 July 2025, times
  // 1,000 to give the clock microseconds.
  clock = new FakeClock(Date.UTC(2025, 6, 1, 12) * 1000);
  config = hosted();
  authState = 'loggedIn';
  sync = new ScriptedSyncService();
  history = new BackupHistoryService(
    new VeskBackupHistoryRepository(storage.helper),
    async () => config,
    clock,
  );
});
afterEach(() => storage.cleanup());

/**
 * Builds a new service on each call, so a test about repeated checks must keep one instance in a
 * variable.
 */
function autoBackup(): AutoBackupService {
  return new AutoBackupService({
    sync,
    history,
    readConfig: async () => config,
    vault: { isUnlocked: true },
    authState: async () => authState,
    clock,
  });
}

describe('AutoBackupService.checkAndBackup', () => {
  it('runs one automatic sync when due, and checks again only after 1,800 s', async () => {
    const service = autoBackup();
    expect(await service.checkAndBackup()).toBe(true);
    expect(await service.checkAndBackup()).toBe(false);
    // Exactly the 1,800 s of the wait, so this also pins the boundary: a check at the limit itself
    // runs again.
    clock.advance(Duration.of({ seconds: 1_800 }));
    // A sync that found nothing to do still counts as a run, so the check below answers true.
    sync.result = { ...sync.result, skipped: true };
    expect(await service.checkAndBackup()).toBe(true);
    // Three checks but two syncs: the one in between never reached the sync service. The filter
    // drops other calls the scripted service records.
    expect(sync.calls.filter((c) => c.startsWith('sync'))).toEqual(['sync:auto:true', 'sync:auto:true']);
  });

  // The two rows sit on either side of the limit: 71 hours is less than the 72 of three days,
  // while exactly 72 is already due.
  it.each([
    ['2 days 23 hours', Duration.of({ days: 2, hours: 23 }), false],
    ['exactly 3 days', Duration.of({ days: 3 }), true],
  ])('last backup %s ago with a 3-day interval: due %s', async (_label, ago, due) => {
    config = hosted({ lastBackupTime: DateTime.now(clock).subtract(ago) });
    expect(await autoBackup().checkAndBackup()).toBe(due);
  });

  it.each([
    ['no configuration', () => (config = null)],
    ['sync off', () => (config = hosted({ syncEnabled: false }))],
    ['no target', () => (config = hosted({ webdavSyncMode: null }))],
    ['automatic backup off', () => (config = hosted({ autoBackupEnabled: false }))],
    [
      'another sync running',
      () => (sync.result = { ...sync.result, success: false, errorType: 'alreadySyncing' }),
    ],
    ['a failed sync', () => (sync.result = { ...sync.result, success: false, message: 'boom' })],
  ])('%s: false', async (_label, arrange) => {
    // The table holds functions because its rows are evaluated while tests are collected, before
    // beforeEach has created `sync` and set `config`; changes made there would be overwritten.
    arrange();
    expect(await autoBackup().checkAndBackup()).toBe(false);
  });

  it('needs the account only for the hosted store: an own server backs up signed out', async () => {
    authState = 'notLoggedIn';
    config = hosted({ webdavSyncMode: 'custom', webdavServerUrl: 'https://dav.example.org' });
    expect(await autoBackup().checkAndBackup()).toBe(true);
    expect(sync.calls).toContain('sync:auto:true');
  });

  it('says once in the history that a due hosted backup waits for the sign-in, and the status says why', async () => {
    authState = 'tokenExpired';
    const service = autoBackup();
    expect(await service.checkAndBackup()).toBe(false);
    // Makes the second check due as well; without it the single row below could come from the wait
    // between checks rather than from not repeating the note.
    clock.advance(Duration.of({ seconds: 1_800 }));
    expect(await service.checkAndBackup()).toBe(false);
    const rows = await history.getBackupHistory();
    expect(rows.map((r) => [r.type, r.status, r.errorMessage])).toEqual([['auto', 'failed', 'needLogin']]);
    expect(sync.calls).not.toContain('sync:auto:true');
    expect((await service.getStatus()).lastAutoBackupFailure).toBe('needLogin');

    // Not due: nothing was held back, and nothing is written.
    config = hosted({ lastBackupTime: DateTime.now(clock) });
    // Written straight to the history, as a manual sync would be. The clock has moved on since the
    // first check, so this row sorts above the failed automatic one.
    await history.recordSyncSuccess({
      type: 'manual',
      status: 'success',
      remotePath: null,
      syncMode: 'hosted',
    });
    clock.advance(Duration.of({ seconds: 1_800 }));
    expect(await service.checkAndBackup()).toBe(false);
    // Newest first, and still a single automatic row: the check that was not due added nothing.
    // With a success on top, the status below no longer names a failure.
    expect((await history.getBackupHistory()).map((r) => r.type)).toEqual(['manual', 'auto']);
    expect((await service.getStatus()).lastAutoBackupFailure).toBeNull();
  });

  it('does not rebuild a remote store another device emptied: one blocked row per due check', async () => {
    // Stands for a remote store without a snapshot, which makes the check hold the backup back
    // instead of uploading.
    sync.remoteSnapshot = false;
    const service = autoBackup();
    expect(await service.checkAndBackup()).toBe(false);
    clock.advance(Duration.of({ seconds: 1_800 }));
    expect(await service.checkAndBackup()).toBe(false);
    const rows = await history.getBackupHistory();
    // Unlike the wait for the sign-in, this note is repeated at the next due check. Device
    // 'current' and revision 0 are the defaults a blocked row gets, and its sync mode stays null
    // because no backend labels are passed for it.
    expect(rows.map((r) => [r.type, r.status, r.errorMessage, r.deviceId, r.revision, r.syncMode])).toEqual([
      ['auto', 'failed', 'remoteCleared', 'current', 0, null],
      ['auto', 'failed', 'remoteCleared', 'current', 0, null],
    ]);
    expect(sync.calls).not.toContain('sync:auto:true');
    expect(logs.lines()).toContain('WARN 自动备份：远端已清空，已拦截自动重建');
  });

  it('reports no target as unconfigured whatever the backup switch says', async () => {
    // hosted() leaves autoBackupEnabled true, yet `enabled` is expected to be false: without a
    // target the switch does not count.
    config = hosted({ webdavSyncMode: null });
    expect(await autoBackup().getStatus()).toEqual({
      enabled: false,
      configured: false,
      lastBackupTime: null,
      intervalDays: null,
      lastAutoBackupFailure: null,
    });
    // The interval of 3 is not among the presets of hosted(); it comes from the default
    // configuration.
    config = hosted();
    expect(await autoBackup().getStatus()).toMatchObject({
      enabled: true,
      configured: true,
      intervalDays: 3,
    });
  });
});

describe('BackupHistoryService', () => {
  it('keeps the newest 100 rows', async () => {
    // Revisions run from 0 to 100, one row over the limit. The clock moves a second per row so
    // that no two share a time and the order is certain. The last insert brings the count to 101,
    // and the cleanup deletes what lies beyond the first 100, which is revision 0.
    for (let i = 0; i < 101; i++) {
      clock.advance(Duration.of({ seconds: 1 }));
      await history.recordSyncSuccess({
        type: 'manual',
        status: 'success',
        revision: i,
        remotePath: null,
        syncMode: 'hosted',
      });
    }
    // A second repository on the same storage, because getBackupHistory lists at most 20 rows and
    // could not show what was really kept.
    const repository = new VeskBackupHistoryRepository(storage.helper);
    expect(await repository.getCount()).toBe(100);
    const all = await repository.getAll();
    expect([all[0].revision, all[99].revision]).toEqual([100, 1]);
    expect((await history.getBackupHistory()).length).toBe(20);
  });

  // A missing configuration has no labels, and a mode other than 'custom' is labelled hosted
  // without a path. The custom rows cover a server address ending in a slash, joined to the
  // default folder without doubling it, and a custom path that replaces that folder.
  it.each([
    [null, { remotePath: null, syncMode: null }],
    [hosted(), { remotePath: null, syncMode: 'hosted' }],
    [
      hosted({ webdavSyncMode: 'custom', webdavServerUrl: 'https://dav.example.org/' }),
      { remotePath: 'https://dav.example.org/tarnvale', syncMode: 'custom' },
    ],
    [
      hosted({ webdavSyncMode: 'custom', webdavServerUrl: 'https://d.example', webdavCustomPath: '/v' }),
      { remotePath: 'https://d.example/v', syncMode: 'custom' },
    ],
  ])('labels %#', (stored, labels) => {
    expect(resolveBackendLabels(stored)).toEqual(labels);
  });
});
