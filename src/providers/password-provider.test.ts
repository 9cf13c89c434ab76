/*
 * Drives a real `PasswordProvider` over recording doubles and checks that the loaded list, the
 * autofill index and the native credential cache agree after loads, saves, locks and batches
 * written by others. Before each case the shared fixture, index, failure list and passkey lock are
 * made anew, and `holder` wires a provider to them. A case puts logins in the store directly or
 * through the provider, calls `init`, acts, then compares what each side holds. The index rebuild,
 * the full cache feed and the identity-index step run in the background after a load, so some
 * checks poll with `vi.waitFor` and the teardown waits for the lock.
 */
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../test/support/entry-holder-fixture.ts';
import { InjectedFault } from '../../test/support/call-faults.ts';
import { hostCredentialCacheChannels } from '../../test/support/host-credential-cache.ts';
import { RecordingAutofillIndex } from '../../test/support/recording-autofill-index.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import type { HostCredentialCache } from '../../host/channels/autofill-credential-cache-channel.ts';
import { AdvancedFilter } from '../models/advanced-filter.ts';
import { PasswordItem } from '../models/password-item.ts';
import { SortPreference } from '../models/sort-preference.ts';
import {
  AndroidCredentialCacheService,
  NoOpCredentialCacheService,
  type AutofillCredentialCacheService,
} from '../services/autofill/autofill-credential-cache-service.ts';
import { NoIdentityIndexAutofillService } from '../services/autofill/autofill-ios-service.ts';
import { PasskeyWriteLock } from '../services/passkey/passkey-write-lock.ts';
import { RepositoryPasskeyIdentities } from '../services/passkey/passkey-identities.ts';
import { DateTime } from '../utils/date-time.ts';
import { Duration } from '../utils/duration.ts';
import { PasswordProvider } from './password-provider.ts';

const log = RecordingLogSink.perTest();
let f: EntryHolderFixture;
let index: RecordingAutofillIndex;
let nativeCache: HostCredentialCache;
let feedFailures: string[];
/** The background identity-index step holds it; waiting for it lets that step end inside its test. */
let passkeyLock: PasskeyWriteLock;

/**
 * Derives the fields from the id, so `login('a')` is "Site a" with the user name "user-a".
 * `changes` is spread last and therefore wins over each of these defaults.
 */
function login(
  id: string,
  changes: Partial<ConstructorParameters<typeof PasswordItem>[0]> = {},
): PasswordItem {
  return new PasswordItem({
    id,
    name: `Site ${id}`,
    username: `user-${id}`,
    password: `secret-${id}`,
    urls: [`https://${id}.example.com`],
    createdAt: DateTime.utc(2024, 1, 1),
    updatedAt: DateTime.utc(2024, 1, 1),
    ...changes,
  });
}

/**
 * Each call makes a new host cache and points `nativeCache` at it, even when `cache` is passed in.
 * A case that brings its own cache must therefore look at its own host side, as `nativeCache`
 * stays unconnected to that provider. Two holders made in one case still share the store, the
 * index and `feedFailures`.
 */
function holder(cache?: AutofillCredentialCacheService, afterPaint?: () => Promise<void>): PasswordProvider {
  const { channels, cache: hostCache } = hostCredentialCacheChannels();
  nativeCache = hostCache;
  return new PasswordProvider({
    createRepository: () => f.passwords.double,
    sortSettings: f.sortSettings.double,
    autofillIndex: index,
    credentialCache: cache ?? new AndroidCredentialCacheService({ channels, dek: f.vault.dekCache }),
    feedFailures: { markFeedFailed: (operation) => feedFailures.push(operation) },
    identityIndex: {
      autofillIOS: new NoIdentityIndexAutofillService(),
      passkeyLock,
      passkeys: new RepositoryPasskeyIdentities(f.passkeys.double),
    },
    vault: f.vault.dekCache,
    changes: f.vault.changes,
    afterPaint,
    clock: f.vault.clock,
  });
}

/**
 * Counts from the moment of the call, so notifications sent by an earlier `init` are left out. It
 * answers a function because a plain number would be fixed at zero.
 */
function countNotifications(provider: PasswordProvider): () => number {
  let count = 0;
  provider.addListener(() => (count += 1));
  return () => count;
}

beforeEach(async () => {
  f = await createEntryHolderFixture();
  index = new RecordingAutofillIndex();
  feedFailures = [];
  passkeyLock = new PasskeyWriteLock();
});
afterEach(async () => {
  // Has to come before the cleanup: the identity-index step reads the fixture's passkeys while it
  // holds this lock, and `init` does not wait for that step.
  await passkeyLock.synchronized(async () => undefined);
  await f.cleanup();
});

describe('PasswordProvider', () => {
  it('loads once, feeds the autofill index and the native cache, and reads nothing on a second init', async () => {
    await f.passwords.double.insert(login('a'));
    // Gives "b" a later stored time than "a", which settles the newest-first order `['b', 'a']`
    // expected below.
    f.vault.clock.advance(Duration.of({ seconds: 1 }));
    await f.passwords.double.insert(login('b'));
    const provider = holder();
    await provider.init();
    expect(provider.passwords.map((p) => p.id)).toEqual(['b', 'a']);
    // Checked without polling: no `afterPaint` was given, so the rebuild has only an already
    // settled promise to wait for.
    expect(index.ids).toEqual(['b', 'a']);
    // The full feed is not waited for; it lands once its passwords are sealed.
    await vi.waitFor(() => expect([...nativeCache.credentials.keys()]).toEqual(['b', 'a']));
    const notified = countNotifications(provider);
    await provider.init();
    // The single read is the one made by the first `init`.
    expect(f.passwords.callCount('getAll')).toBe(1);
    expect(notified()).toBe(0);
  });

  it('runs init again after a failed sort read, but after a failed load only skips', async () => {
    // The fault is used up by the first `init`, which stops at the sort preference and never
    // reaches the logins. The second one gets past it and meets the `getAll` fault instead.
    f.sortSettings.failOn('getPasswordSortPreference');
    const provider = holder();
    await expect(provider.init()).rejects.toBeInstanceOf(InjectedFault);
    f.passwords.failOn('getAll');
    await provider.init();
    expect(log.lines()).toContain('ERROR 加载密码失败');
    await provider.init();
    // The one call is the failed load of the second `init`. A load failure is logged and
    // swallowed, so that `init` counts as done and the third reads nothing.
    expect(f.passwords.callCount('getAll')).toBe(1);
  });

  it('drops every decrypted login on lock and loads again at the next unlock', async () => {
    await f.passwords.double.insert(login('a'));
    const provider = holder();
    await provider.init();
    const notified = countNotifications(provider);
    f.vault.dekCache.lock();
    // Read right after `lock()` with no await between, so the list has to be emptied and the
    // listeners told within the lock call itself.
    expect(provider.passwords).toEqual([]);
    expect(provider.getPasswordById('a')).toBeNull();
    expect(notified()).toBe(1);
    f.vault.dekCache.unlock();
    await provider.init();
    expect(provider.passwords.map((p) => p.id)).toEqual(['a']);
  });

  it('keeps a load that ends after a lock out of the list', async () => {
    await f.passwords.double.insert(login('a'));
    const provider = holder();
    // Left unawaited so that the lock falls while the load is under way. Its logins then belong to
    // an unlock that has ended and must not be put in the list.
    const loading = provider.init();
    f.vault.dekCache.lock();
    await loading;
    expect(provider.passwords).toEqual([]);
    // The loading flag has to fall even though the result was thrown away, or the list would look
    // busy for good.
    expect(provider.isLoading).toBe(false);
  });

  describe('a failing repository', () => {
    // One row per write: `method` is the repository call made to fail, `text` the line logged for
    // it, and `unloaded` the error raised when `init` has not run yet.
    const writes = [
      {
        op: 'addPassword',
        method: 'insert',
        text: '添加密码失败',
        unloaded: 'Repository 未初始化，请先调用 init()',
        run: (p: PasswordProvider) => p.addPassword(login('n')),
      },
      {
        op: 'updatePassword',
        method: 'update',
        text: '更新密码失败',
        unloaded: 'Repository 未初始化，请先调用 init()',
        run: (p: PasswordProvider) => p.updatePassword(login('a', { name: 'x' })),
      },
      {
        op: 'deletePassword',
        method: 'delete',
        text: '删除密码失败',
        unloaded: 'Repository 未初始化，请先调用 init()',
        run: (p: PasswordProvider) => p.deletePassword('a'),
      },
      {
        op: 'toggleFavorite',
        method: 'update',
        text: '切换收藏失败',
        unloaded: '密码不存在: a',
        // Looks the login up before it touches the repository, so on an empty list it ends with
        // the not-found message where the other three writes report the missing repository.
        run: (p: PasswordProvider) => p.toggleFavorite('a'),
      },
    ] as const;

    it.each(writes)(
      '$op logs "$text", rethrows and leaves the list and listeners alone',
      async ({ method, text, run }) => {
        await f.passwords.double.insert(login('a'));
        const provider = holder();
        await provider.init();
        const notified = countNotifications(provider);
        f.passwords.failOn(method);
        await expect(run(provider)).rejects.toBeInstanceOf(InjectedFault);
        expect(log.lines()).toContain(`ERROR ${text}`);
        // One expectation covers all four rows: a list patched too early would show an extra "n",
        // the name "x", no "a" at all, or a favourite flag of true.
        expect(provider.passwords.map((p) => [p.id, p.name, p.isFavorite])).toEqual([['a', 'Site a', false]]);
        expect(notified()).toBe(0);
      },
    );

    it.each(writes)(
      '$op before init fails with "$unloaded" after logging it',
      async ({ run, text, unloaded }) => {
        // The provider's write methods read the repository inside the logged callback, so a
        // missing one arrives as a logged rejection. Read outside it, the error would be thrown
        // before there was a promise to check.
        await expect(run(holder())).rejects.toThrow(unloaded);
        expect(log.lines()).toEqual([`ERROR ${text}`]);
      },
    );

    // The three faults are armed together and each is met by its own call, so the log lines stand
    // in call order and the record at position 1 belongs to the search. "a" has no last use yet,
    // which is why `touchLastUsed` reaches the store and meets its fault.
    it('a failed load keeps the list; search and use-time failures answer empty and false', async () => {
      await f.passwords.double.insert(login('a'));
      const provider = holder();
      await provider.init();
      f.passwords.failOn('getAll');
      f.passwords.failOn('search');
      f.passwords.failOn('touchLastUsed');
      await provider.reload();
      expect(provider.passwords.map((p) => p.id)).toEqual(['a']);
      expect(await provider.searchPasswords('site')).toEqual([]);
      expect(await provider.touchLastUsed('a')).toBe(false);
      expect(log.lines()).toEqual(['ERROR 加载密码失败', 'ERROR 搜索密码失败', 'ERROR 记录使用时间失败']);
      expect(log.records[1]?.module).toBe('PasswordProvider');
    });
  });

  it('patches the list on writes and keeps index and native cache in step', async () => {
    const provider = holder();
    await provider.init();
    const notified = countNotifications(provider);
    await provider.addPassword(login('a'));
    await provider.addPassword(login('b'));
    await provider.updatePassword(login('a', { username: 'changed' }));
    await provider.deletePassword('b');
    expect(provider.passwords.map((p) => [p.id, p.username])).toEqual([['a', 'changed']]);
    expect(index.ids).toEqual(['a']);
    // No polling is needed here: a write waits for the index and the cache before it notifies and
    // answers.
    expect(nativeCache.credentials.get('a')?.username).toBe('changed');
    expect(nativeCache.credentials.has('b')).toBe(false);
    // Two adds, one update and one removal make four notifications, one for each write.
    expect(notified()).toBe(4);
    expect(feedFailures).toEqual([]);
  });

  it('answers the sorted list and lookups by id as they stand after every change, each read before it', async () => {
    const provider = holder();
    await provider.init();
    // Reading both answers after each step fills whatever the provider keeps of them, so a sorted
    // list or id lookup not renewed by the next change would show up. Renaming "beta" to
    // "aardvark" must move it from second place to first.
    const seen = () => [
      provider.sortedPasswords.map((p) => p.name),
      provider.getPasswordById('b')?.name ?? null,
    ];
    await provider.addPassword(login('a', { name: 'alpha' }));
    expect(seen()).toEqual([['alpha'], null]);
    await provider.addPassword(login('b', { name: 'beta' }));
    expect(seen()).toEqual([['alpha', 'beta'], 'beta']);
    await provider.updatePassword(login('b', { name: 'aardvark' }));
    expect(seen()).toEqual([['aardvark', 'alpha'], 'aardvark']);
    await provider.deletePassword('b');
    expect(seen()).toEqual([['alpha'], null]);
    f.vault.dekCache.lock();
    expect([provider.sortedPasswords, provider.getPasswordById('a')]).toEqual([[], null]);
  });

  it('reloads everything when an updated login is not in the list', async () => {
    const provider = holder();
    await provider.init();
    await f.passwords.double.insert(login('elsewhere'));
    // The update is committed with `replaceOrReload`: with no entry of that id to replace, the
    // provider reads the whole store again.
    await provider.updatePassword(login('elsewhere', { name: 'moved' }));
    expect(provider.passwords.map((p) => p.name)).toEqual(['moved']);
    expect(index.ids).toEqual(['elsewhere']);
    await vi.waitFor(() => expect(nativeCache.credentials.has('elsewhere')).toBe(true));
  });

  it('marks a pending full feed when the native cache did not store a write', async () => {
    const refusing = new AndroidCredentialCacheService({
      channels: {
        // Answers false to each message, the full feed of `init` included. That answer is not
        // checked, so the first mark expected below is the one of `addPassword`.
        invoke: async <T>() => false as T,
      },
      dek: f.vault.dekCache,
    });
    const provider = holder(refusing);
    await provider.init();
    await provider.addPassword(login('a'));
    await provider.updatePassword(login('a', { name: 'b' }));
    await provider.deletePassword('a');
    expect(feedFailures).toEqual(['addPassword', 'updatePassword', 'deletePassword']);
    const onOtherPlatforms = holder(new NoOpCredentialCacheService());
    await onOtherPlatforms.init();
    await onOtherPlatforms.addPassword(login('c'));
    // Still three: a platform without a native cache must not count as one that refused the login.
    expect(feedFailures).toHaveLength(3);
  });

  it('loads before the index and the native cache are fed, and a save meanwhile answers at once and lands in both after their feed', async () => {
    await f.passwords.double.insert(login('a'));
    // The promise's resolver is kept here so that the case decides when the screen counts as
    // drawn. Until `paint()` runs, the index rebuild and the full cache feed both stay put.
    let paint = () => {};
    const painted = new Promise<void>((resolve) => (paint = resolve));
    const provider = holder(undefined, () => painted);
    await provider.init();
    expect(provider.passwords.map((p) => p.id)).toEqual(['a']);
    expect(index.ids).toEqual([]);
    expect(nativeCache.credentials.size).toBe(0);
    // The save answers while the screen is not drawn yet, so before the index is rebuilt.
    await provider.addPassword(login('b'));
    expect(nativeCache.credentials.has('b')).toBe(true);
    paint();
    await vi.waitFor(() => expect(index.ids).toEqual(['a', 'b']));
    // Sorted because "b" reaches the cache before the full list does. That list was read with "a"
    // alone, so "b" must also outlast its arrival.
    await vi.waitFor(() => expect([...nativeCache.credentials.keys()].sort()).toEqual(['a', 'b']));
    expect(feedFailures).toEqual([]);
  });

  it('loads without waiting for the native side to answer the full feed, which later calls follow', async () => {
    await f.passwords.double.insert(login('a'));
    const { channels, cache: hostCache } = hostCredentialCacheChannels();
    const sent: string[] = [];
    let answerFullFeed = () => {};
    // A native side that takes each call when it is sent, and answers the full feed only when told.
    const slow = new AndroidCredentialCacheService({
      channels: {
        invoke: <T>(channel: string, method: string, args?: unknown) => {
          sent.push(method);
          const answer = channels.invoke<T>(channel, method, args);
          if (method !== 'syncAllCredentials') return answer;
          // The message goes to the host at once and only its answer is held back, until
          // `answerFullFeed` is called.
          return new Promise<T>((resolve) => (answerFullFeed = () => void answer.then(resolve)));
        },
      },
      dek: f.vault.dekCache,
    });
    const provider = holder(slow);
    await provider.init();
    expect(provider.isLoading).toBe(false);
    expect(provider.passwords.map((p) => p.id)).toEqual(['a']);
    // Awaited while the full feed is still unanswered, so a save that waited for that answer would
    // hang here.
    await provider.addPassword(login('b'));
    answerFullFeed();
    expect(sent).toEqual(['syncAllCredentials', 'syncCredential']);
    expect([...hostCache.credentials.keys()]).toEqual(['a', 'b']);
  });

  describe('following the writes of others', () => {
    /** The cache over the host's channel, with the methods it sent in order. */
    const recordedCache = () => {
      const { channels, cache: hostCache } = hostCredentialCacheChannels();
      const sent: string[] = [];
      const cache = new AndroidCredentialCacheService({
        channels: {
          invoke: <T>(channel: string, method: string, args?: unknown) => {
            sent.push(method);
            return channels.invoke<T>(channel, method, args);
          },
        },
        dek: f.vault.dekCache,
      });
      return { cache, sent, hostCache };
    };
    // `from` keeps the ids of several batches apart: `logins(2, 100)` gives "n100" and "n101".
    const logins = (count: number, from = 0) =>
      Array.from({ length: count }, (_, i) => login(`n${from + i}`, { password: `merged-${from + i}` }));

    // Each row also removes "b". Three stored and one removed make 4 changes, which go out singly
    // with the removal last; 1500 and one make 1501, above `FOLLOWED_ONE_BY_ONE`, so a single full
    // list replaces them.
    it.each([
      ['a few, one message each', 3, ['syncCredential', 'syncCredential', 'syncCredential', 'removeCredential']],
      ['a sync\'s thousands, as one list', 1500, ['syncAllCredentials']],
    ])('sends %s to the native cache and keeps the index whole', async (_, count, expected) => {
      await f.passwords.double.insert(login('a'));
      await f.passwords.double.insert(login('b'));
      const { cache, sent, hostCache } = recordedCache();
      const provider = holder(cache);
      await provider.init();
      // The feed of the first load runs in the background and has to be over before the record is
      // emptied, or it would be counted with the batch. The array is emptied in place because the
      // cache's channel keeps pushing to this same one.
      await vi.waitFor(() => expect(sent).toEqual(['syncAllCredentials']));
      sent.length = 0;
      const notified = countNotifications(provider);

      const merged = logins(count);
      // The batch joins the stored logins and the removal into one notice, hence the single
      // notification expected below.
      await f.vault.changes.batch(async () => {
        await f.passwords.double.putAllFromRemote(merged);
        await f.passwords.double.delete('b');
      });
      await provider.changesFollowed();

      expect(sent).toEqual(expected);
      expect(notified()).toBe(1);
      const ids = ['a', ...merged.map((item) => item.id)].sort();
      expect([...index.ids].sort()).toEqual(ids);
      expect([...hostCache.credentials.keys()].sort()).toEqual(ids);
      expect(feedFailures).toEqual([]);
    });

    it('ends with every login in the native cache when batches and a save come while one is followed', async () => {
      const { cache, hostCache } = recordedCache();
      const provider = holder(cache);
      await provider.init();

      await f.vault.changes.batch(() => f.passwords.double.putAllFromRemote(logins(100)));
      // Not awaited, so that the second batch arrives while the save, and perhaps the following of
      // the first batch, is still under way.
      const saving = provider.addPassword(login('saved'));
      await f.vault.changes.batch(() => f.passwords.double.putAllFromRemote(logins(100, 100)));
      await saving;
      await provider.changesFollowed();

      // 100 logins from the first batch, 1 saved and 100 from the second. A whole list taken
      // before a later change must not leave that change out of the cache.
      expect(hostCache.credentials.size).toBe(201);
      expect(hostCache.credentials.has('saved')).toBe(true);
      expect(provider.totalCount).toBe(201);
      expect(feedFailures).toEqual([]);
    });
  });

  describe('touchLastUsed', () => {
    it('moves the last use forward only, and still tells the index an older time', async () => {
      await f.passwords.double.insert(login('a'));
      const provider = holder();
      await provider.init();
      const later = DateTime.utc(2024, 6, 1);
      expect(await provider.touchLastUsed('a', later)).toBe(true);
      expect(provider.getPasswordById('a')?.lastUsedAt?.equals(later)).toBe(true);
      const notified = countNotifications(provider);
      // Taken after the first touch, so the comparison below shows that the older time caused no
      // further store write.
      const writes = f.passwords.callCount('touchLastUsed');
      expect(await provider.touchLastUsed('a', DateTime.utc(2024, 5, 1))).toBe(true);
      expect(f.passwords.callCount('touchLastUsed')).toBe(writes);
      expect(notified()).toBe(0);
      // The provider hands May 1 on to the index as well, and the index holds on to June 1.
      expect(index.lastUsed.get('a')?.equals(later)).toBe(true);
      expect((await f.passwords.double.getById('a'))?.lastUsedAt?.equals(later)).toBe(true);
    });

    it('answers true for an unknown id and survives a failing index', async () => {
      await f.passwords.double.insert(login('a'));
      const provider = holder();
      await provider.init();
      // An id that is not in the list leaves nothing to record, which is not a failure: it answers
      // true and logs nothing, so the index warning below stands alone.
      expect(await provider.touchLastUsed('missing')).toBe(true);
      index.failWith = new InjectedFault('touchLastUsedAt');
      expect(await provider.touchLastUsed('a')).toBe(true);
      expect(log.lines()).toEqual(['WARN 更新 autofill 索引 lastUsedAt 失败(不影响本次记使用)']);
    });
  });

  it('sorts names case- and blank-insensitively with the newest first on ties, times with the smaller id first', async () => {
    const provider = holder();
    await provider.init();
    // The store dates each save by its clock, and the holder lists what it stored.
    const addAt = async (time: DateTime, item: PasswordItem) => {
      f.vault.clock.set(time.microsecondsSinceEpoch);
      await provider.addPassword(item);
    };
    await addAt(DateTime.utc(2024, 1, 1), login('1', { name: 'bank' }));
    await addAt(DateTime.utc(2024, 3, 1), login('2', { name: ' Bank ' }));
    await addAt(DateTime.utc(2024, 3, 1), login('3', { name: 'apple' }));
    // Trimmed and lower-cased, "bank" and " Bank " are equal, so the newer "2" goes before "1",
    // and "apple" leads.
    expect(provider.sortedPasswords.map((p) => p.id)).toEqual(['3', '2', '1']);
    await provider.updateSortPreference(new SortPreference('name', 'desc'));
    // Descending turns the names round but not the tie: "2" still precedes "1", as the newer one.
    // By time, "2" and "3" share March 1 and the smaller id goes first.
    expect(provider.sortedPasswords.map((p) => p.id)).toEqual(['2', '1', '3']);
    await provider.updateSortPreference(new SortPreference('updatedAt', 'desc'));
    expect(provider.sortedPasswords.map((p) => p.id)).toEqual(['2', '3', '1']);
    expect(await f.sortSettings.double.getPasswordSortPreference()).toEqual(
      new SortPreference('updatedAt', 'desc'),
    );
  });

  it('filters by tags, keyword and advanced filter, and searches the store', async () => {
    const provider = holder();
    await provider.init();
    await provider.addPassword(login('a', { tagIds: ['t1', 't2'], isFavorite: true }));
    f.vault.clock.advance(Duration.of({ seconds: 1 }));
    await provider.addPassword(login('b', { tagIds: ['t1'] }));
    expect(provider.getFilteredPasswords(null, '', []).map((p) => p.id)).toEqual(
      provider.sortedPasswords.map((p) => p.id),
    );
    // A login needs all the asked tags, and "b" carries only "t1".
    expect(provider.getFilteredPasswords(null, '', ['t1', 't2']).map((p) => p.id)).toEqual(['a']);
    expect(provider.getFilteredPasswords(null, ' USER-B ').map((p) => p.id)).toEqual(['b']);
    expect(
      provider.getFilteredPasswords(new AdvancedFilter({ favoriteOnly: true })).map((p) => p.id),
    ).toEqual(['a']);
    expect((await provider.searchPasswords('')).map((p) => p.id)).toEqual(['b', 'a']);
  });

  it('answers a search typed on, or typed back, as one asked afresh, also after a login changed between keys', async () => {
    const provider = holder();
    await provider.init();
    await provider.addPassword(login('a', { name: 'Bank one' }));
    await provider.addPassword(login('b', { name: 'Banking', username: 'me' }));
    await provider.addPassword(login('c', { name: 'Mail', username: 'bank-clerk' }));
    const ids = (keyword: string) => provider.getFilteredPasswords(null, keyword).map((p) => p.id);
    // The steps run in order, each starting from the answer before it. "ban" and "bank o" narrow
    // the last answer, and "bank " is trimmed to "bank". Going back from "bank o" to "bank" cannot
    // narrow, since "b" and "c" are already gone, so it is worked out from the full list. "c"
    // matches through its user name "bank-clerk".
    const steps: [string, string[]][] = [
      ['b', ['a', 'b', 'c']],
      ['ban', ['a', 'b', 'c']],
      ['bank ', ['a', 'b', 'c']],
      ['bank o', ['a']],
      ['bank', ['a', 'b', 'c']],
      ['banki', ['b']],
    ];
    for (const [keyword, expected] of steps) expect(ids(keyword)).toEqual(expected);
    // `toBe` asks for the very same list object, which shows that a repeated query is answered
    // from the kept result.
    expect(provider.getFilteredPasswords(null, 'banki')).toBe(provider.getFilteredPasswords(null, 'banki'));
    // A login renamed after "banki": the next key works on the logins as they are now.
    await provider.updatePassword(provider.getPasswordById('a')!.copyWith({ name: 'Banking two' }));
    // The answer to "banki" held only "b", so narrowing it would miss the renamed "a". The update
    // gives a new sorted list, the kept answer no longer matches its source, and the filter starts
    // over.
    expect(ids('bankin')).toEqual(['b', 'a']);
    expect(ids('banking t')).toEqual(['a']);
    expect(
      provider.getFilteredPasswords(new AdvancedFilter({ favoriteOnly: true }), 'banking').map((p) => p.id),
    ).toEqual([]);
  });
});
