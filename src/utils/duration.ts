/**
 * A span of time in whole microseconds, signed. The `in…` getters truncate toward zero, so a
 * negative span of 90 minutes is -1 hour, not -2.
 */
export interface DurationParts {
  /**
   * Parts may be negative, fractional or beyond their usual range, such as 26 hours; a missing
   * part counts as 0.
   */
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

const US_PER_MS = 1000;
const US_PER_SECOND = 1_000_000;
const US_PER_MINUTE = 60 * US_PER_SECOND;
const US_PER_HOUR = 60 * US_PER_MINUTE;
const US_PER_DAY = 24 * US_PER_HOUR;

export class Duration {
  /**
   * One instance can be shared because no method changes a Duration.
   */
  static readonly zero = new Duration(0);

  /**
   * Does no checking itself: fromMicroseconds is what ensures a finite, whole count without -0, so
   * new factories should go through it.
   */
  private constructor(readonly inMicroseconds: number) {}

  static of(parts: DurationParts): Duration {
    // Parts are summed before anything is cut, so fractions from different parts can still add up
    // to a whole microsecond.
    const us =
      (parts.days ?? 0) * US_PER_DAY +
      (parts.hours ?? 0) * US_PER_HOUR +
      (parts.minutes ?? 0) * US_PER_MINUTE +
      (parts.seconds ?? 0) * US_PER_SECOND +
      (parts.milliseconds ?? 0) * US_PER_MS +
      (parts.microseconds ?? 0);
    return Duration.fromMicroseconds(us);
  }

  static fromMicroseconds(us: number): Duration {
    if (!Number.isFinite(us)) throw new RangeError(`Duration must be finite: ${us}`);
    // Fractional inputs (e.g. 1.5 ms) are cut to whole microseconds; -0 becomes 0.
    return new Duration(Math.trunc(us) + 0);
  }

  get inMilliseconds(): number {
    // Adding 0 turns -0 into 0: -500 µs divides to -0.5, which truncates to -0.
    return Math.trunc(this.inMicroseconds / US_PER_MS) + 0;
  }
  get inSeconds(): number {
    return Math.trunc(this.inMicroseconds / US_PER_SECOND) + 0;
  }
  get inMinutes(): number {
    return Math.trunc(this.inMicroseconds / US_PER_MINUTE) + 0;
  }
  get inHours(): number {
    return Math.trunc(this.inMicroseconds / US_PER_HOUR) + 0;
  }
  get inDays(): number {
    // A day is a fixed 24 hours here, whatever the calendar or daylight saving says.
    return Math.trunc(this.inMicroseconds / US_PER_DAY) + 0;
  }
  get isNegative(): boolean {
    return this.inMicroseconds < 0;
  }

  plus(other: Duration): Duration {
    return Duration.fromMicroseconds(this.inMicroseconds + other.inMicroseconds);
  }
  minus(other: Duration): Duration {
    return Duration.fromMicroseconds(this.inMicroseconds - other.inMicroseconds);
  }
  /**
   * Rounds to the nearest microsecond where `of` cuts, with halves going up: 3 µs times 0.5 is 2,
   * and -3 µs times 0.5 is -1. A NaN or infinite factor ends in the RangeError of
   * fromMicroseconds.
   */
  times(factor: number): Duration {
    return Duration.fromMicroseconds(Math.round(this.inMicroseconds * factor));
  }
  negate(): Duration {
    return Duration.fromMicroseconds(-this.inMicroseconds);
  }
  abs(): Duration {
    return Duration.fromMicroseconds(Math.abs(this.inMicroseconds));
  }

  compareTo(other: Duration): number {
    return Math.sign(this.inMicroseconds - other.inMicroseconds);
  }
  equals(other: Duration): boolean {
    return this.inMicroseconds === other.inMicroseconds;
  }

  /** "h:mm:ss.uuuuuu", with a leading "-" for a negative span. */
  toString(): string {
    const sign = this.inMicroseconds < 0 ? '-' : '';
    // The sign is written once in front, so the remainders below must come from a non-negative
    // count.
    const us = Math.abs(this.inMicroseconds);
    // Hours are not wrapped into days: 26 hours print as "26:00:00.000000".
    const hours = Math.trunc(us / US_PER_HOUR);
    const minutes = Math.trunc((us % US_PER_HOUR) / US_PER_MINUTE);
    const seconds = Math.trunc((us % US_PER_MINUTE) / US_PER_SECOND);
    const micros = us % US_PER_SECOND;
    const two = (n: number) => String(n).padStart(2, '0');
    return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')}`;
  }
}
