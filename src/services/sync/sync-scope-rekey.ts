import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { SYNC_BASELINE_KEY_PREFIX } from './sync-baseline-store.ts';
import {
  observationScopeKey,
  SYNC_FILE_OBSERVATION_KEY,
  SyncObservationRecord,
} from './sync-observation-record.ts';
import type { SyncTombstoneStore } from './sync-tombstone-store.ts';
import { buildTombstoneStorageKey, readScopeConfig, type SyncScopeSources } from './tombstone-scope.ts';

export interface SyncScopeRekeyDeps {
  readonly scope: Pick<SyncScopeSources, 'remoteConfig' | 'authSessions'>;
  readonly tombstones: Pick<SyncTombstoneStore, 'carryScope'>;
  readonly preferences: Pick<PlatformPreferences, 'getInt' | 'setInt' | 'getString' | 'setString' | 'remove'>;
}

/** The keys before and after a re-key; none of them is kept or cleared here. */
export interface VaultKeyChange {
  readonly oldDek: Uint8Array;
  readonly newDek: Uint8Array;
  /** The key of the remote store before and after, which tags the record of its files. */
  readonly oldSyncKey: Uint8Array;
  readonly newSyncKey: Uint8Array;
}

/**
 * Carries what the device keeps per sync scope over a change of the vault key: the tombstones,
 * the time of the last successful pull and the record of the remote files. Their names come from
 * keyed hashes under the vault key and the sync key, so after a re-key they would otherwise be
 * orphaned: deletions could come back, the merge would lose its baseline, and the next download
 * would read every file. Run it once the new key is in place and before the next sync.
 */
export async function carrySyncScopeOverKeyChange(
  deps: SyncScopeRekeyDeps,
  change: VaultKeyChange,
): Promise<void> {
  const config = await readScopeConfig(deps.scope);
  const session = deps.scope.authSessions.read();
  const scopeUnder = (dek: Uint8Array) =>
    // The scope's key derivation wipes the snapshot it is handed; the caller's key stays whole.
    buildTombstoneStorageKey(config, session, { cachedDEKSnapshot: dek.slice() });
  const from = scopeUnder(change.oldDek);
  const to = scopeUnder(change.newDek);

  await deps.tombstones.carryScope(from, to);
  if (from !== to) {
    const baselineKey = (scope: string) => `${SYNC_BASELINE_KEY_PREFIX}:${scope}`;
    const baseline = deps.preferences.getInt(baselineKey(from));
    if (baseline !== null) {
      await deps.preferences.setInt(baselineKey(to), baseline);
      await deps.preferences.remove(baselineKey(from));
    }
  }

  const record = SyncObservationRecord.decode(deps.preferences.getString(SYNC_FILE_OBSERVATION_KEY));
  const storagePath = record === null ? null : observedStoragePath(record.scope, from, change.oldSyncKey);
  if (record === null || storagePath === null) return;
  const scope = observationScopeKey(to, storagePath, change.newSyncKey);
  await deps.preferences.setString(
    SYNC_FILE_OBSERVATION_KEY,
    SyncObservationRecord.encode({ ...record, scope }),
  );
}

/** The storage path of a record made in `tombstoneScope` under `syncKey`; none for another's. */
function observedStoragePath(
  recordScope: string,
  tombstoneScope: string,
  syncKey: Uint8Array,
): string | null {
  const prefix = `${tombstoneScope}|`;
  if (!recordScope.startsWith(prefix)) return null;
  const rest = recordScope.slice(prefix.length);
  const path = rest.slice(0, rest.lastIndexOf('|'));
  return observationScopeKey(tombstoneScope, path, syncKey) === recordScope ? path : null;
}
