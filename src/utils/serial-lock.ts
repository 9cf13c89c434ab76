import type { Duration } from './duration.ts';

/** The caller of `SerialLock.run` stopped waiting for its action after `maxHold`. */
export class SerialLockTimeoutError extends Error {
  constructor(readonly maxHold: Duration) {
    super(`SerialLock: action still running after ${maxHold.inMilliseconds} ms`);
    this.name = 'SerialLockTimeoutError';
  }
}

/**
 * Runs asynchronous critical sections one after another. Not re-entrant, and no strict
 * first-come order: waiters wake together and the first to resume takes the lock.
 *
 * With `maxHold`, the caller gets a `SerialLockTimeoutError` once that time has passed, but the
 * lock stays held until the action itself settles: letting the next holder in while the first
 * action still writes would let two writers run at once.
 */
export class SerialLock {
  private holder: Promise<void> | undefined;

  /** True from the moment a caller takes the lock until its action has settled. */
  get isHeld(): boolean {
    return this.holder !== undefined;
  }

  async run<T>(action: () => Promise<T>, options: { maxHold?: Duration } = {}): Promise<T> {
    while (this.holder) await this.holder;
    let leave!: () => void;
    this.holder = new Promise<void>((resolve) => (leave = resolve));
    const outcome = Promise.resolve().then(action);
    const release = () => {
      this.holder = undefined;
      leave();
    };
    outcome.then(release, release);
    const { maxHold } = options;
    if (!maxHold) return outcome;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new SerialLockTimeoutError(maxHold)), maxHold.inMilliseconds);
      outcome.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
