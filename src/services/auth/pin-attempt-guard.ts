import { errorKind, Logger } from '../../utils/logger.ts';
import { SerialLock } from '../../utils/serial-lock.ts';
import type { MasterSlotService } from './master-slot-service.ts';
import { ladderThreshold, type PinLockoutState } from './pin-lockout-state.ts';
import type { PinService } from './pin-service.ts';

/** What one check of a PIN against its slot found; `error` is a failure that says nothing about the PIN. */
export type PinCheck<T> = { kind: 'ok'; value: T } | { kind: 'wrongPin' } | { kind: 'error' };

/**
 * One check of a PIN. It may derive the PIN's key at once, but tries the key only once `counted`
 * is true: the attempt is then recorded. On false the attempt is refused, and the check answers
 * `error` without trying it.
 */
export type PinCheckRun<T> = (counted: Promise<boolean>) => Promise<PinCheck<T>>;

/**
 * `wrongPin` carries the wrong PINs of the current run as stored, this one included, so that a
 * page shows what is left of the run wherever its other PINs were typed. `error` is an attempt
 * that told nothing: it was refused before its check (its count could not be read or recorded),
 * or its check failed on its own.
 */
export type PinAttemptResult<T> =
  | { outcome: 'ok'; value: T }
  | { outcome: 'wrongPin'; failures: number }
  | { outcome: 'disabled' | 'lockedOut' | 'error' };

/** Where the lockout's values are kept; read again before every attempt. */
export interface PinLockoutStore {
  reload(): Promise<void>;
}

const REFUSED = { outcome: 'error' } as const;

/**
 * The one gate every PIN check passes, whichever screen or channel typed the PIN: a PIN that is
 * disabled or locked out is not even tried, and every attempt counts. On the current key format
 * the third wrong PIN in a row disables the PIN until the master password is used; on older
 * devices wrong PINs climb the lockout ladder (three for the first lockout, then every two).
 *
 * The lockout is read from the store at every attempt, not from what this page loaded at its
 * start: another page, or this one before a reconnect, may have counted since. Each attempt is
 * counted before its PIN is checked and taken back only when the PIN proves right (or the check
 * fails on its own): a page closed during the check, or a store that refuses the count, must not
 * give a guess for free. An attempt whose count cannot be recorded is refused unchecked. The slow
 * part of a check, the derivation of the PIN's key, runs while the lockout is read and the attempt
 * counted; the key is tried only once the count is stored, and not at all when the attempt is
 * refused.
 *
 * Attempts wait in one queue and run one at a time, from the look at the lockout to the settling
 * of their count: PINs typed faster than the key derivation (or sent from the page and the
 * autofill channel at once) would otherwise all pass the look before any failure is counted, and
 * their read-then-write counters would overwrite each other. One guard serves the whole process.
 */
export class PinAttemptGuard {
  private readonly queue = new SerialLock();

  constructor(
    private readonly slots: Pick<
      MasterSlotService,
      | 'isV2Initialized'
      | 'isPinDisabled'
      | 'countPinAttempt'
      | 'withdrawPinAttempt'
      | 'recordPinFailure'
      | 'recordPinSuccess'
      | 'resetPinFailureCount'
    >,
    private readonly pins: Pick<
      PinService,
      | 'getLockoutState'
      | 'recordFailedAttempt'
      | 'withdrawFailedAttempt'
      | 'escalateLockout'
      | 'clearFailedAttempts'
    >,
    private readonly store: PinLockoutStore,
  ) {}

  /**
   * Runs `check` unless the PIN may not be tried. `unlocks` tells whether a pass opens the vault
   * (it then also counts as activity) or only confirms the PIN.
   */
  attempt<T>(check: PinCheckRun<T>, options: { unlocks: boolean }): Promise<PinAttemptResult<T>> {
    // A right PIN is answered before its pass is written: the pass only lowers the count, so one
    // the store never takes leaves it higher than the truth. The next attempt still waits for it.
    return new Promise((resolve, reject) => {
      // At once when no attempt is under way: the derivation does not wait for the page's redraw.
      this.queue
        .run(() => this.attemptNow(check, options.unlocks, resolve), { immediate: true })
        .then(resolve, reject);
    });
  }

  private async attemptNow<T>(
    check: PinCheckRun<T>,
    unlocks: boolean,
    answer: (result: PinAttemptResult<T>) => void,
  ): Promise<PinAttemptResult<T>> {
    let letTry!: (counted: boolean) => void;
    const checking = check(new Promise<boolean>((resolve) => (letTry = resolve)));
    // Its failure is taken where it is awaited; until then it is not left unhandled.
    checking.catch(() => undefined);
    // A refused attempt still waits for its check to end (without trying its key): the next
    // attempt's derivation does not start before this one's.
    const refuse = async (outcome: 'disabled' | 'lockedOut' | 'error'): Promise<PinAttemptResult<T>> => {
      letTry(false);
      await checking.catch(() => undefined);
      return { outcome };
    };
    let rule: LockoutRule;
    let failures: number;
    try {
      await this.store.reload();
      rule = this.slots.isV2Initialized() ? this.threeStrikes(unlocks) : await this.ladder();
      const refusal = await rule.refusal();
      if (refusal !== null) return await refuse(refusal);
      failures = await rule.count();
    } catch (error) {
      Logger.error(`PIN 尝试被拒:锁定状态未能读取或记下 (${errorKind(error)})`);
      return refuse('error');
    }
    letTry(true);
    const result = await checking;
    if (result.kind === 'error') {
      await settle('withdraw', rule.withdraw);
      return REFUSED;
    }
    if (result.kind === 'ok') {
      const passed: PinAttemptResult<T> = { outcome: 'ok', value: result.value };
      const settling = settle('pass', rule.pass);
      answer(passed);
      await settling;
      return passed;
    }
    const refusal = await rule.fail();
    return refusal === null ? { outcome: 'wrongPin', failures } : { outcome: refusal };
  }

  /** The current key format: the third wrong PIN in a row disables the PIN. */
  private threeStrikes(unlocks: boolean): LockoutRule {
    const slots = this.slots;
    // A count at the limit stays when the flag cannot be written: the PIN stays disabled all the same.
    const disabled = async (): Promise<'disabled' | null> => {
      await settle('disable', () => slots.recordPinFailure());
      return slots.isPinDisabled() ? 'disabled' : null;
    };
    return {
      refusal: async () => {
        if (!slots.isPinDisabled()) return null;
        // Settles the flag for a count left at the limit; disabled either way.
        await disabled();
        return 'disabled';
      },
      count: () => slots.countPinAttempt(),
      withdraw: () => slots.withdrawPinAttempt(),
      // Only an unlock is activity for the 30-day rule; a confirmation just ends the run of failures.
      pass: () => (unlocks ? slots.recordPinSuccess() : slots.resetPinFailureCount()),
      fail: disabled,
    };
  }

  /** Older key formats: wrong PINs climb the lockout ladder. */
  private async ladder(): Promise<LockoutRule> {
    const pins = this.pins;
    const before = await pins.getLockoutState();
    let counted = before;
    // The counted failures stay when the lockout cannot be written: the next look locks out again.
    const lockOut = async (): Promise<'lockedOut'> => {
      await settle('lockout', async () => {
        await pins.escalateLockout();
        await pins.clearFailedAttempts();
      });
      return 'lockedOut';
    };
    const reached = (state: PinLockoutState) =>
      state.failedAttemptCount >= ladderThreshold(state.lockoutLevel);
    return {
      refusal: async () => (before.isLockedOut ? 'lockedOut' : reached(before) ? lockOut() : null),
      count: async () => {
        counted = await pins.recordFailedAttempt();
        return counted.failedAttemptCount;
      },
      withdraw: () => pins.withdrawFailedAttempt(before),
      pass: () => pins.clearFailedAttempts(),
      fail: async () => (reached(counted) ? lockOut() : null),
    };
  }
}

/**
 * How one key format counts attempts. `refusal` settles what an attempt whose check never ended
 * left behind (a count at the limit) and answers why the PIN may not be tried now, if it may not.
 */
interface LockoutRule {
  refusal(): Promise<'disabled' | 'lockedOut' | null>;
  /** Counts the attempt before its check; answers the wrong PINs of the run with it. */
  count(): Promise<number>;
  withdraw(): Promise<void>;
  pass(): Promise<void>;
  /** Settles a wrong PIN: the refusal it brought, if any. */
  fail(): Promise<'disabled' | 'lockedOut' | null>;
}

/**
 * A write after the check that fails leaves the count higher than the truth, never lower: the
 * outcome of the check stands, and the next attempt reads what the store kept.
 */
async function settle(step: string, write: () => Promise<unknown>): Promise<void> {
  try {
    await write();
  } catch (error) {
    Logger.warning(`PIN 尝试的结果未能写入 (${step}): ${errorKind(error)}`);
  }
}
