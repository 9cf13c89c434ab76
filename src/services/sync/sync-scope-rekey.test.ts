/*
 * Checks that a vault key change takes the stored deletions, the last-success time and the remote
 * file record along. Each test gets its own fixture: `syncedUnderOldKey` seeds it, `carry` runs
 * the re-key, and the settings box and preferences are read back. The cases differ in whether the
 * scope name follows the vault key (own server) or stays put (hosted), and in which sync key
 * tagged the file record.
 */
import {
  createVaultStorageFixture,
  type VaultStorageFixture,
} from '../../../test/support/vault-storage-fixture.ts';
import { AuthSession } from '../../models/auth-session.ts';
import { RemoteConfig } from '../../models/remote-config.ts';
import { SyncBaselineStore } from './sync-baseline-store.ts';
import {
  observationScopeKey,
  SYNC_FILE_OBSERVATION_KEY,
  SyncObservationRecord,
} from './sync-observation-record.ts';
import { carrySyncScopeOverKeyChange, type VaultKeyChange } from './sync-scope-rekey.ts';
import { buildTombstoneStorageKey } from './tombstone-scope.ts';

/**
 * The path itself contains the separator of the record's scope, so recovering it needs a cut at
 * the last pipe: a cut at the first would leave `/vault`, and the rebuilt scope would not match.
 */
const PATH = '/vault|shared';
const key = (fill: number) => new Uint8Array(32).fill(fill);

let vault: VaultStorageFixture;
beforeEach(async () => {
  vault = await createVaultStorageFixture();
});
afterEach(() => vault.cleanup());

const prefs = () => vault.fixture.platform.preferences;
/**
 * Passes a copy because the derivation wipes the snapshot it gets, and the caller still needs its
 * key whole for the carry.
 */
const scopeUnder = async (dek: Uint8Array) =>
  buildTombstoneStorageKey(await vault.remoteConfig.get(), vault.authSessions.read(), {
    cachedDEKSnapshot: dek.slice(),
  });

/** Leaves a deletion, a baseline and a file record under the scope the current vault key names. */
async function syncedUnderOldKey(oldSyncKey: Uint8Array) {
  await vault.tombstones.record('p1', 'passwords');
  const scope = await vault.tombstones.resolveCurrentScopeKey();
  const baselines = new SyncBaselineStore({
    preferences: prefs(),
    resolveCurrentScopeKey: () => Promise.resolve(scope),
    clock: vault.clock,
  });
  await baselines.markSuccess(null);
  const record = { scope: observationScopeKey(scope, PATH, oldSyncKey), metaRev: 7, files: new Map() };
  await prefs().setString(SYNC_FILE_OBSERVATION_KEY, SyncObservationRecord.encode(record));
  return { scope, baseline: await baselines.read(null) };
}

function carry(change: Omit<VaultKeyChange, 'oldDek'>) {
  const oldDek = vault.dekCache.cachedDEKSnapshot!;
  return carrySyncScopeOverKeyChange(
    { scope: vault, tombstones: vault.tombstones, preferences: prefs() },
    { oldDek, ...change },
  );
}

describe('carrying the sync scope over a new vault key', () => {
  it('moves an own server’s deletions, baseline and file record to the scope the new key names', async () => {
    await vault.remoteConfig.save(
      RemoteConfig.defaultConfig().copyWith({
        webdavSyncMode: 'custom',
        webdavServerUrl: 'https://dav.example.org',
        webdavUsername: 'ada',
        webdavPassword: 'pw',
        webdavCustomPath: PATH,
      }),
    );
    const before = await syncedUnderOldKey(key(1));
    const newDek = key(9);
    const after = await scopeUnder(newDek);
    expect(after).not.toBe(before.scope);
    // The new scope already knows a later deletion of the same login and one of its own.
    const box = await vault.settings.open();
    // `p1` overlaps with the seeded deletion and `p2` exists only here, so the move has to merge:
    // putting the old entry over this one would lose `p2`.
    await box.put(after, JSON.stringify({ passwords: { p1: 1, p2: 5 } }));

    await carry({ newDek, oldSyncKey: key(1), newSyncKey: key(2) });

    expect(box.get(before.scope)).toBeUndefined();
    // Seconds, not milliseconds, with the month counted from zero. The carried time of `p1` takes
    // the place of 1, while `p2` stays at 5.
    const recordedAt = Date.UTC(2024, 5, 1, 12) / 1000;
    expect(JSON.parse(box.get(after)!)).toEqual({ passwords: { p1: recordedAt, p2: 5 } });
    const baselines = new SyncBaselineStore({
      preferences: prefs(),
      resolveCurrentScopeKey: () => Promise.resolve(after),
    });
    expect(await baselines.read(null)).toEqual(before.baseline);
    expect(prefs().getInt(`sync_last_success_at_v1:${before.scope}`)).toBeNull();
    const record = SyncObservationRecord.decode(prefs().getString(SYNC_FILE_OBSERVATION_KEY));
    expect(record).toMatchObject({ scope: observationScopeKey(after, PATH, key(2)), metaRev: 7 });
    expect(newDek).toEqual(key(9));
  });

  it('keeps a hosted scope where it is and re-tags only the file record for the new sync key', async () => {
    await vault.remoteConfig.save(RemoteConfig.defaultConfig().copyWith({ webdavSyncMode: 'hosted' }));
    await vault.authSessions.save(new AuthSession({ userId: 42 }));
    const before = await syncedUnderOldKey(key(1));
    const box = await vault.settings.open();
    const tombstones = box.get(before.scope);

    await carry({ newDek: key(9), oldSyncKey: key(1), newSyncKey: key(2) });

    expect(box.get(before.scope)).toBe(tombstones);
    // With both names equal the baseline move must be skipped: its set and remove would hit the
    // same key, and the remove would delete the value just written.
    expect(prefs().getInt(`sync_last_success_at_v1:${before.scope}`)).not.toBeNull();
    expect(SyncObservationRecord.decode(prefs().getString(SYNC_FILE_OBSERVATION_KEY))?.scope).toBe(
      observationScopeKey(before.scope, PATH, key(2)),
    );
  });

  it('leaves a file record of another store or key alone', async () => {
    await vault.remoteConfig.save(RemoteConfig.defaultConfig().copyWith({ webdavSyncMode: 'hosted' }));
    await vault.authSessions.save(new AuthSession({ userId: 42 }));
    // Tagged with key 3 while the carry below names key 1 as the old one: the scope prefix matches
    // and a path is cut out, but rebuilding the scope with key 1 gives another string, so the
    // record is not rewritten.
    await syncedUnderOldKey(key(3));
    const stored = prefs().getString(SYNC_FILE_OBSERVATION_KEY);

    await carry({ newDek: key(9), oldSyncKey: key(1), newSyncKey: key(2) });

    expect(prefs().getString(SYNC_FILE_OBSERVATION_KEY)).toBe(stored);
  });
});
