import { DateTime } from './date-time.ts';

/** Synced time stamps are written and compared at whole milliseconds. */
export class SyncTimeFormat {
  /**
   * The full ISO-8601 form in UTC after cutting the time down to whole milliseconds (towards the
   * past, also before 1970): always exactly three fraction digits and "Z". A local time is written
   * as its UTC instant: text without a zone would be read as another instant by a device in
   * another zone, and one instant in two spellings would never fingerprint alike.
   */
  static toSyncIso8601String(time: DateTime): string {
    return DateTime.fromMillisecondsSinceEpoch(time.millisecondsSinceEpoch, {
      isUtc: true,
    }).toIso8601String();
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
