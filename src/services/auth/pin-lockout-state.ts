import type { Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';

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
