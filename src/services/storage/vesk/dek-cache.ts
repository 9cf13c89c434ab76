/**
 * What the box binding needs of the key cache that holds the data-encryption key while the vault
 * is unlocked: a copy of the key at the moment a box is opened, and word when the key is dropped.
 */
export interface DekCache {
  /** A new 32-byte copy of the cached DEK, or null while locked; the caller zeroes it after use. */
  readonly cachedDEKSnapshot: Uint8Array | null;
  /** Runs `listener` on every clearing of the cache; a listener already registered is not added again. */
  addDekClearedListener(listener: () => void): void;
}

/**
 * Runs `action` on a fresh copy of the cached DEK and zeroes the copy afterwards, also when the
 * action fails; while locked answers null without running it.
 */
export async function withDEKSnapshotOf<T>(
  cache: Pick<DekCache, 'cachedDEKSnapshot'>,
  action: (dek: Uint8Array) => Promise<T>,
): Promise<T | null> {
  const copy = cache.cachedDEKSnapshot;
  if (copy === null) return null;
  try {
    return await action(copy);
  } finally {
    copy.fill(0);
  }
}
