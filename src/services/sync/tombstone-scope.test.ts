/*
 * Checks which storage key the tombstones get for a given configuration, session and vault key.
 * The table covers the scopes whose key can be written out in advance. The nested group takes an
 * own server without a sync secret, where the key is a digest that depends on the vault key, so it
 * is tested by its shape and by what changes it.
 */
import { FakeDekCache } from '../../../test/support/fake-dek-cache.ts';
import { sha256 } from '@noble/hashes/sha2.js';
import { AuthSession } from '../../models/auth-session.ts';
import { RemoteConfig, type RemoteConfigChanges } from '../../models/remote-config.ts';
import { hexEncode, utf8Encode } from '../../utils/bytes.ts';
import { buildTombstoneStorageKey, SyncScopeUnavailableError } from './tombstone-scope.ts';

const config = (changes: RemoteConfigChanges) => RemoteConfig.defaultConfig().copyWith(changes);
/**
 * Returns a new unlocked cache with 32 equal bytes; different fills stand for different vault
 * keys.
 */
const dek = (fill: number) => {
  const cache = new FakeDekCache();
  cache.unlock(new Uint8Array(32).fill(fill));
  return cache;
};
const hex = (text: string) => hexEncode(sha256(utf8Encode(text)));

describe('buildTombstoneStorageKey', () => {
  it.each([
    ['no record', null, new AuthSession(), 'sync_tombstones_v2:unconfigured'],
    ['no sync mode', config({}), new AuthSession({ userId: 7 }), 'sync_tombstones_v2:unconfigured'],
    [
      'hosted with a user id',
      config({ webdavSyncMode: 'hosted' }),
      new AuthSession({ userId: 42 }),
      'sync_tombstones_v2:hosted:42',
    ],
    [
      'hosted, blank account',
      config({ webdavSyncMode: 'hosted' }),
      new AuthSession({ account: '  ' }),
      'sync_tombstones_v2:hosted:anonymous',
    ],
    [
      'hosted, account only',
      config({ webdavSyncMode: 'hosted' }),
      new AuthSession({ account: ' a@b.c ' }),
      `sync_tombstones_v2:hosted:fallback:${hex('a@b.c')}`,
    ],
    [
      'own server with a sync secret',
      config({ webdavSyncMode: 'custom', syncSecretFingerprint: '' }),
      new AuthSession(),
      'sync_tombstones_v2:custom:',
    ],
  ])('%s', (_case, remote, session, key) => {
    // Hosted and unconfigured scopes do not touch the vault key, so the cache passed here has no
    // bearing on them.
    expect(buildTombstoneStorageKey(remote, session, dek(1))).toBe(key);
  });

  describe('an own server without a sync secret', () => {
    const own = config({
      webdavSyncMode: 'custom',
      webdavServerUrl: 'https://dav.example',
      webdavUsername: 'me',
      webdavPassword: 'secret',
    });
    // Takes a plain object as well as a cache, so a test can keep hold of the very bytes it hands
    // over.
    const keyUnder = (dekCache: { cachedDEKSnapshot: Uint8Array | null }, remote = own) =>
      buildTombstoneStorageKey(remote, new AuthSession(), dekCache);

    it('is told apart by server and credentials, keyed so the password cannot be tested offline', () => {
      const key = keyUnder(dek(1));
      expect(key).toMatch(/^sync_tombstones_v2:custom:[0-9a-f]{64}$/);
      // Same inputs, new cache: the key has to be repeatable, or a device would lose track of its
      // stored tombstones.
      expect(key).toBe(keyUnder(dek(1)));
      // The material is joined in the order the code uses, so this is the bare hash that must not
      // appear.
      expect(key).not.toContain(hex('v1|custom|https://dav.example|/tarnvale|me|secret'));
      expect(keyUnder(dek(2))).not.toBe(key);
      expect(keyUnder(dek(1), own.copyWith({ webdavPassword: 'other' }))).not.toBe(key);
      // Naming the default path outright selects the same scope as leaving it out.
      expect(keyUnder(dek(1), own.copyWith({ webdavCustomPath: '/tarnvale' }))).toBe(key);
    });

    it('zeroes the key copy it was handed and fails while locked', () => {
      const copy = new Uint8Array(32).fill(9);
      // The bytes are passed by reference, so zeroing them after the digest shows in this array.
      keyUnder({ cachedDEKSnapshot: copy });
      expect(copy.every((b) => b === 0)).toBe(true);
      // A cache that was not unlocked has no key, and the call throws rather than fall back to
      // another scope.
      expect(() => keyUnder(new FakeDekCache())).toThrow(SyncScopeUnavailableError);
    });
  });
});
