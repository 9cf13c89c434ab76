/**
 * What the PIN and biometric slot operations need of the one DEK cache: a copy of the cached
 * key, caching a key they opened themselves, and handing the cache on to the native autofill
 * runtime after every change.
 */
export interface DekCacheHolder {
  /** A new copy owned by the caller, or null while locked. */
  readonly cachedDEKSnapshot: Uint8Array | null;
  /** Caches a copy of `dek`, replacing (and zeroing) any key cached before. */
  cacheDEK(dek: Uint8Array): void;
  /** Mirrors the cache (or its absence) to the native autofill runtime. */
  syncNativeCachedDEK(): Promise<void>;
}
