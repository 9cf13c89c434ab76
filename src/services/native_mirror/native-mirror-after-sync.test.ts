/*
 * Two devices share one vault through a WebDAV server, and the tests check what the phone's native
 * autofill side holds once a sync has brought in the laptop's logins. The phone's platform is
 * built over a simulated autofill side, so whatever the feed sends through the channels can be
 * read back from that object. The feed is a hook on the phone's sync engine and has to be set
 * before the sync it should follow. The first test compares a filled password before and after a
 * change; the second joins 120 logins and counts the work left for the feed.
 */
import { SimulatedAutofill } from '../../../host/channels/simulated-autofill.ts';
import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { passkeyServiceOf } from '../../../test/support/passkey-service-fixture.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createSyncDevices, type SyncDevice, type SyncDevices } from '../../../test/support/two-devices.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { PasswordProvider } from '../../providers/password-provider.ts';
import { DateTime } from '../../utils/date-time.ts';
import { AndroidCredentialCacheService } from '../autofill/autofill-credential-cache-service.ts';
import { NoIdentityIndexAutofillService } from '../autofill/autofill-ios-service.ts';
import { AutofillMetadataEntry } from '../autofill/autofill-metadata-entry.ts';
import {
  AUTOFILL_METADATA_INDEX_KEY,
  AutofillMetadataIndexService,
} from '../autofill/autofill-metadata-index-service.ts';
import { RepositoryPasskeyIdentities } from '../passkey/passkey-identities.ts';
import { LocalListSortSettingsStore } from '../settings/local-list-sort-settings-store.ts';
import { NativeMirrorFeeder } from './native-mirror-feeder.ts';

RecordingLogSink.perTest();

let dav: FrontedDavServer;
let side: SimulatedAutofill;
let phone: PlatformFixture;
let group: SyncDevices;
/**
 * Numbers the remote directory of each test, `/native-cache-1` and then `/native-cache-2`, because
 * the server lives for the whole file and would otherwise show one test the files of another.
 */
let round = 0;
beforeAll(async () => {
  dav = await frontedDavServer('webdav-server');
});
// The optional call covers a server that failed to start, where `dav` is still undefined.
afterAll(() => dav?.stop());
beforeEach(async () => {
  // Order matters here: the phone is built over `side`, and the second device of the group is
  // built over the phone. The laptop gets no platform of its own choosing.
  side = new SimulatedAutofill({ serviceOn: true });
  phone = await createPlatformFixture({ simulatedAutofill: side });
  group = await createSyncDevices(dav, `/native-cache-${++round}`, 2, [{}, { platform: phone }]);
});
afterEach(async () => {
  // Taken down in reverse order of creation, as the second device still runs on the phone's
  // platform.
  await group.cleanup();
  await phone.cleanup();
});

/**
 * The phone's feed after every sync, as the app hooks it, over the host's channels; with the
 * index and cache the login holder keeps, when given.
 */
function feedAfterEachSync(
  device: SyncDevice,
  kept: {
    /**
     * Without one, the feeder gets a fresh cache service over the same channels and DEK.
     */
    cache?: AndroidCredentialCacheService;
    /**
     * Without one, the feeder gets a stub that indexes nothing, so a test that reads the index has
     * to pass its own.
     */
    index?: AutofillMetadataIndexService;
    /**
     * Receives the feed as a function and has to call it, or nothing is sent; a test can measure
     * exactly the feed's duration this way.
     */
    around?: (feed: () => Promise<void>) => Promise<void>;
  } = {},
): void {
  const { vault } = device;
  const channels = vault.vault.fixture.platform.channels;
  const dek = vault.vault.dekCache;
  const feeder = new NativeMirrorFeeder({
    logins: vault.real.passwords,
    authenticators: vault.real.authenticators,
    cache: kept.cache ?? new AndroidCredentialCacheService({ channels, dek }),
    metadataIndex: kept.index ?? { refreshFromPasswords: async () => {} },
    passkeys: passkeyServiceOf({
      repository: vault.real.passkeys,
      tombstones: vault.vault.tombstones,
      channels,
      lock: vault.passkeyLock,
    }),
    passkeyLock: vault.passkeyLock,
    autofillIOS: { syncAutoFillIndex: async () => true },
    dek,
  });
  // The result is dropped, so a partly failed feed does not fail the sync; a test notices it only
  // in what the native side then holds.
  const feed = async () => void (await feeder.feedAll('cloud-sync'));
  device.engine.mirrorFeed.run = () => (kept.around ?? ((run) => run()))(feed);
}

/** The phone's login holder, keeping `index` and `cache` in step with its vault, loaded. */
async function loginHolder(
  device: SyncDevice,
  index: AutofillMetadataIndexService,
  cache: AndroidCredentialCacheService,
): Promise<PasswordProvider> {
  const { vault } = device;
  const holder = new PasswordProvider({
    // The same repository the feeder reads, so the holder and the feed work from one set of
    // logins.
    createRepository: () => vault.real.passwords,
    sortSettings: new LocalListSortSettingsStore(vault.vault.settings),
    autofillIndex: index,
    credentialCache: cache,
    feedFailures: {
      // Throws with the label instead of recording the failure, so a refused push is not passed
      // over quietly.
      markFeedFailed: (label) => {
        throw new Error(`the native cache refused ${label}`);
      },
    },
    identityIndex: {
      autofillIOS: new NoIdentityIndexAutofillService(),
      passkeyLock: vault.passkeyLock,
      passkeys: new RepositoryPasskeyIdentities(vault.real.passkeys),
    },
    vault: vault.vault.dekCache,
    changes: vault.vault.changes,
    clock: vault.vault.clock,
  });
  await holder.init();
  return holder;
}

describe('the native credential cache after a sync', () => {
  it('serves the password another device changed, once the sync pulled it', async () => {
    const [laptop, phoneDevice] = group.devices;
    feedAfterEachSync(phoneDevice);
    // The native side holds the runtime key, as after the app handed it over at unlock.
    const key = phoneDevice.vault.vault.dekCache.cachedDEKSnapshot;
    if (key === null) throw new Error('the phone is locked');
    side.runtimeKey.set(key);

    const created = DateTime.utc(2026, 3, 1);
    // Inserted on the laptop alone, which leaves the sync as the login's only way to the phone.
    await laptop.vault.real.passwords.insert(
      samples.login('mail', { password: 'first-Tide-1', createdAt: created, updatedAt: created }),
    );
    await group.syncBoth();
    // Shows that the old password really was cached, so the last check proves a replacement and
    // not just a first fill.
    expect(await side.fillFromCache('mail')).toMatchObject({ password: 'first-Tide-1' });

    // Read back before the edit so that `copyWith` changes the password and the stamp and keeps
    // every other stored field. The stamp moves from 1 March to 2 March, which makes this the
    // newer version.
    const stored = await laptop.vault.real.passwords.getById('mail');
    if (stored === null) throw new Error('the login went away');
    await laptop.vault.real.passwords.update(
      stored.copyWith({ password: 'second-Reef-2', updatedAt: DateTime.utc(2026, 3, 2) }),
    );
    await group.syncBoth();
    // Checks the phone's vault before its cache: if this passes and the next check fails, the pull
    // worked and the feed did not.
    expect(await phoneDevice.vault.real.passwords.getById('mail')).toMatchObject({
      password: 'second-Reef-2',
    });
    expect(await side.fillFromCache('mail')).toMatchObject({ password: 'second-Reef-2' });
  });

  it('holds every login of a join exactly once, cache and index, with no entry built twice', async () => {
    const [laptop, phoneDevice] = group.devices;
    const created = DateTime.utc(2026, 3, 1);
    const logins = Array.from(
      { length: 120 },
      (_, i) =>
        new PasswordItem({
          id: `login-${i}`,
          name: `Site ${i}`,
          username: `user${i}@harbor.example`,
          password: `Pass-${i}-Tide`,
          urls: [`https://login.site${i}.example.com`],
          createdAt: created,
          updatedAt: created,
        }),
    );
    await laptop.vault.real.passwords.putAllFromRemote(logins);
    // Only the laptop syncs here, so the remote store is full while the phone has yet to see any
    // of the 120 logins.
    expect(await laptop.sync()).toMatchObject({ success: true });

    const { vault } = phoneDevice;
    const preferences = vault.vault.fixture.platform.preferences;
    const dek = vault.vault.dekCache;
    const key = dek.cachedDEKSnapshot;
    if (key === null) throw new Error('the phone is locked');
    side.runtimeKey.set(key);
    const index = new AutofillMetadataIndexService(preferences);
    const cache = new AndroidCredentialCacheService({ channels: vault.vault.fixture.platform.channels, dek });
    // Loaded before the phone syncs, so the holder is already there when the merged logins are
    // written. It shares `index` and `cache` with the feeder, which lets the feed see what the
    // holder has done.
    const holder = await loginHolder(phoneDevice, index, cache);
    const during = { built: 0, indexWrites: 0 };
    feedAfterEachSync(phoneDevice, {
      cache,
      index,
      around: async (feed) => {
        // The spies still call through to the real methods. They are installed only around the
        // feed, so entries the holder builds outside that span are not counted.
        const built = vi.spyOn(AutofillMetadataEntry, 'fromPassword');
        const set = vi.spyOn(preferences, 'setString');
        const edit = vi.spyOn(preferences, 'editString');
        try {
          await feed();
        } finally {
          // Counts are read before the spies are restored, and in `finally`, so a feed that throws
          // still leaves its numbers behind.
          during.built = built.mock.calls.length;
          // Both ways of writing a preference are counted, filtered by the key in the first
          // argument, so writes to other preferences do not matter.
          during.indexWrites = [...set.mock.calls, ...edit.mock.calls].filter(
            ([name]) => name === AUTOFILL_METADATA_INDEX_KEY,
          ).length;
          for (const spy of [built, set, edit]) spy.mockRestore();
        }
      },
    });

    expect(await phoneDevice.sync()).toMatchObject({ success: true });
    // Waits for the holder to finish following the changes before the cache and index are read.
    await holder.changesFollowed();

    // Sorted as text, so `login-10` comes before `login-2`; that is harmless because both sides of
    // each comparison are sorted alike.
    const ids = logins.map((item) => item.id).sort();
    expect([...side.credentialCache.credentials.keys()].sort()).toEqual(ids);
    // The first, one inner and the last login stand for the rest, each compared exactly on
    // username and password.
    for (const item of [logins[0], logins[77], logins[119]])
      expect(await side.fillFromCache(item.id)).toEqual({ username: item.username, password: item.password });
    const entries = await new AutofillMetadataIndexService(preferences).loadEntries();
    // A list and not a set is compared, so an entry indexed twice would make it longer than 120
    // and fail.
    expect(entries.map((entry) => entry.entryId).sort()).toEqual(ids);
    // The holder indexed the merged logins as they were written; the feed found them there.
    expect(during).toEqual({ built: 0, indexWrites: 0 });
  });
});
