/*
 * Measures reading and searching a large encrypted box of logins. A first engine seeds the box and
 * is closed; each round then starts two more engines over the same files, one for the plain box
 * read and one for the repository. The four times of a round end up in two reports, each pairing a
 * repository call with its peer. All engines share one platform fixture and one unlocked key
 * cache, which is what lets later engines open the seeded records.
 */
import { FakeClock } from '../test/support/fake-clock.ts';
import { FakeDekCache } from '../test/support/fake-dek-cache.ts';
import { createPlatformFixture } from '../test/support/platform-fixture.ts';
import { PasswordItem } from '../src/models/password-item.ts';
import type { Platform } from '../src/platform/platform.ts';
import { VeskPasswordRepository } from '../src/repositories/vesk/vesk-password-repository.ts';
import { VaultChangeFeed } from '../src/repositories/vesk/vault-changes.ts';
import { VeskRemoteConfigRepository } from '../src/repositories/vesk/vesk-remote-config-repository.ts';
import { AuthSessionStore } from '../src/services/network/auth-session-store.ts';
import { AppSettingsBox } from '../src/services/settings/app-settings-box.ts';
import { ContentStore } from '../src/services/storage/content-store.ts';
import { AppDataDirectory } from '../src/services/storage/vesk/app-data-directory.ts';
import {
  VeskPasswordItem,
  VeskPasswordItemAdapter,
} from '../src/services/storage/vesk/models/vesk-password-item.ts';
import { VeskDatabaseHelper } from '../src/services/storage/vesk/vesk-database-helper.ts';
import { SyncTombstoneStore } from '../src/services/sync/sync-tombstone-store.ts';
import { DateTime } from '../src/utils/date-time.ts';
import { VeskImpl } from '../src/vesk/vesk-impl.ts';
import { median, time, type Bench } from './bench-kit.ts';

// 10,000 logins in the encrypted box "passwords": each run starts a fresh engine, so `getAll`
// reads, checks, decrypts and decodes the box file before it converts and sorts every login;
// the peer is the engine's own reopen and read of the same records. The search then walks the
// open box; its peer is `getAll` of the open box.
const LOGINS = 10_000;
/**
 * Counted rounds; the loop runs once more than this, and the times of round 0 are dropped.
 */
const ITERATIONS = 5;

/**
 * Builds the records from the index alone, so each run stores the same logins. Times lie one
 * minute apart: login 0 is at midnight UTC on 1 January 2023 and login 1,440 exactly one day
 * later. The remainders spread the values over 50 mail domains, 500 sites, 20 app ids and 7 tags,
 * and every third login has a note.
 */
function logins(): VeskPasswordItem[] {
  const base = Date.UTC(2023, 0, 1);
  return Array.from({ length: LOGINS }, (_, i) => {
    const time = DateTime.fromMillisecondsSinceEpoch(base + i * 60_000, { isUtc: true });
    const item = new PasswordItem({
      id: `login-${i}`,
      name: `Account ${i}`,
      username: `user${i}@mail${i % 50}.example.com`,
      password: `pw-${i}-${'x'.repeat(16)}`,
      urls: [`https://site${i % 500}.example.com/login`, `androidapp://com.example.app${i % 20}`],
      note: i % 3 === 0 ? `Note for account ${i}` : null,
      tagIds: [`tag${i % 7}`],
      customFields: [{ id: `f${i}`, label: 'PIN', value: `${i}`, type: 'password' }],
      createdAt: time,
      updatedAt: time,
    });
    // Field stamps are in whole seconds, while the item's times are in milliseconds. Login 1 has
    // 1672531260000 ms, which gives 1672531260.
    const seconds = Math.floor(time.millisecondsSinceEpoch / 1000);
    // The stamped field names are the keys of the item's own sync form, so the item has to be
    // built first and then copied with its stamps.
    const stamps = Object.fromEntries(Object.keys(item.toSyncJson()).map((key) => [key, seconds]));
    return VeskPasswordItem.fromPasswordItem(item.copyWith({ fieldTimestamps: stamps }));
  });
}

interface Vault {
  vesk: VeskImpl;
  repository: VeskPasswordRepository;
  database: VeskDatabaseHelper;
}

/** A started engine with the login repository wired as at start-up, unlocked. */
async function startVault(platform: Platform, dekCache: FakeDekCache): Promise<Vault> {
  // A new engine per call, so no box opened by an earlier one is still open in it.
  const vesk = new VeskImpl();
  const appDataDirectory = new AppDataDirectory(platform.files);
  const database = new VeskDatabaseHelper({ vesk, appDataDirectory });
  // Must finish before the repositories and stores built on `database` are used.
  await database.initVesk(dekCache);
  const clock = new FakeClock();
  const remoteConfig = new VeskRemoteConfigRepository(database);
  const authSessions = new AuthSessionStore(platform.preferences, {
    getConfig: () => remoteConfig.get(),
    saveConfig: async () => false,
  });
  const tombstones = new SyncTombstoneStore({
    settings: AppSettingsBox.over(database, dekCache),
    scope: { remoteConfig, authSessions, dekCache },
    clock,
  });
  const content = new ContentStore({ appDataDirectory, dekCache, clock });
  return { vesk, database, repository: new VeskPasswordRepository({ database, content, tombstones, changes: new VaultChangeFeed(), clock }) };
}

const bench: Bench = async (report) => {
  const fixture = await createPlatformFixture();
  const { platform } = fixture;
  const dekCache = new FakeDekCache();
  // One random key serves the whole run. A new key per engine would leave the seeded records
  // undecryptable.
  dekCache.unlock(globalThis.crypto.getRandomValues(new Uint8Array(32)));
  try {
    const seeding = await startVault(platform, dekCache);
    const box = await seeding.database.openEncryptedBox('passwords', {
      typeAdapter: new VeskPasswordItemAdapter(),
    });
    // Each record is keyed by its own id. `as const` types the pair as a key and value tuple
    // instead of a mixed array.
    await box.putAll(logins().map((record) => [record.id, record] as const));
    // Seeding ends here, so the timed engines have to load the box from its files.
    await seeding.vesk.close();

    const repositoryTimes: number[] = [];
    const engineTimes: number[] = [];
    const searchTimes: number[] = [];
    const openGetAllTimes: number[] = [];
    for (let i = 0; i <= ITERATIONS; i++) {
      // Started outside `time`, so engine start-up is in neither figure.
      const engine = await startVault(platform, dekCache);
      const engineTime = await time(async () => {
        const opened = await engine.database.openEncryptedBox('passwords', {
          typeAdapter: new VeskPasswordItemAdapter(),
        });
        // Spreading `values` walks every record, so the read is complete when the clock stops; the
        // count also fails the run if any are missing.
        if ([...opened.values].length !== LOGINS) throw new Error('the box lost logins');
      });
      await engine.vesk.close();

      const vault = await startVault(platform, dekCache);
      const repositoryTime = await time(async () => {
        // Has to be the first call on this engine, because it pays for opening the box. The search
        // and the second `getAll` below rely on the box being open by then.
        if ((await vault.repository.getAll()).length !== LOGINS) throw new Error('the box lost logins');
      });
      const searchTime = await time(async () => {
        // The stored URLs have `site42` in lower case, so a hit needs a search that ignores case.
        // Hosts 42 and 420 to 429 contain it, 20 logins each, which makes 220 logins.
        if ((await vault.repository.search('SITE42')).length === 0) throw new Error('nothing found');
      });
      const openGetAllTime = await time(() => vault.repository.getAll());
      await vault.vesk.close();
      // Skipped only after both engines are closed, so the warm-up round leaves none open.
      if (i === 0) continue; // warm-up
      engineTimes.push(engineTime);
      repositoryTimes.push(repositoryTime);
      searchTimes.push(searchTime);
      openGetAllTimes.push(openGetAllTime);
    }
    report({
      name: `VeskPasswordRepository.getAll of ${LOGINS} logins from a reopened encrypted box`,
      value: median(repositoryTimes),
      unit: 'ms',
      peer: { name: 'engine reopen and read of the same records', value: median(engineTimes) },
      higherIsBetter: false,
    });
    report({
      name: `VeskPasswordRepository.search over ${LOGINS} logins`,
      value: median(searchTimes),
      unit: 'ms',
      peer: { name: 'getAll of the open box', value: median(openGetAllTimes) },
      higherIsBetter: false,
    });
  } finally {
    await fixture.cleanup();
  }
};

export default bench;
