/*
 * Exercises the tombstone store against a settings box on a storage fixture whose clock and file
 * faults the tests control. Before each test a new fixture is configured for hosted sync as user
 * 42, so changes made through `vault.tombstones` land under `HOSTED_KEY` unless a test alters the
 * scope. Tests seed or inspect the raw text through `box` and drive the store through its public
 * methods, so both the stored format and the answers are checked. The clock moves only when a test
 * moves it, which makes exact times and the names of texts kept aside predictable.
 */
import type { FaultyFiles } from '../../../test/support/vesk-faulty-files.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  createVaultStorageFixture,
  type VaultStorageFixture,
} from '../../../test/support/vault-storage-fixture.ts';
import { AuthSession } from '../../models/auth-session.ts';
import { RemoteConfig } from '../../models/remote-config.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import type { Box } from '../../vesk/box/box.ts';
import { TombstoneStoreError } from './sync-tombstone-errors.ts';
import { SyncTombstoneStore } from './sync-tombstone-store.ts';
import type { TombstoneMap } from './tombstone-map.ts';
import { TombstonePolicy } from './tombstone-policy.ts';

const HOSTED_KEY = 'sync_tombstones_v2:hosted:42';
const UNCONFIGURED_KEY = 'sync_tombstones_v2:unconfigured';
/**
 * Months count from zero in `Date.UTC`, so this is 1 June 2024, 12:00 UTC, in whole seconds as
 * tombstones store it. The expectations rely on the fixture's clock starting at this moment.
 */
const NOW_S = Date.UTC(2024, 5, 1, 12) / 1000;

const log = RecordingLogSink.perTest();
let vault: VaultStorageFixture;
let faulty: FaultyFiles;
let box: Box<string>;

/**
 * Turns the nested maps into plain objects, so an expectation can be written as a literal of
 * collection, id and seconds.
 */
const plain = (m: TombstoneMap) => Object.fromEntries([...m].map(([k, ids]) => [k, Object.fromEntries(ids)]));
/**
 * Parses the raw text without going through the store, so a decoding fault there cannot hide a
 * wrong write. A missing key gives null.
 */
const stored = (key = HOSTED_KEY) => JSON.parse(box.get(key) ?? 'null') as unknown;

/**
 * Builds a second store over the same settings and clock whose session key takes precedence over
 * the configured scope.
 */
function storeInSession(scopeKey: string): SyncTombstoneStore {
  return new SyncTombstoneStore({
    settings: vault.settings,
    scope: { remoteConfig: vault.remoteConfig, authSessions: vault.authSessions, dekCache: vault.dekCache },
    sessionScopeKey: () => scopeKey,
    clock: vault.clock,
  });
}

beforeEach(async () => {
  vault = await createVaultStorageFixture();
  faulty = vault.faulty;
  box = await vault.settings.open();
  // Mode and user id together decide the scope key: hosted with user 42 resolves to `HOSTED_KEY`.
  await vault.remoteConfig.save(RemoteConfig.defaultConfig().copyWith({ webdavSyncMode: 'hosted' }));
  await vault.authSessions.save(new AuthSession({ userId: 42 }));
});

afterEach(() => vault.cleanup());

describe('recording deletions', () => {
  it('writes once within a second and raises the time a second later', async () => {
    const store = vault.tombstones;
    const now = NOW_S;
    await store.record('p1', 'passwords');
    const first = box.get(HOSTED_KEY);
    // The clock has not moved, so the new time equals the stored one and the change answers null
    // instead of a new map.
    await store.record('p1', 'passwords');
    expect(box.get(HOSTED_KEY)).toBe(first);
    vault.clock.advance(Duration.of({ seconds: 1 }));
    await store.record('p1', 'passwords');
    expect(stored()).toEqual({ passwords: { p1: now + 1 } });
  });

  // The copy deleted changed at `changed` (seconds and milliseconds after NOW_S, the clock's second).
  it.each([
    ['a second before', -1, 500, NOW_S],
    ['earlier within the same second', 0, 0, NOW_S + 1],
    ['later within the same second', 0, 999, NOW_S + 1],
    ['five seconds ahead, on a faster clock', 5, 200, NOW_S + 6],
  ])('dates the deletion of a copy changed %s past that change, where now is not', async (...row) => {
    const [, seconds, ms, expected] = row;
    // Puts the clock 300 ms into its second, in microseconds, so that changes at 0 ms and 999 ms
    // fall on either side of now within one second.
    vault.clock.set((NOW_S * 1000 + 300) * 1000);
    const changedAt = DateTime.fromMillisecondsSinceEpoch((NOW_S + seconds) * 1000 + ms, { isUtc: true });
    // The time is the later of now and the change's whole second plus one. A change at NOW_S - 1 s
    // + 500 ms gives NOW_S, which now already equals; one at NOW_S + 5 s + 200 ms gives NOW_S + 6.
    await vault.tombstones.record('p1', 'passwords', changedAt);
    expect(stored()).toEqual({ passwords: { p1: expected } });
    // Every device then deletes that copy.
    expect(TombstonePolicy.isDeletedByLwwTs(expected, changedAt)).toBe(true);
  });

  it('keeps a later stored deletion when the same id is deleted again', async () => {
    const ahead = DateTime.fromMillisecondsSinceEpoch((NOW_S + 9) * 1000, { isUtc: true });
    // Stores NOW_S + 10, one second past the change. The second deletion works out to NOW_S + 1,
    // which is lower, so the stored time stays.
    await vault.tombstones.record('p1', 'passwords', ahead);
    await vault.tombstones.record(
      'p1',
      'passwords',
      DateTime.fromMillisecondsSinceEpoch(NOW_S * 1000, { isUtc: true }),
    );
    expect(stored()).toEqual({ passwords: { p1: NOW_S + 10 } });
  });

  it.each([
    ['a built-in tag', 'builtin_social', 'tags'],
    ['a legacy built-in tag id', 'builtin_work_1700000000', 'tags'],
    ['a collection outside the ten', 'x', 'recycle_bin'],
  ])('stores nothing for %s', async (_case, id, type) => {
    // Such a call returns before it takes the lock or opens the box, so the key is not even
    // created with an empty map.
    await vault.tombstones.record(id, type);
    expect(box.get(HOSTED_KEY)).toBeUndefined();
  });

  it('keeps every one of many deletions started at once', async () => {
    const store = vault.tombstones;
    const ids = Array.from({ length: 40 }, (_, i) => `id${i}`);
    // Starts 80 changes without waiting between them. Each rewrites the whole map, so without the
    // lock several would start from the same map and the last write would drop the others' ids.
    await Promise.all(ids.flatMap((id) => [store.record(id, 'passwords'), store.record(id, 'ssh_keys')]));
    const map = await store.loadAll();
    expect(map.get('passwords')?.size).toBe(40);
    expect(map.get('ssh_keys')?.size).toBe(40);
  });

  it('files a deletion inside a sync session under the session scope', async () => {
    await storeInSession('sync_tombstones_v2:custom:abc').record('t', 'totp_items');
    expect(stored('sync_tombstones_v2:custom:abc')).toEqual({
      totp_items: { t: NOW_S },
    });
    expect(box.get(HOSTED_KEY)).toBeUndefined();
  });
});

describe('failures never lose tombstones', () => {
  it('fails a change it cannot read, and writes nothing', async () => {
    await vault.tombstones.record('a', 'passwords');
    // Closing the box makes the next open read the file again, which is where the injected fault
    // strikes.
    await box.close();
    faulty.failNext('readRange');
    const store = vault.tombstones;
    await expect(store.record('p', 'passwords')).rejects.toThrow(TombstoneStoreError);
    expect(log.lines()).toContain('ERROR 读取 tombstones 失败');
    // The fault hits a single read, so this load succeeds and shows that `a` survived and `p` was
    // not written.
    expect(plain(await store.loadAll())).toEqual({ passwords: { a: NOW_S } });
  });

  it('fails a change whose scope cannot be read, instead of filing it elsewhere', async () => {
    // With the key cache locked the hosted scope key cannot be resolved, so the change stops
    // before it reads a map.
    vault.dekCache.lock();
    const store = vault.tombstones;
    await expect(store.record('p', 'passwords')).rejects.toThrow(TombstoneStoreError);
    await expect(store.loadAll()).rejects.toThrow('读取 tombstones 失败');
    expect(box.get(UNCONFIGURED_KEY)).toBeUndefined();
    // This public lookup does fall back to the unconfigured key, while the store's own reads and
    // changes reject. The absent key checked above proves that the deletion did not follow the
    // fallback.
    expect(await store.resolveCurrentScopeKey()).toBe(UNCONFIGURED_KEY);
    expect(log.lines()).toContain('WARN 解析 tombstone 作用域失败，回退未配置作用域');
  });

  it('refuses to read text that is not JSON as empty', async () => {
    await box.put(HOSTED_KEY, '{"passwords":{"old":1');
    // Loading has no change to protect, so it rejects instead of copying the text aside, and
    // leaves the stored text as it was.
    await expect(vault.tombstones.loadAll()).rejects.toThrow(TombstoneStoreError);
    expect(box.get(HOSTED_KEY)).toBe('{"passwords":{"old":1');
  });

  it.each([
    ['text that is not JSON', '{"passwords":{"old":1', {}],
    ['JSON of the wrong shape', '[{"passwords":{"old":1}}]', {}],
    ['a collection of the wrong kind', '{"passwords":[1],"folders":{"f":3}}', { folders: { f: 3 } }],
    ['a time that is not a number', '{"folders":{"f":3,"g":"4"}}', { folders: { f: 3 } }],
  ])('keeps %s aside before a change replaces it', async (_case, text, usable) => {
    await box.put(HOSTED_KEY, text);
    // The change starts from whatever could be decoded. In the last case `g` is skipped because
    // its time is a string, `f` stays at 3, and `p` is added beside it.
    await vault.tombstones.record('p', 'passwords');
    const aside = `${HOSTED_KEY}.unreadable.${Date.UTC(2024, 5, 1, 12)}`;
    expect(box.get(aside)).toBe(text);
    expect(plain(await vault.tombstones.loadAll())).toEqual({ ...usable, passwords: { p: NOW_S } });
    expect(log.lines()).toContain(`ERROR 无法解析的 tombstones 已另存为 ${aside}`);
  });

  it('keeps every unreadable text aside when two are found in the same millisecond', async () => {
    const first = '{"passwords":{"old":1';
    const second = '{"folders":[';
    await box.put(HOSTED_KEY, first);
    await vault.tombstones.record('p', 'passwords');
    await box.put(HOSTED_KEY, second);
    await vault.tombstones.record('q', 'passwords');
    const aside = `${HOSTED_KEY}.unreadable.${Date.UTC(2024, 5, 1, 12)}`;
    // The clock stands still, so both copies want the same name. The second finds it taken and
    // gets the suffix `.1`.
    expect([box.get(aside), box.get(`${aside}.1`)]).toEqual([first, second]);
  });

  it('keeps nothing aside for text it reads in full', async () => {
    // A fractional time is cut to whole seconds and an empty collection is dropped. Neither counts
    // as unreadable, so 3.7 becomes 3 without a copy being made.
    await box.put(HOSTED_KEY, '{"folders":{"f":3.7},"ssh_keys":{}}');
    await vault.tombstones.record('p', 'passwords');
    expect([...box.keys].filter((key) => String(key).includes('.unreadable.'))).toEqual([]);
    expect(stored()).toEqual({ folders: { f: 3 }, passwords: { p: NOW_S } });
  });

  it('hands a failed save to the caller and keeps the stored map', async () => {
    const store = vault.tombstones;
    await store.record('a', 'passwords');
    const before = box.get(HOSTED_KEY);
    // Makes the next append to the box's file fail, so reading succeeds and the fault strikes in
    // the write step.
    faulty.failNext('append');
    vault.clock.advance(Duration.of({ seconds: 5 }));
    await expect(store.record('b', 'passwords')).rejects.toThrow('保存 tombstones 失败');
    expect(box.get(HOSTED_KEY)).toBe(before);
    // A further change must still go through: the failed one has to release the lock, or this call
    // would wait forever.
    await expect(store.saveAll(new Map())).resolves.toBeUndefined();
  });
});

describe('removing, merging and resurrecting', () => {
  it('removes one id and drops its collection when it becomes empty', async () => {
    const store = vault.tombstones;
    await store.record('a', 'passwords');
    await store.record('f', 'folders');
    await store.remove('a', 'passwords');
    // An id without a tombstone makes the change answer null, so `folders` keeps its entry.
    await store.remove('missing', 'folders');
    expect(Object.keys(stored() as object)).toEqual(['folders']);
  });

  it('merges a remote map into the stored one and answers the result', async () => {
    const store = vault.tombstones;
    await store.record('a', 'passwords');
    const remote = new Map([
      [
        'passwords',
        new Map([
          ['a', 1],
          ['b', 2],
        ]),
      ],
    ]);
    // The later time wins for each id: `a` keeps NOW_S over the remote 1, and `b` is taken over as
    // 2.
    const merged = await store.mergeFromRemote(remote);
    expect(plain(merged)).toEqual({ passwords: { a: NOW_S, b: 2 } });
    expect(plain(await store.loadAll())).toEqual(plain(merged));
  });

  it('gives a returning record a time after its deletion, after its own time and not before now', async () => {
    const store = vault.tombstones;
    const now = DateTime.now(vault.clock).toUtc();
    const hourAgo = now.subtract(Duration.of({ hours: 1 }));
    // Dates the deletion half an hour ahead of the clock, so it outranks both now and the record's
    // own time. One second is added to pass it: 1800 s becomes 1801 s, or 1801_000 ms.
    await store.saveAll(new Map([['passwords', new Map([['p', NOW_S + 1800]])]]));
    const resurrected = await store.resurrectUpdatedAt(hourAgo, 'p', 'passwords');
    expect(resurrected.millisecondsSinceEpoch).toBe(Date.UTC(2024, 5, 1, 12) + 1801_000);
    expect(resurrected.isUtc).toBe(true);
    // No tombstone exists for `q`, so the later of now and the record's own time decides.
    expect((await store.resurrectUpdatedAt(hourAgo, 'q', 'passwords')).equals(now)).toBe(true);
    const later = now.add(Duration.of({ days: 1 })).toLocal();
    expect((await store.resurrectUpdatedAt(later, 'q', 'passwords')).equals(later.toUtc())).toBe(true);
  });
});

describe('the unscoped map of older versions', () => {
  const legacy = '{"passwords":{"old":100},"tags":{"t":5}}';

  it('is read by the unconfigured scope until it moves, and stays in place', async () => {
    // Replaces the hosted configuration from the setup with the default one, which has no sync
    // mode and so resolves to the unconfigured scope.
    await vault.remoteConfig.save(RemoteConfig.defaultConfig());
    await box.put('sync_tombstones_v1', legacy);
    const store = vault.tombstones;
    expect(plain(await store.loadAll())).toEqual({ passwords: { old: 100 }, tags: { t: 5 } });
    // The unconfigured key is still empty, so the change starts from the legacy map and writes the
    // combined result under the unconfigured key.
    await store.record('new', 'passwords');
    expect(stored(UNCONFIGURED_KEY)).toEqual({
      passwords: { old: 100, new: NOW_S },
      tags: { t: 5 },
    });
    expect(box.get('sync_tombstones_v1')).toBe(legacy);

    // Without a sync mode the move is put off: the legacy text stays and the flag is not set, so a
    // later call can still do it.
    await store.ensureLegacyMigratedOnce();
    expect(box.get('sync_tombstones_v1')).toBe(legacy);
    expect(box.get('sync.tombstones.migrated.v1')).toBeUndefined();
  });

  it('moves into the configured scope once, merged with what is stored there', async () => {
    await box.put('sync_tombstones_v1', legacy);
    await box.put(HOSTED_KEY, '{"passwords":{"old":200,"x":1}}');
    const store = vault.tombstones;
    await store.ensureLegacyMigratedOnce();
    // `old` is in both maps and keeps the later time, 200 over 100; `x` comes from the scope's own
    // map and `t` from the legacy one.
    expect(stored()).toEqual({ passwords: { old: 200, x: 1 }, tags: { t: 5 } });
    expect(box.get('sync_tombstones_v1')).toBeUndefined();
    expect(box.get('sync.tombstones.migrated.v1')).toBe('true');

    // Puts the legacy text back to show that a settled move is not repeated: were it to run again,
    // this text would be deleted.
    await box.put('sync_tombstones_v1', legacy);
    await store.ensureLegacyMigratedOnce();
    expect(box.get('sync_tombstones_v1')).toBe(legacy);
  });

  it('keeps legacy text of the wrong shape aside before it deletes it', async () => {
    // This is valid JSON but an array, so decoding reports skipped content instead of throwing.
    // The move therefore completes, with the text copied aside before its key is deleted.
    await box.put('sync_tombstones_v1', '[["passwords","old",100]]');
    await vault.tombstones.ensureLegacyMigratedOnce();
    expect(box.get('sync_tombstones_v1')).toBeUndefined();
    expect(box.get(`sync_tombstones_v1.unreadable.${Date.UTC(2024, 5, 1, 12)}`)).toBe(
      '[["passwords","old",100]]',
    );
    expect(box.get('sync.tombstones.migrated.v1')).toBe('true');
  });

  it('logs a failed move once and does not try again in this process', async () => {
    await box.put('sync_tombstones_v1', legacy);
    vault.dekCache.lock();
    const store = vault.tombstones;
    await store.ensureLegacyMigratedOnce();
    // The cause of the failure is gone, so the second call could succeed if it tried. It returns
    // at once because the first failure settled the move for this store instance.
    vault.dekCache.unlock();
    await store.ensureLegacyMigratedOnce();
    expect(box.get('sync_tombstones_v1')).toBe(legacy);
    expect(log.lines().filter((line) => line.startsWith('ERROR 迁移'))).toEqual([
      'ERROR 迁移旧版 tombstones 失败',
    ]);
  });
});
