import { AppDataDirectory } from '../../src/services/storage/vesk/app-data-directory.ts';
import { VeskDatabaseHelper } from '../../src/services/storage/vesk/vesk-database-helper.ts';
import type { AppFiles } from '../../src/platform/app-files.ts';
import { VeskImpl } from '../../src/vesk/vesk-impl.ts';
import { FakeDekCache } from './fake-dek-cache.ts';
import { createPlatformFixture, type PlatformFixture } from './platform-fixture.ts';

export interface StorageFixture {
  readonly fixture: PlatformFixture;
  readonly vesk: VeskImpl;
  readonly helper: VeskDatabaseHelper;
  /** Unlocked with a fixed DEK; `lock()` and `unlock()` as a test needs. */
  readonly dekCache: FakeDekCache;
  /** Closes every box, then the platform, and removes the data directory. */
  cleanup(): Promise<void>;
}

/** Where a fixture's engine runs: a fresh data directory by default. */
export interface DataDirectoryOption {
  /**
   * An existing data directory to start the engine over again (as a new process would); the
   * fixture's cleanup then only closes its engine and leaves the directory to its owner.
   */
  platform?: PlatformFixture;
}

/**
 * A started box engine over real files in a fresh data directory, unlocked. `files` replaces the
 * platform's files (for example with `FaultyFiles`).
 */
export async function createStorageFixture(
  options: { files?: (real: AppFiles) => AppFiles; unlocked?: boolean } & DataDirectoryOption = {},
): Promise<StorageFixture> {
  const fixture = options.platform ?? (await createPlatformFixture());
  const files = options.files ? options.files(fixture.platform.files) : fixture.platform.files;
  const vesk = new VeskImpl();
  const helper = new VeskDatabaseHelper({ vesk, appDataDirectory: new AppDataDirectory(files) });
  const dekCache = new FakeDekCache();
  if (options.unlocked ?? true) dekCache.unlock();
  await helper.initVesk(dekCache);
  return {
    fixture,
    vesk,
    helper,
    dekCache,
    cleanup: async () => {
      await vesk.close();
      if (options.platform === undefined) await fixture.cleanup();
    },
  };
}
