import type { Clock } from '../../src/utils/clock.ts';
import type { Duration } from '../../src/utils/duration.ts';

/** A clock that stands still until a test sets or advances it. */
export class FakeClock implements Clock {
  constructor(private us = Date.UTC(2024, 0, 1) * 1000) {}

  nowMicroseconds(): number {
    return this.us;
  }

  set(microsecondsSinceEpoch: number): void {
    this.us = microsecondsSinceEpoch;
  }

  advance(by: Duration): void {
    this.us += by.inMicroseconds;
  }
}
