import { DateTime } from '../utils/date-time.ts';
import { SyncTimeFormat } from '../utils/sync-time-format.ts';
import { EntryReadError } from './entry-read-error.ts';
import type { JsonMap } from './entry-reading.ts';

/**
 * Time texts of the entry forms, both in UTC: a text without a zone would be read back as local
 * time, another instant in another zone. Sync forms carry whole milliseconds so that every
 * device writes the same text for the same instant.
 */
export function syncTimeText(time: DateTime): string {
  return SyncTimeFormat.toSyncIso8601String(time);
}

/** The full form (microseconds when there are any) of an entry time that is stored or exported. */
export function fullTimeText(time: DateTime): string {
  return time.toUtc().toIso8601String();
}

/** Strict rule: the text must be present and ISO-8601, otherwise the whole read fails. */
export function readStrictTime(map: JsonMap, key: string): DateTime {
  return readStrictTimeValue(map[key], key);
}

export function readStrictTimeValue(value: unknown, key: string): DateTime {
  if (typeof value !== 'string') throw new EntryReadError(key, `"${key}" must be a time text`);
  const time = DateTime.tryParse(value);
  if (time === null) throw new EntryReadError(key, `"${key}" is not an ISO-8601 time: ${value}`);
  return time;
}

/** Optional rule: a non-empty valid text gives the time; absent, empty or invalid text gives none. */
export function readOptionalTime(value: unknown): DateTime | null {
  return typeof value === 'string' && value !== '' ? DateTime.tryParse(value) : null;
}

/** The epoch instant held as a local time: the creation time of entries that never recorded one. */
const LOCAL_EPOCH = DateTime.fromMicrosecondsSinceEpoch(0);

/**
 * "createdAt" and "updatedAt" of the kinds whose readers never fail on times: a missing creation
 * time is the epoch, a missing modification time the creation time read.
 */
export function readTimesWithEpochFallback(map: JsonMap): { createdAt: DateTime; updatedAt: DateTime } {
  const created = readOptionalTime(map.createdAt);
  return {
    createdAt: created ?? LOCAL_EPOCH,
    updatedAt: readOptionalTime(map.updatedAt) ?? created ?? LOCAL_EPOCH,
  };
}

/** Fallback rule: the optional rule with none replaced by `fallback`. */
export function readTimeOr(value: unknown, fallback: DateTime): DateTime {
  return readOptionalTime(value) ?? fallback;
}
