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
 *
 * With `immediate`, an action that finds the lock free starts in the caller's turn, up to its first
 * await, instead of after the reactions already queued (a redraw the caller has just asked for).
 */
export class SerialLock {
  private holder: Promise<void> | undefined;

  /** True from the moment a caller takes the lock until its action has settled. */
  get isHeld(): boolean {
    return this.holder !== undefined;
  }

  async run<T>(
    action: () => Promise<T>,
    options: { maxHold?: Duration; immediate?: boolean } = {},
  ): Promise<T> {
    let waited = false;
    while (this.holder) {
      waited = true;
      await this.holder;
    }
    let leave!: () => void;
    this.holder = new Promise<void>((resolve) => (leave = resolve));
    const outcome = options.immediate && !waited ? startNow(action) : Promise.resolve().then(action);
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

/** The action's promise, started at once; one that throws before its first await rejects it. */
function startNow<T>(action: () => Promise<T>): Promise<T> {
  try {
    return action();
  } catch (error) {
    return Promise.reject(error as Error);
  }
}
