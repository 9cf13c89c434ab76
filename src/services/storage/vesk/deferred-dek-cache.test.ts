/*
 * Checks how a cache created without a key service hands its waiting listeners and its DEK reads
 * over to the one attached later, using a fake key cache that can be unlocked and locked.
 */
import { FakeDekCache } from '../../../../test/support/fake-dek-cache.ts';
import { DeferredDekCache } from './deferred-dek-cache.ts';

describe('DeferredDekCache', () => {
  it('has no DEK before the key service comes, then answers and clears with it', () => {
    const cache = new DeferredDekCache();
    const early = vi.fn();
    cache.addDekClearedListener(early);
    // Registered twice while waiting, yet the lock below must call it once.
    cache.addDekClearedListener(early);
    expect(cache.cachedDEKSnapshot).toBeNull();

    const keys = new FakeDekCache();
    keys.unlock(new Uint8Array(32).fill(3));
    cache.attach(keys);
    // Attaching the same target again returns early; only a different one throws.
    cache.attach(keys);
    const late = vi.fn();
    cache.addDekClearedListener(late);
    expect(cache.cachedDEKSnapshot).toEqual(new Uint8Array(32).fill(3));

    // The engine registered its listener before the key service existed: a lock still reaches it.
    keys.lock();
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
    expect(cache.cachedDEKSnapshot).toBeNull();
    expect(() => cache.attach(new FakeDekCache())).toThrow('already has its key service');
  });
});
