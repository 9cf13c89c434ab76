import type { Clock } from '../../utils/clock.ts';

/** A key id of a key change made on this device: the prefix, "-" and the time in microseconds as hex. */
export function timeKeyId(prefix: 'chgpwd' | 'rkreset' | 'emailreset', clock: Clock): string {
  return `${prefix}-${Math.trunc(clock.nowMicroseconds()).toString(16)}`;
}
