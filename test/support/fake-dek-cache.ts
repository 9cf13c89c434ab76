import { withDEKSnapshotOf, type DekCache } from '../../src/services/storage/vesk/dek-cache.ts';

/** A key cache whose DEK a test sets and clears directly, as unlocking and locking would. */
export class FakeDekCache implements DekCache {
  private dek: Uint8Array | null = null;
  private readonly listeners: (() => void)[] = [];

  /** Caches a copy of `dek` (32 bytes of 7 when none is given). */
  unlock(dek: Uint8Array = new Uint8Array(32).fill(7)): void {
    this.dek?.fill(0);
    this.dek = dek.slice();
  }

  /** Zeroes and drops the DEK, then tells every listener, as a lock does. */
  lock(): void {
    this.dek?.fill(0);
    this.dek = null;
    for (const listener of [...this.listeners]) listener();
  }

  get isUnlocked(): boolean {
    return this.dek !== null;
  }

  get cachedDEKSnapshot(): Uint8Array | null {
    return this.dek === null ? null : this.dek.slice();
  }

  /** Runs `action` on a copy that is zeroed afterwards; none while locked, as the user service does. */
  withDEKSnapshot<T>(action: (dek: Uint8Array) => Promise<T>): Promise<T | null> {
    return withDEKSnapshotOf(this, action);
  }

  addDekClearedListener(listener: () => void): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }
}
