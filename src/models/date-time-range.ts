import type { DateTime } from '../utils/date-time.ts';

/** A time window whose two ends both belong to it, compared as instants. */
export class DateTimeRange {
  constructor(
    readonly start: DateTime,
    readonly end: DateTime,
  ) {}

  contains(time: DateTime): boolean {
    if (time.isAtSameMomentAs(this.start) || time.isAtSameMomentAs(this.end)) return true;
    return time.isAfter(this.start) && time.isBefore(this.end);
  }
}
