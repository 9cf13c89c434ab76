import { ContentStore } from '../../src/services/storage/content-store.ts';
import { AppDataDirectory } from '../../src/services/storage/vesk/app-data-directory.ts';
import { FakeDekCache } from './fake-dek-cache.ts';
import { createPlatformFixture, type PlatformFixture } from './platform-fixture.ts';

export interface ContentStoreFixture {
  readonly fixture: PlatformFixture;
  /** Unlocked with a fixed DEK; `lock()` and `unlock()` as a test needs. */
  readonly dekCache: FakeDekCache;
  readonly store: ContentStore;
  cleanup(): Promise<void>;
}

/** A ready content store over real files in a fresh data directory, unlocked. */
export async function createContentStoreFixture(): Promise<ContentStoreFixture> {
  const fixture = await createPlatformFixture();
  const dekCache = new FakeDekCache();
  dekCache.unlock();
  const store = new ContentStore({
    appDataDirectory: new AppDataDirectory(fixture.platform.files),
    dekCache,
  });
  await store.ensureReady();
  return { fixture, dekCache, store, cleanup: () => fixture.cleanup() };
}
