import { SerialLock } from '../../utils/serial-lock.ts';
import type { MasterSlotService } from './master-slot-service.ts';
import type { PinService } from './pin-service.ts';

/** How one PIN check ended. */
export type PinAttemptOutcome = 'ok' | 'wrongPin' | 'disabled' | 'lockedOut';

/** What one check of a PIN against its slot found; `error` is a failure that says nothing about the PIN. */
export type PinCheck<T> = { kind: 'ok'; value: T } | { kind: 'wrongPin' } | { kind: 'error' };

export type PinAttemptResult<T> =
  { outcome: 'ok'; value: T } | { outcome: Exclude<PinAttemptOutcome, 'ok'> | 'error' };

/**
 * The one gate every PIN check passes, whichever screen or channel typed the PIN: a PIN that is
 * disabled or locked out is not even tried, and every wrong PIN counts. On the current key format
 * the third wrong PIN in a row disables the PIN until the master password is used; on older
 * devices wrong PINs climb the lockout ladder (three for the first lockout, then every two).
 *
 * Attempts wait in one queue and run one at a time, from the look at the lockout to the counting
 * of their failure: PINs typed faster than the key derivation (or sent from the page and the
 * autofill channel at once) would otherwise all pass the look before any failure is counted, and
 * their read-then-write counters would overwrite each other. One guard serves the whole process.
 */
export class PinAttemptGuard {
  private readonly queue = new SerialLock();

  constructor(
    private readonly slots: Pick<
      MasterSlotService,
      'isV2Initialized' | 'isPinDisabled' | 'recordPinFailure' | 'recordPinSuccess' | 'resetPinFailureCount'
    >,
    private readonly pins: Pick<
      PinService,
      'getLockoutState' | 'recordFailedAttempt' | 'escalateLockout' | 'clearFailedAttempts'
    >,
  ) {}

  /**
   * Runs `check` unless the PIN may not be tried. `unlocks` tells whether a pass opens the vault
   * (it then also counts as activity) or only confirms the PIN.
   */
  attempt<T>(check: () => Promise<PinCheck<T>>, options: { unlocks: boolean }): Promise<PinAttemptResult<T>> {
    return this.queue.run(() => this.attemptNow(check, options));
  }

  private async attemptNow<T>(
    check: () => Promise<PinCheck<T>>,
    options: { unlocks: boolean },
  ): Promise<PinAttemptResult<T>> {
    const current = this.slots.isV2Initialized();
    if (current ? this.slots.isPinDisabled() : (await this.pins.getLockoutState()).isLockedOut)
      return { outcome: current ? 'disabled' : 'lockedOut' };

    const result = await check();
    if (result.kind === 'error') return { outcome: 'error' };
    if (result.kind === 'ok') {
      await this.recordPass(current, options.unlocks);
      return { outcome: 'ok', value: result.value };
    }
    return { outcome: current ? await this.recordV2Failure() : await this.recordLadderFailure() };
  }

  private async recordPass(current: boolean, unlocks: boolean): Promise<void> {
    if (!current) return this.pins.clearFailedAttempts();
    // Only an unlock is activity for the 30-day rule; a confirmation just ends the run of failures.
    if (unlocks) return this.slots.recordPinSuccess();
    return this.slots.resetPinFailureCount();
  }

  private async recordV2Failure(): Promise<'disabled' | 'wrongPin'> {
    return (await this.slots.recordPinFailure()) ? 'disabled' : 'wrongPin';
  }

  private async recordLadderFailure(): Promise<'lockedOut' | 'wrongPin'> {
    const state = await this.pins.recordFailedAttempt();
    if (state.failedAttemptCount < Math.max(3 - state.lockoutLevel, 2)) return 'wrongPin';
    await this.pins.escalateLockout();
    await this.pins.clearFailedAttempts();
    return 'lockedOut';
  }
}
