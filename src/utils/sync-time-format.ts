import { DateTime } from './date-time.ts';

/** Synced time stamps are written and compared at whole milliseconds. */
export class SyncTimeFormat {
  /**
   * The full ISO-8601 form after cutting the time down to whole milliseconds (towards the past,
   * also before 1970), keeping its UTC flag: always exactly three fraction digits.
   */
  static toSyncIso8601String(time: DateTime): string {
    return floorToMillisecond(time).toIso8601String();
  }
}

export class SyncTimeCompare {
  static isSyncAfter(a: DateTime, b: DateTime): boolean {
    return a.millisecondsSinceEpoch > b.millisecondsSinceEpoch;
  }

  static isSyncSameMoment(a: DateTime, b: DateTime): boolean {
    return a.millisecondsSinceEpoch === b.millisecondsSinceEpoch;
  }
}

function floorToMillisecond(time: DateTime): DateTime {
  if (time.microsecond === 0) return time;
  return DateTime.fromMillisecondsSinceEpoch(time.millisecondsSinceEpoch, { isUtc: time.isUtc });
}
