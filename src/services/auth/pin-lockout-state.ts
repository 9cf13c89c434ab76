import type { Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';

/** First-generation PIN: the wrong PINs in a row that bring the next lockout, by the lockout level. */
export function ladderThreshold(level: number): number {
  return Math.max(3 - level, 2);
}

/** The first-generation PIN's failed attempts and lockout. */
export class PinLockoutState {
  constructor(
    readonly lockoutUntil: DateTime | null,
    readonly lockoutLevel: number,
    readonly failedAttemptCount: number,
    readonly lastFailedAttemptAt: DateTime | null,
    private readonly clock: Clock,
  ) {}

  get isLockedOut(): boolean {
    return this.lockoutUntil !== null && DateTime.now(this.clock).isBefore(this.lockoutUntil);
  }
}
