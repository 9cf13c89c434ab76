/*
 * Tests the encrypted icon store and its memory cache over a real ContentStore, with a fake DEK
 * cache that can be locked and unlocked at will. Saves and loads derive a key from a DEK snapshot,
 * while peek answers from memory alone, so the tests use peek to see what is cached. Locking
 * reaches the service through the listener that forUser registers, which empties the cache and
 * raises the generation. The last test builds the service directly, to keep hold of the key
 * arrays.
 */
import type { ContentStore } from '../storage/content-store.ts';
import { ContentIntegrityException } from '../storage/content-store-errors.ts';
import type { FakeDekCache } from '../../../test/support/fake-dek-cache.ts';
import {
  createContentStoreFixture,
  type ContentStoreFixture,
} from '../../../test/support/content-store-fixture.ts';
import { CustomIconContentService, type DekHolder } from './custom-icon-content-service.ts';

let fixture: ContentStoreFixture;
let store: ContentStore;
let dekCache: FakeDekCache;
let user: DekHolder;

beforeEach(async () => {
  fixture = await createContentStoreFixture();
  ({ dekCache, store } = fixture);
  user = {
    get cachedDEKSnapshot() {
      return dekCache.cachedDEKSnapshot;
    },
    // The snapshot is taken just to test for null and wiped at once. This relies on each snapshot
    // being its own copy; filling a shared array would destroy the DEK.
    get isUnlocked() {
      const copy = dekCache.cachedDEKSnapshot;
      copy?.fill(0);
      return copy !== null;
    },
    addDekClearedListener: (listener) => dekCache.addDekClearedListener(listener),
  };
});
afterEach(() => fixture.cleanup());

/**
 * The fixed leading bytes are what makes loadImage report image/png; the text gives icons
 * different digests.
 */
const png = (text: string) =>
  new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new TextEncoder().encode(text)]);

describe('own icons', () => {
  it('stores the icon encrypted and reads it back after a restart, typed for drawing', async () => {
    const identity = (await CustomIconContentService.forUser(user, store).save(png('a')))!;
    const raw = await fixture.fixture.platform.files.list('documents', '');
    expect(JSON.stringify(raw)).toContain('content-icons');
    // A second service starts with an empty cache over the same store, which is what a restart
    // amounts to here.
    const fresh = CustomIconContentService.forUser(user, store);
    expect(fresh.peek(identity.sha256)).toBeNull();
    expect(await fresh.loadImage(identity.sha256)).toEqual({ bytes: png('a'), contentType: 'image/png' });
    expect(fresh.peek(identity.sha256)).toEqual(png('a'));
  });

  it('forgets every icon on lock and reads none while locked', async () => {
    const service = CustomIconContentService.forUser(user, store);
    const { sha256 } = (await service.save(png('a')))!;
    dekCache.lock();
    expect([service.peek(sha256), await service.load(sha256), await service.save(png('b'))]).toEqual([
      null,
      null,
      null,
    ]);
    // The lock emptied the cache, so this load has to decrypt from the store again.
    dekCache.unlock();
    expect(await service.load(sha256)).toEqual(png('a'));
  });

  it('caches nothing from a read that a lock overtook', async () => {
    const service = CustomIconContentService.forUser(user, store);
    const { sha256 } = (await service.save(png('a')))!;
    service.clearCache();
    // Left unawaited on purpose: load has already noted the generation and taken its DEK copy when
    // the lock comes. The read can still finish, but the generation has moved on, so its result is
    // dropped.
    const loading = service.load(sha256);
    dekCache.lock();
    expect(await loading).toBeNull();
    dekCache.unlock();
    // Checked after unlocking, since peek returns null while locked whatever the cache holds.
    expect(service.peek(sha256)).toBeNull();
  });

  it('keeps the 200 most recently used icons', async () => {
    const service = CustomIconContentService.forUser(user, store);
    const shas: string[] = [];
    for (let i = 0; i < 201; i++) shas.push((await service.save(png(`icon ${i}`)))!.sha256);
    expect(service.peek(shas[0])).toBeNull();
    // This peek also makes icon 1 the most recently used, leaving icon 2 the oldest. Loading icon
    // 0 then brings the cache to 201 entries and pushes out icon 2.
    expect(service.peek(shas[1])).not.toBeNull();
    await service.load(shas[0]);
    expect(service.peek(shas[2])).toBeNull();
    expect(service.peek(shas[1])).not.toBeNull();
  });

  it('refuses bytes that are not the expected icon and counts every save', async () => {
    const service = CustomIconContentService.forUser(user, store);
    await expect(service.save(png('a'), { expectedSha256: 'f'.repeat(64) })).rejects.toBeInstanceOf(
      ContentIntegrityException,
    );
    expect(service.changeCount.value).toBe(0);
    // Equal bytes give equal identities, yet both saves raise the count; the refused save above
    // left it at 0.
    const [first, second] = [await service.save(png('a')), await service.save(png('a'))];
    expect(first!.equals(second!)).toBe(true);
    expect(service.changeCount.value).toBe(2);
  });

  it('zeroes the DEK copy and the derived key after use', async () => {
    const copies: Uint8Array[] = [];
    const keys: Uint8Array[] = [];
    const service = new CustomIconContentService({
      // push returns the new length, so subtracting 1 indexes the array just added. The test thus
      // keeps the very array the service wipes, filled with 7 so that zeros prove the wiping.
      keyProvider: async () => copies[copies.push(new Uint8Array(32).fill(7)) - 1],
      isUnlocked: () => true,
      store: {
        // Records the key by reference before the real store uses it; the wipe comes after putIcon
        // settles.
        putIcon: (bytes, key, expected, session) => (
          keys.push(key),
          store.putIcon(bytes, key, expected, session)
        ),
        readIcon: (key, sha) => store.readIcon(key, sha),
      },
    });
    await service.save(png('a'));
    expect([...copies[0], ...keys[0]].every((byte) => byte === 0)).toBe(true);
  });
});
