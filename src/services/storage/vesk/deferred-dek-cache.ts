import type { DekCache } from './dek-cache.ts';

/**
 * The key cache the storage engine is started with before the key service exists: the settings
 * box opens before the first frame, the key service comes later with the rest of the vault code.
 * Until the key service is attached nothing can have cached a DEK, so there is none; the
 * engine's word-on-clear listeners are handed on when it arrives.
 */
export class DeferredDekCache implements DekCache {
  #target: DekCache | null = null;
  #waiting: (() => void)[] = [];

  get cachedDEKSnapshot(): Uint8Array | null {
    return this.#target?.cachedDEKSnapshot ?? null;
  }

  addDekClearedListener(listener: () => void): void {
    if (this.#target !== null) this.#target.addDekClearedListener(listener);
    else if (!this.#waiting.includes(listener)) this.#waiting.push(listener);
  }

  /** Makes `target` the cache from now on; a second, different target is a wiring fault. */
  attach(target: DekCache): void {
    if (this.#target === target) return;
    if (this.#target !== null) throw new Error('The key cache already has its key service');
    this.#target = target;
    for (const listener of this.#waiting) target.addDekClearedListener(listener);
    this.#waiting = [];
  }
}
