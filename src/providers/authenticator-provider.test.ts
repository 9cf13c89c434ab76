/*
 * Exercises AuthenticatorProvider over a fixture's entry store, mainly the rule that a
 * counter-based code is never shown twice. A test puts entries into the store, builds a provider
 * with `holder` or `loaded`, acts on it, and then compares up to three places that must agree: the
 * store, the provider's list and the native cache. Writes made directly on the store stand for a
 * sync or another writer, and reach the provider through the vault's change notices. Such a test
 * awaits `changesFollowed` before it looks at the list.
 */
import { deferred } from '../../test/support/deferred.ts';
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../test/support/entry-holder-fixture.ts';
import { hostCredentialCacheChannels } from '../../test/support/host-credential-cache.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import type { HostCredentialCache } from '../../host/channels/autofill-credential-cache-channel.ts';
import { TOTPItem } from '../models/totp-item.ts';
import type {
  VaultChangeListener,
  VaultChanges,
  VaultChangeSource,
} from '../repositories/vesk/vault-changes.ts';
import { AndroidCredentialCacheService } from '../services/autofill/autofill-credential-cache-service.ts';
import { TOTPService } from '../services/password/totp-service.ts';
import { DateTime } from '../utils/date-time.ts';
import {
  AuthenticatorProvider,
  type AuthenticatorProviderDeps,
  type AuthenticatorStore,
} from './authenticator-provider.ts';

const log = RecordingLogSink.perTest();
/** "12345678901234567890" in Base32: the secret of the RFC 4226 test values. */
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
/**
 * The index is the counter: counter 0 gives 755224 and counter 5 gives 254676. Tests can therefore
 * name the expected code by the counter it must have been made from.
 */
const RFC_CODES = ['755224', '287082', '359152', '969429', '338314', '254676', '287922'];

let f: EntryHolderFixture;
let nativeCache: HostCredentialCache;
let feedFailures: string[];

/**
 * All entries share one secret unless a test changes it, so codes differ by counter alone. Without
 * a `type` the entry counts as time-based, and without a `counter` it starts at 0.
 */
function entry(id: string, changes: Partial<ConstructorParameters<typeof TOTPItem>[0]> = {}): TOTPItem {
  return new TOTPItem({
    id,
    accountName: `account-${id}`,
    issuer: `Issuer ${id}`,
    secretKey: RFC_SECRET,
    passwordId: null,
    createdAt: DateTime.utc(2024, 1, 1),
    updatedAt: DateTime.utc(2024, 1, 1),
    ...changes,
  });
}

/**
 * Returns a provider on which `init` has not run yet, so it has no repository and no entries.
 * `deps` is spread last and can replace any default, such as the change source or the code
 * generator.
 */
function holder(
  repository: AuthenticatorStore = f.authenticators.double,
  deps: Partial<AuthenticatorProviderDeps> = {},
): AuthenticatorProvider {
  const { channels, cache } = hostCredentialCacheChannels();
  // Overwritten by each call, so `nativeCache` belongs to the provider built last.
  nativeCache = cache;
  return new AuthenticatorProvider({
    createRepository: () => repository,
    sortSettings: f.sortSettings.double,
    totp: new TOTPService(f.vault.clock),
    credentialCache: new AndroidCredentialCacheService({ channels, dek: f.vault.dekCache }),
    feedFailures: { markFeedFailed: (operation) => feedFailures.push(operation) },
    vault: f.vault.dekCache,
    changes: f.vault.changes,
    clock: f.vault.clock,
    ...deps,
  });
}

/** The vault's change notices, held back from a subscriber until `pass` hands them on. */
function heldNotices(): { changes: VaultChangeSource; pass(): void } {
  const held: VaultChanges[] = [];
  const listeners: VaultChangeListener[] = [];
  // Listens at the real source from this moment on, so the helper has to be called before the
  // write whose notice is to be held back.
  f.vault.changes.subscribe((changes) => held.push(changes));
  return {
    changes: {
      // The provider registers here instead of at the vault, and so hears nothing until `pass`
      // runs.
      subscribe: (listener) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    },
    pass: () => {
      // `splice(0)` empties the queue while handing it over in order, so a second `pass` does not
      // repeat old notices.
      for (const changes of held.splice(0)) for (const listener of listeners) listener(changes);
    },
  };
}

/**
 * The entries are stored before `init`, so the provider gets them from its first load and not from
 * change notices.
 */
async function loaded(...items: TOTPItem[]): Promise<AuthenticatorProvider> {
  for (const item of items) await f.authenticators.double.insert(item);
  const provider = holder();
  await provider.init();
  return provider;
}

beforeEach(async () => {
  f = await createEntryHolderFixture();
  feedFailures = [];
});
afterEach(() => f.cleanup());

describe('AuthenticatorProvider counter-based codes', () => {
  it('shows no code for a new entry, then a code never shown before on each request', async () => {
    const provider = await loaded();
    expect(await provider.addItem(entry('h', { type: 'HOTP', counter: 5 }))).toBe(true);
    expect(provider.getCode('h')).toBeNull();
    const shown: string[] = [];
    for (let i = 0; i < 2; i++) {
      await provider.generateHOTPCode('h');
      shown.push(provider.getCode('h')!);
    }
    // Each request uses the stored counter and stores the next one: 5 gives RFC_CODES[5] and
    // leaves 6, then 6 gives RFC_CODES[6] and leaves 7.
    expect(shown).toEqual([RFC_CODES[5], RFC_CODES[6]]);
    expect((await f.authenticators.double.getById('h'))?.counter).toBe(7);
    expect(provider.getById('h')?.counter).toBe(7);
    // The native cache is fed the entry as `touchCounter` returned it. If it kept the old counter,
    // it would stand behind the store after each code.
    expect(nativeCache.totpItems.get('h')?.counter).toBe(7);
  });

  it('shares one generation between requests made while one runs: the counter moves once', async () => {
    await f.authenticators.double.insert(entry('h', { type: 'HOTP', counter: 1 }));
    const gate = deferred();
    // Inherits the fixture's store through the prototype and replaces one method on the new
    // object, so `real` keeps its own `touchCounter` for the call behind the gate.
    const gated = Object.create(f.authenticators.double) as AuthenticatorStore;
    const real = f.authenticators.double;
    gated.touchCounter = async (...args: Parameters<AuthenticatorStore['touchCounter']>) => {
      await gate.promise;
      return real.touchCounter(...args);
    };
    const held = holder(gated);
    await held.init();
    const first = held.generateHOTPCode('h');
    const second = held.generateHOTPCode('h');
    // Identity, not just equal results: the second request must get the running promise itself. An
    // async wrapper around `generateHOTPCode` would break this.
    expect(second).toBe(first);
    // The gate still holds back the counter write, and no code may be visible before that write is
    // done.
    expect(held.getCode('h')).toBeNull();
    gate.resolve();
    await Promise.all([first, second]);
    expect(held.getCode('h')).toBe(RFC_CODES[1]);
    expect((await real.getById('h'))?.counter).toBe(2);
  });

  it('makes the code of the counter stored now, not of the one its list still holds', async () => {
    await f.authenticators.double.insert(entry('h', { type: 'HOTP', counter: 1 }));
    const notices = heldNotices();
    const provider = holder(f.authenticators.double, { changes: notices.changes });
    await provider.init();
    // A sync stores the counter another device moved on; the list has not heard of it yet.
    const moved = (await f.authenticators.double.getById('h'))!.copyWith({ counter: 4 });
    await f.authenticators.double.putAllFromRemote([moved]);
    expect(provider.getById('h')?.counter).toBe(1);

    await provider.generateHOTPCode('h');
    // The list says 1 but the store says 4. A code made from the list would be RFC_CODES[1], which
    // the other device may already have used.
    expect(provider.getCode('h')).toBe(RFC_CODES[4]);
    expect((await f.authenticators.double.getById('h'))?.counter).toBe(5);
    notices.pass();
    await provider.changesFollowed();
    // The sync's notice arrives after the code moved the counter to 5. Following it must not put
    // the 4 from the time of the sync back into the list.
    expect(provider.getById('h')?.counter).toBe(5);
  });

  // A write of the entry lands while its code is being made: the counter it stores and the one the
  // code takes must not be lost one to the other, whichever goes first.
  it.each([
    ['a sync stores the counter another device moved on', 5, [RFC_CODES[1], RFC_CODES[5]], 6],
    ['a sync stores the entry as it read it before, renamed', 1, [RFC_CODES[1], RFC_CODES[2]], 3],
  ])('never moves the stored counter back when %s', async (_case, syncedCounter, codes, after) => {
    await f.authenticators.double.insert(entry('h', { type: 'HOTP', counter: 1 }));
    // Read before any code is made, so in the second case the synced copy carries a counter that
    // is out of date by the time it is stored.
    const read = (await f.authenticators.double.getById('h'))!;
    const synced = read.copyWith({ counter: syncedCounter, issuer: 'Renamed' });
    const syncs: Promise<void>[] = [];
    const real = new TOTPService(f.vault.clock);
    const provider = holder(f.authenticators.double, {
      totp: {
        generateHOTP: (request) => {
          // Runs while `touchCounter` is making the code, between reading the counter and storing
          // the next one. The sync is started but not awaited, as code generation is synchronous,
          // and the length check keeps it to one sync per test.
          if (syncs.length === 0) syncs.push(f.authenticators.double.putAllFromRemote([synced]));
          return real.generateHOTP(request);
        },
      },
    });
    await provider.init();

    const shown: string[] = [];
    for (let i = 0; i < 2; i++) {
      await provider.generateHOTPCode('h');
      // Lets the sync finish before the next request. With synced counter 5 the second code comes
      // from 5 and 6 is stored; with synced counter 1 the stored 2 must survive, so the second
      // code comes from 2 and 3 is stored.
      await Promise.all(syncs);
      shown.push(provider.getCode('h')!);
    }
    expect(shown).toEqual(codes);
    expect((await f.authenticators.double.getById('h'))?.counter).toBe(after);
  });

  it.each([
    ['a digit count no code has', { digits: -1 }, (): void => undefined],
    ['a counter that cannot be stored', {}, (): void => f.authenticators.failOn('touchCounter')],
  ])('shows "ERROR", never a made-up code, for %s', async (_case, changes, arm) => {
    const provider = await loaded(entry('h', { type: 'HOTP', ...changes }));
    // Armed after loading, so the fault meets the code request and not the setup.
    arm();
    await provider.generateHOTPCode('h');
    expect(provider.getCode('h')).toBe('ERROR');
    expect(log.lines()).toContain('ERROR 生成HOTP验证码失败: h');
    // A failed request must not use up a counter: a code that could not be made or stored leaves
    // the entry at 0.
    expect((await f.authenticators.double.getById('h'))?.counter).toBe(0);
  });

  it('only warns for a time-based entry and leaves the code and listeners alone', async () => {
    const provider = await loaded(entry('t'));
    let notified = 0;
    provider.addListener(() => (notified += 1));
    await provider.generateHOTPCode('t');
    expect(provider.getCode('t')).toBeNull();
    // The type is checked before the store is touched, so nothing changed and there is nothing to
    // announce.
    expect(notified).toBe(0);
    expect(log.lines()).toEqual(['WARN 尝试为非HOTP项目生成HOTP码']);
  });

  it('resets the counter of a counter-based entry in any letter case, refuses a time-based one', async () => {
    const provider = await loaded(entry('h', { type: 'hotp', counter: 9 }), entry('t'));
    // The reset passes `counterEdited: true`; an ordinary update keeps the stored counter, and the
    // 9 would stay.
    expect(await provider.resetHotpCounter('h')).toBe(true);
    expect((await f.authenticators.double.getById('h'))?.counter).toBe(0);
    expect(await provider.resetHotpCounter('t')).toBe(false);
  });
});

describe('AuthenticatorProvider failures', () => {
  it.each([
    {
      op: 'addItem',
      method: 'insert',
      prefix: '添加失败：',
      run: (p: AuthenticatorProvider) => p.addItem(entry('n')),
    },
    {
      op: 'updateItem',
      method: 'update',
      prefix: '更新失败：',
      run: (p: AuthenticatorProvider) => p.updateItem(entry('a', { issuer: 'x' })),
    },
    {
      op: 'deleteItem',
      method: 'delete',
      prefix: '删除失败：',
      run: (p: AuthenticatorProvider) => p.deleteItem('a'),
    },
    {
      op: 'toggleFavorite',
      method: 'toggleFavorite',
      prefix: '操作失败：',
      run: (p: AuthenticatorProvider) => p.toggleFavorite('a'),
    },
  ] as const)(
    '$op answers false with "$prefix" and the error for the screen, notifying once',
    async ({ method, prefix, run }) => {
      const provider = await loaded(entry('a'));
      let notified = 0;
      provider.addListener(() => (notified += 1));
      // Set after `loaded`, which itself calls `insert` and would otherwise fail in the `addItem`
      // case.
      f.authenticators.failOn(method);
      expect(await run(provider)).toBe(false);
      expect(provider.errorMessage).toBe(
        `${prefix}InjectedFault: injected failure of authenticators.${method}`,
      );
      expect(notified).toBe(1);
      // The list takes a change after the store accepted it, so neither the new entry 'n' nor the
      // issuer 'x' may appear, and 'a' must still be there unchanged.
      expect(provider.items.map((i) => [i.id, i.issuer])).toEqual([['a', 'Issuer a']]);
    },
  );

  it('before init: writes answer false, delete throws, reads answer null', async () => {
    const provider = holder();
    expect(await provider.addItem(entry('n'))).toBe(false);
    expect(provider.errorMessage).toBe('添加失败：Exception: Repository 未初始化，请先调用 init()');
    // `deleteItem` fetches the repository before entering the guarded part, so this error reaches
    // the caller, while `addItem` fetches it inside and turns the same error into false.
    await expect(provider.deleteItem('n')).rejects.toThrow('Repository 未初始化，请先调用 init()');
    expect(await provider.readCurrent('n')).toBeNull();
    expect(await provider.searchItems('x')).toEqual([]);
  });

  it('a failed search finds nothing and is logged without the holder name', async () => {
    const provider = await loaded(entry('a'));
    f.authenticators.failOn('search');
    expect(await provider.searchItems('x')).toEqual([]);
    expect(log.records.map(({ message, module }) => [message, module])).toEqual([
      ['搜索MFA账号失败', undefined],
    ]);
  });

  it('keeps the list after a failed load and says so', async () => {
    const provider = await loaded(entry('a'));
    f.authenticators.failOn('getAllOrThrow');
    await provider.reload();
    // A failed read must not look like an empty vault, so the entries of the last good load stay.
    expect(provider.items.map((i) => i.id)).toEqual(['a']);
    expect(provider.errorMessage).toBe(
      '加载失败：InjectedFault: injected failure of authenticators.getAllOrThrow',
    );
    expect(provider.isLoading).toBe(false);
  });
});

describe('AuthenticatorProvider', () => {
  it('drops entries, secrets and codes on lock and reads them again after unlock', async () => {
    const provider = await loaded(entry('h', { type: 'HOTP' }));
    expect(provider.getDecryptedSecret('h')).toBe(RFC_SECRET);
    await provider.generateHOTPCode('h');
    f.vault.dekCache.lock();
    // Nothing is awaited between the lock and these checks: entries, codes and secrets have to be
    // gone by the time `lock` returns.
    expect(provider.items).toEqual([]);
    expect(provider.getCode('h')).toBeNull();
    expect(provider.getDecryptedSecret('h')).toBeNull();
    f.vault.dekCache.unlock();
    await provider.init();
    // The counter was 0 before the code was made. Reading 1 after the unlock shows that the step
    // was stored and did not live in the dropped list alone.
    expect(provider.getById('h')?.counter).toBe(1);
  });

  it('reads the stored secret for an edit form without caching it', async () => {
    const provider = await loaded(entry('a'), entry('b'));
    expect(provider.getDecryptedSecret('a')).toBe(RFC_SECRET);
    // Changed in storage by another write: the edit form reads it, and the code views follow it.
    await f.authenticators.double.update(entry('a', { secretKey: 'JBSWY3DPEHPK3PXP' }));
    expect(await provider.readSecretForEdit('a')).toBe('JBSWY3DPEHPK3PXP');
    // Following the other write removes the cached secret of 'a'; until then the code views could
    // still be given the old one.
    await provider.changesFollowed();
    expect(provider.getDecryptedSecret('a')).toBe('JBSWY3DPEHPK3PXP');

    expect(await provider.readSecretForEdit('b')).toBe(RFC_SECRET);
    const decrypts = f.authenticators.callCount('decryptSecret');
    expect(provider.getDecryptedSecret('b')).toBe(RFC_SECRET);
    // The edit read decrypted 'b' without keeping the result, so the code view has to decrypt it
    // again. An unchanged count would mean that the edit form had filled the cache.
    expect(f.authenticators.callCount('decryptSecret')).toBe(decrypts + 1);

    expect(await provider.readSecretForEdit('missing')).toBeNull();
    f.authenticators.failOn('getById');
    // The loaded copy is used when the store has no such entry, not when reading fails, so 'b'
    // gives null although it is in the list.
    expect(await provider.readSecretForEdit('b')).toBeNull();
    expect(log.lines()).toContain('ERROR 获取解密密钥失败: b');
  });

  it.each([
    ['a few', 3],
    ['a sync\'s hundreds', 300],
  ])('keeps the native cache and the secrets with %s entries another write stored', async (_, count) => {
    const provider = await loaded(entry('a'), entry('b'), entry('c'));
    // Puts the old secret of 'a' into the cache, so the later check proves that the merge removed
    // it.
    expect(provider.getDecryptedSecret('a')).toBe(RFC_SECRET);
    const merged = Array.from({ length: count }, (_, i) => entry(`m${i}`));
    // One batch holds the merged entries, the changed 'a' and the removal of 'b': 5 changes for a
    // count of 3 and 302 for 300. `followed` picks single updates or a full list by that sum.
    await f.vault.changes.batch(async () => {
      await f.authenticators.double.putAllFromRemote([...merged, entry('a', { secretKey: 'JBSWY3DPEHPK3PXP' })]);
      await f.authenticators.double.delete('b');
    });
    await provider.changesFollowed();

    const ids = ['a', 'c', ...merged.map((item) => item.id)].sort();
    // Both sides are sorted because just the set of ids matters, not the order in which they were
    // fed or listed.
    expect([...nativeCache.totpItems.keys()].sort()).toEqual(ids);
    expect(provider.items.map((item) => item.id).sort()).toEqual(ids);
    expect(provider.getDecryptedSecret('a')).toBe('JBSWY3DPEHPK3PXP');
    expect(feedFailures).toEqual([]);
  });

  it('links and unlinks a login, writing only when something changes', async () => {
    const provider = await loaded(entry('a'));
    expect(await provider.linkTotpToPassword('a', '')).toBe(false);
    expect(provider.errorMessage).toBe('关联失败：密码ID不能为空');
    expect(await provider.linkTotpToPassword('missing', 'p')).toBe(false);
    expect(await provider.linkTotpToPassword('a', 'p')).toBe(true);
    const updates = f.authenticators.callCount('update');
    // The login is already linked, so the answer is true without a write, and `updatedAt` is left
    // alone too.
    expect(await provider.linkTotpToPassword('a', 'p')).toBe(true);
    expect(f.authenticators.callCount('update')).toBe(updates);
    expect(provider.getLinkedTotpsForPassword('p').map((i) => i.id)).toEqual(['a']);
    expect(await provider.unlinkTotpFromPassword('a')).toBe(true);
    // Read from the store to show that the null given to `copyWith` cleared the link and was not
    // taken as "keep the old value".
    expect((await f.authenticators.double.getById('a'))?.passwordId).toBeNull();
  });

  it('answers an empty search from memory and a keyword from the store', async () => {
    const provider = await loaded(entry('a'), entry('b'));
    const reads = f.authenticators.callCount('search');
    expect((await provider.searchItems('')).length).toBe(2);
    expect(f.authenticators.callCount('search')).toBe(reads);
    // The store matches regardless of letter case: 'ISSUER B' finds the issuer 'Issuer b' and
    // leaves out 'Issuer a'.
    expect((await provider.searchItems('ISSUER B')).map((i) => i.id)).toEqual(['b']);
  });

  it('marks a pending feed when the native cache refuses a counter step', async () => {
    const provider = new AuthenticatorProvider({
      createRepository: () => f.authenticators.double,
      sortSettings: f.sortSettings.double,
      totp: new TOTPService(),
      credentialCache: new AndroidCredentialCacheService({
        channels: {
          // A null answer counts as a refusal, so each single feed below reports failure.
          invoke: async <T>() => null as T,
        },
        dek: f.vault.dekCache,
      }),
      feedFailures: { markFeedFailed: (operation) => feedFailures.push(operation) },
      vault: f.vault.dekCache,
      changes: f.vault.changes,
    });
    await provider.init();
    await provider.addItem(entry('h', { type: 'HOTP' }));
    await provider.generateHOTPCode('h');
    await provider.deleteItem('h');
    // One mark per operation, in call order. The feed made by `init` leaves none, because its
    // answer is not checked.
    expect(feedFailures).toEqual(['addTotpItem', 'generateHOTPCode', 'deleteTotpItem']);
  });
});
