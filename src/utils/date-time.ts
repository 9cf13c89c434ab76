import { systemClock, type Clock } from './clock.ts';
import { Duration } from './duration.ts';

/** A time text that the ISO-8601 reader does not accept. */
export class DateTimeFormatError extends Error {
  constructor(readonly source: string) {
    super('Invalid date format');
    this.name = 'DateTimeFormatError';
  }
}

/** The range of a JS Date: ±100,000,000 days around the epoch. */
const MAX_MS = 8.64e15;

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  weekday: number;
}

/**
 * An instant with microsecond precision that knows whether it is meant as UTC or as local time.
 * Immutable. The instant is kept as whole milliseconds plus a microsecond remainder, so every
 * instant a JS Date can hold is exact; only `microsecondsSinceEpoch` as one number is exact just
 * within 2^53 µs of the epoch (about the years 1685 to 2255). Local fields come from the host's
 * time zone. Use `Date` only at the screen edge (`toDate`).
 */
export class DateTime {
  #fieldsCache: Fields | undefined;

  private constructor(
    private readonly ms: number,
    /** 0 to 999: the microseconds within the millisecond. */
    private readonly usRemainder: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MS) throw new RangeError('DateTime out of range');
  }

  static fromMicrosecondsSinceEpoch(us: number, options: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isInteger(us)) throw new RangeError(`Not a whole number of microseconds: ${us}`);
    const ms = Math.floor(us / 1000);
    return new DateTime(ms, us - ms * 1000, options.isUtc ?? false);
  }

  static fromMillisecondsSinceEpoch(ms: number, options: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isInteger(ms)) throw new RangeError(`Not a whole number of milliseconds: ${ms}`);
    return new DateTime(ms + 0, 0, options.isUtc ?? false);
  }

  /** Fields out of their range roll over into the next larger field (month 13 is next January). */
  static utc(y: number, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0, us = 0): DateTime {
    return DateTime.fromFields(true, y, mo, d, h, mi, s, ms, us);
  }

  /**
   * A local time in the host's zone. A time that falls into a daylight-saving gap moves forward
   * by the gap; a time that occurs twice takes its first occurrence.
   */
  static local(y: number, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0, us = 0): DateTime {
    return DateTime.fromFields(false, y, mo, d, h, mi, s, ms, us);
  }

  /** The current time, as a local time. */
  static now(clock: Clock = systemClock): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(clock.nowMicroseconds());
  }

  /**
   * Reads ISO-8601 text: year (4 to 6 digits, optionally signed), month and day with or without
   * "-"; optionally "T" or a blank and hours, minutes and seconds with or without ":"; a fraction
   * after "." or "," of which the first six digits count; a zone "Z"/"z" or ±hh[[:]mm]. Text
   * without a zone is a local time; with a zone it is the UTC instant. Field values out of range
   * (month 13, hour 24, 30 February) are refused.
   */
  static parse(text: string): DateTime {
    const m = ISO_PATTERN.exec(text);
    if (!m) throw new DateTimeFormatError(text);
    const [, ys, mos, ds, hs, mis, ss, frac, zone, zsign, zh, zm] = m;
    const year = Number(ys);
    const month = Number(mos);
    const day = Number(ds);
    const hour = Number(hs ?? 0);
    const minute = Number(mis ?? 0);
    const second = Number(ss ?? 0);
    const fraction = frac ? Number(frac.slice(0, 6).padEnd(6, '0')) : 0;
    const valid =
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      hour <= 23 &&
      minute <= 59 &&
      second <= 59 &&
      Number(zh ?? 0) <= 23 &&
      Number(zm ?? 0) <= 59;
    if (!valid) throw new DateTimeFormatError(text);
    const ms = Math.floor(fraction / 1000);
    const us = fraction % 1000;
    try {
      if (zone === undefined) return DateTime.local(year, month, day, hour, minute, second, ms, us);
      const offsetMinutes = zsign ? (zsign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm ?? 0)) : 0;
      return DateTime.utc(year, month, day, hour, minute - offsetMinutes, second, ms, us);
    } catch (error) {
      if (error instanceof RangeError) throw new DateTimeFormatError(text);
      throw error;
    }
  }

  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  private static fromFields(
    isUtc: boolean,
    y: number,
    mo: number,
    d: number,
    h: number,
    mi: number,
    s: number,
    ms: number,
    us: number,
  ): DateTime {
    const args = [y, mo, d, h, mi, s, ms, us];
    if (!args.every(Number.isInteger)) throw new RangeError(`DateTime fields must be whole numbers`);
    const usRemainder = ((us % 1000) + 1000) % 1000;
    const msTotal = ms + (us - usRemainder) / 1000;
    // setFullYear rather than the Date constructor: the constructor reads years 0–99 as 19xx.
    const date = new Date(0);
    if (isUtc) {
      date.setUTCFullYear(y, mo - 1, d);
      date.setUTCHours(h, mi, s, msTotal);
    } else {
      date.setFullYear(y, mo - 1, d);
      date.setHours(h, mi, s, msTotal);
    }
    return new DateTime(date.getTime(), usRemainder, isUtc);
  }

  get microsecondsSinceEpoch(): number {
    return this.ms * 1000 + this.usRemainder;
  }
  get millisecondsSinceEpoch(): number {
    return this.ms;
  }
  get year(): number {
    return this.fields().year;
  }
  get month(): number {
    return this.fields().month;
  }
  get day(): number {
    return this.fields().day;
  }
  get hour(): number {
    return this.fields().hour;
  }
  get minute(): number {
    return this.fields().minute;
  }
  get second(): number {
    return this.fields().second;
  }
  get millisecond(): number {
    return this.fields().millisecond;
  }
  get microsecond(): number {
    return this.usRemainder;
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    return this.fields().weekday;
  }
  /** Minutes east of UTC at this instant; 0 for a UTC time. */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -new Date(this.ms).getTimezoneOffset() + 0;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, this.usRemainder, true);
  }
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, this.usRemainder, false) : this;
  }

  add(duration: Duration): DateTime {
    const us = duration.inMicroseconds;
    const durationMs = Math.floor(us / 1000);
    const sum = this.usRemainder + (us - durationMs * 1000);
    return new DateTime(this.ms + durationMs + Math.floor(sum / 1000), sum % 1000, this.isUtc);
  }
  subtract(duration: Duration): DateTime {
    return this.add(duration.negate());
  }
  difference(other: DateTime): Duration {
    return Duration.fromMicroseconds((this.ms - other.ms) * 1000 + (this.usRemainder - other.usRemainder));
  }

  compareTo(other: DateTime): number {
    if (this.ms !== other.ms) return this.ms < other.ms ? -1 : 1;
    return Math.sign(this.usRemainder - other.usRemainder);
  }
  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }
  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }
  /** Same instant and same UTC flag. */
  equals(other: DateTime): boolean {
    return this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  /**
   * The full form: "yyyy-MM-ddTHH:mm:ss.mmm", three more digits when the microseconds are not
   * zero, and "Z" for a UTC time. Years beyond ±9999 are written with a sign and six digits.
   */
  toIso8601String(): string {
    const f = this.fields();
    const us = this.usRemainder === 0 ? '' : pad(this.usRemainder, 3);
    return (
      `${formatYear(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}` +
      `T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}${us}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  toDate(): Date {
    return new Date(this.ms);
  }

  private fields(): Fields {
    if (this.#fieldsCache) return this.#fieldsCache;
    const d = new Date(this.ms);
    const weekday = this.isUtc ? d.getUTCDay() : d.getDay();
    this.#fieldsCache = this.isUtc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          millisecond: d.getUTCMilliseconds(),
          weekday: weekday === 0 ? 7 : weekday,
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          millisecond: d.getMilliseconds(),
          weekday: weekday === 0 ? 7 : weekday,
        };
    return this.#fieldsCache;
  }
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?([zZ]|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function formatYear(year: number): string {
  const abs = Math.abs(year);
  if (abs <= 9999) return (year < 0 ? '-' : '') + pad(abs, 4);
  return (year < 0 ? '-' : '+') + pad(abs, 6);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
