import { Duration } from '../../utils/duration.ts';
import { SerialLock } from '../../utils/serial-lock.ts';

/**
 * The one process-wide lock of passkey writes, shared with the sync merge of passkeys and the
 * publication of passkey identities. A caller waits at most 30 s for its action.
 */
export class PasskeyWriteLock {
  static readonly maxHold = Duration.of({ seconds: 30 });

  private readonly lock = new SerialLock();

  synchronized<T>(action: () => Promise<T>): Promise<T> {
    return this.lock.run(action, { maxHold: PasskeyWriteLock.maxHold });
  }
}
