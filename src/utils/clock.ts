/**
 * The one source of "now" for services: they take a `Clock` in their constructor so tests can
 * control time (see test/support/fake-clock.ts).
 */
export interface Clock {
  /** Wall-clock time in microseconds since the Unix epoch. */
  nowMicroseconds(): number;
}

/** The host's wall clock. Browsers and Node give milliseconds, so the last three digits are 0. */
export const systemClock: Clock = {
  nowMicroseconds: () => Date.now() * 1000,
};
