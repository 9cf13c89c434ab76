import { VaultChangeFeed } from '../../src/repositories/vesk/vault-changes.ts';
import { VeskRemoteConfigRepository } from '../../src/repositories/vesk/vesk-remote-config-repository.ts';
import { AuthSessionStore } from '../../src/services/network/auth-session-store.ts';
import { AppSettingsBox } from '../../src/services/settings/app-settings-box.ts';
import { SyncTombstoneStore } from '../../src/services/sync/sync-tombstone-store.ts';
import { FakeClock } from './fake-clock.ts';
import { createStorageFixture, type DataDirectoryOption, type StorageFixture } from './storage-fixture.ts';
import { FaultyFiles } from './vesk-faulty-files.ts';

export interface RepositoryFixture extends StorageFixture {
  /** The files every box writes through; `faulty.failNext` injects a failure. */
  readonly faulty: FaultyFiles;
  readonly settings: AppSettingsBox;
  /** The stored sync configuration and the account session, which choose the tombstones' scope. */
  readonly remoteConfig: VeskRemoteConfigRepository;
  readonly authSessions: AuthSessionStore;
  /** The real tombstone store, with no sync configured until a test saves a configuration. */
  readonly tombstones: SyncTombstoneStore;
  /** The feed the repositories built over this fixture announce their writes on. */
  readonly changes: VaultChangeFeed;
  readonly clock: FakeClock;
}

/** An unlocked box engine over real files, with the settings box and the tombstone store on it. */
export async function createRepositoryFixture(
  options: { sessionScopeKey?: () => string | null } & DataDirectoryOption = {},
): Promise<RepositoryFixture> {
  let faulty: FaultyFiles | undefined;
  const storage = await createStorageFixture({
    files: (real) => (faulty = new FaultyFiles(real)).files,
    platform: options.platform,
  });
  const settings = AppSettingsBox.over(storage.helper, storage.dekCache);
  const clock = new FakeClock();
  const remoteConfig = new VeskRemoteConfigRepository(storage.helper);
  const authSessions = new AuthSessionStore(storage.fixture.platform.preferences, {
    getConfig: () => remoteConfig.get(),
    saveConfig: async (config) => {
      await remoteConfig.save(config);
      return true;
    },
  });
  const tombstones = new SyncTombstoneStore({
    settings,
    scope: { remoteConfig, authSessions, dekCache: storage.dekCache },
    sessionScopeKey: options.sessionScopeKey,
    clock,
  });
  return {
    ...storage,
    faulty: faulty!,
    settings,
    remoteConfig,
    authSessions,
    tombstones,
    changes: new VaultChangeFeed(),
    clock,
  };
}
