import { SerialLock } from '../../utils/serial-lock.ts';
import { sleep } from '../../utils/time-limit.ts';
import { InvalidMasterPasswordException } from './master-slot-exceptions.ts';
import type { MasterSlotService } from './master-slot-service.ts';

/** Wrong master passwords in a row that are checked at once; each one after them waits longer. */
const FREE_FAILURES = 3;
const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 30_000;

/** The wait before a check, given the wrong master passwords typed in a row before it. */
export function masterPasswordDelayMs(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES));
}

/**
 * The one gate for checks of the master password that open nothing (before a device reset, say):
 * wrong passwords in a row are counted for the whole process, and past the first few every check
 * waits longer before it runs, so that guessing at an unlocked app is slow. Checks run one at a
 * time, so that passwords typed faster than a derivation all pay their wait. A right password
 * clears the count; a check that fails for another reason leaves it as it was.
 */
export class MasterPasswordAttemptGuard {
  private failures = 0;
  private readonly queue = new SerialLock();

  constructor(
    private readonly slots: Pick<MasterSlotService, 'checkMasterPassword'>,
    private readonly wait: (ms: number) => Promise<void> = sleep,
  ) {}

  /** Wrong passwords in a row so far. */
  get failureCount(): number {
    return this.failures;
  }

  /** Throws as `MasterSlotService.checkMasterPassword` does. */
  check(password: string): Promise<void> {
    return this.queue.run(async () => {
      const delay = masterPasswordDelayMs(this.failures);
      if (delay > 0) await this.wait(delay);
      try {
        await this.slots.checkMasterPassword(password);
      } catch (error) {
        if (error instanceof InvalidMasterPasswordException) this.failures += 1;
        throw error;
      }
      this.failures = 0;
    });
  }
}
