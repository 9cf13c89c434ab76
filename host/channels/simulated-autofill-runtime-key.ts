import { systemClock, type Clock } from '../../src/utils/clock.ts';

/** How long the native side keeps the DEK the app handed it, counted from the hand-over. */
export const RUNTIME_KEY_LIFETIME_MS = 15 * 60 * 1000;

/**
 * A copy of a key that zeroing removes from memory. Its bytes lie outside the collected heap: the
 * runtime keeps small arrays in it and moves them as it collects, leaving the bytes behind where
 * they were. (The bytes off the wire are a Node buffer, whose own `slice` is no copy but a view.)
 */
function keyCopy(key: Uint8Array): Uint8Array {
  const copy = new Uint8Array(new ArrayBuffer(key.length));
  copy.set(key);
  return copy;
}

/**
 * The native autofill runtime's copy of the DEK, so that fills can be served without the app's
 * interface. It is kept in this process's memory only, and goes when the app says so, when the
 * host stops, and by itself 15 minutes after it was handed over.
 */
export class SimulatedAutofillRuntimeKey {
  #key: Uint8Array | null = null;
  #expiresAtUs = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly clock: Clock = systemClock) {}

  /** Keeps a copy of `dek`; the 15 minutes start again. */
  set(dek: Uint8Array): void {
    this.clear();
    this.#key = keyCopy(dek);
    this.#expiresAtUs = this.clock.nowMicroseconds() + RUNTIME_KEY_LIFETIME_MS * 1000;
    // A copy nobody asks for is still dropped on time, not only at the next look.
    this.#timer = setTimeout(() => this.#expireIfDue(), RUNTIME_KEY_LIFETIME_MS);
    this.#timer.unref?.();
  }

  clear(): void {
    this.#key?.fill(0);
    this.#key = null;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  get held(): boolean {
    this.#expireIfDue();
    return this.#key !== null;
  }

  /**
   * Runs `work` with a copy of the key while one is held and has not expired, and zeroes that copy
   * afterwards; answers none without a key.
   */
  async withKey<T>(work: (dek: Uint8Array) => Promise<T>): Promise<{ value: T } | null> {
    this.#expireIfDue();
    if (this.#key === null) return null;
    const copy = keyCopy(this.#key);
    try {
      return { value: await work(copy) };
    } finally {
      copy.fill(0);
    }
  }

  #expireIfDue(): void {
    if (this.#key !== null && this.clock.nowMicroseconds() >= this.#expiresAtUs) this.clear();
  }
}
