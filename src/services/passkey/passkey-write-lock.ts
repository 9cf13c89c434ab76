import { Duration } from '../../utils/duration.ts';
import { SerialLock } from '../../utils/serial-lock.ts';

/** A passkey write that did not get its turn within the lock's time limit; it never ran. */
export class PasskeyWriteLockTimeoutError extends Error {
  constructor(readonly maxWait: Duration) {
    super(`PasskeyWriteLock: no turn within ${maxWait.inMilliseconds} ms`);
    this.name = 'PasskeyWriteLockTimeoutError';
  }
}

/**
 * The one process-wide lock of passkey writes, shared with the sync merge of passkeys and the
 * publication of passkey identities.
 *
 * Only waiting is limited to 30 s: a holder keeps the lock until its action has settled, however
 * long that takes, and a waiter that gives up never runs its action. Releasing a slow holder
 * would let its late writes land over the next holder's (a merged sign count or last use lost).
 */
export class PasskeyWriteLock {
  static readonly maxHold = Duration.of({ seconds: 30 });

  private readonly lock = new SerialLock();

  synchronized<T>(action: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let gaveUp = false;
      const timer = setTimeout(() => {
        gaveUp = true;
        reject(new PasskeyWriteLockTimeoutError(PasskeyWriteLock.maxHold));
      }, PasskeyWriteLock.maxHold.inMilliseconds);
      void this.lock.run(async () => {
        if (gaveUp) return;
        clearTimeout(timer);
        try {
          resolve(await action());
        } catch (error) {
          reject(error);
        }
      });
    });
  }
}
