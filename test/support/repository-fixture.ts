import { AuthSession } from '../../src/models/auth-session.ts';
import { AppSettingsBox } from '../../src/services/settings/app-settings-box.ts';
import { SyncTombstoneStore } from '../../src/services/sync/sync-tombstone-store.ts';
import { FakeClock } from './fake-clock.ts';
import { createStorageFixture, type StorageFixture } from './storage-fixture.ts';
import { FaultyFiles } from './vesk-faulty-files.ts';

export interface RepositoryFixture extends StorageFixture {
  /** The files every box writes through; `faulty.failNext` injects a failure. */
  readonly faulty: FaultyFiles;
  readonly settings: AppSettingsBox;
  /** The real tombstone store, with no sync configured. */
  readonly tombstones: SyncTombstoneStore;
  readonly clock: FakeClock;
}

/** An unlocked box engine over real files, with the settings box and the tombstone store on it. */
export async function createRepositoryFixture(): Promise<RepositoryFixture> {
  let faulty: FaultyFiles | undefined;
  const storage = await createStorageFixture({ files: (real) => (faulty = new FaultyFiles(real)).files });
  const settings = AppSettingsBox.over(storage.helper, storage.dekCache);
  const clock = new FakeClock();
  const tombstones = new SyncTombstoneStore({
    openSettingsBox: () => settings.open(),
    scope: {
      readRemoteConfig: async () => null,
      readAuthSession: async () => new AuthSession(),
      readDekCopy: () => storage.dekCache.cachedDEKSnapshot,
    },
    clock,
  });
  return { ...storage, faulty: faulty!, settings, tombstones, clock };
}
