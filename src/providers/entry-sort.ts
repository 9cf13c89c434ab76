import type { SortDirection, SortPreference } from '../models/sort-preference.ts';
import { compareByUpdatedThenCreatedDesc } from '../utils/compare-by-updated-then-created-desc.ts';
import type { DateTime } from '../utils/date-time.ts';

/** What every sortable entry carries. */
export interface DatedEntry {
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
}

/**
 * How one sort field reads an entry: a text (already normalised by the field, e.g. trimmed and
 * lower-cased) or a time.
 */
export type SortFieldReader<T> =
  { readonly text: (entry: T) => string } | { readonly time: (entry: T) => DateTime };

/** Lower case for text fields that keep their blanks. */
export const lowered = (text: string): string => text.toLowerCase();

/** Lower case without the blanks around it. */
export const trimmedLowered = (text: string): string => text.trim().toLowerCase();

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The list order shared by the entry holders (and open to the folder and tag holders): the field
 * decides in the chosen direction; on a tie, text fields put the newer entry first and time fields
 * the smaller id first, whatever the direction.
 */
export function entryComparator<T extends DatedEntry, F extends string>(
  readers: Readonly<Record<F, SortFieldReader<T>>>,
  idOf: (entry: T) => string,
  field: F,
  direction: SortDirection,
): (a: T, b: T) => number {
  const reader = readers[field];
  const sign = direction === 'asc' ? 1 : -1;
  if ('text' in reader) {
    const { text } = reader;
    return (a, b) =>
      byCodeUnits(text(a), text(b)) * sign ||
      compareByUpdatedThenCreatedDesc(
        a,
        b,
        (entry) => entry.createdAt,
        (entry) => entry.updatedAt,
      );
  }
  const { time } = reader;
  return (a, b) => time(a).compareTo(time(b)) * sign || byCodeUnits(idOf(a), idOf(b));
}

/**
 * The order of `preference` as a holder's sorted snapshot takes it: its name (field and
 * direction), under which the sorted copy is kept, and its comparator.
 */
export function entryOrder<T extends DatedEntry, F extends string>(
  readers: Readonly<Record<F, SortFieldReader<T>>>,
  idOf: (entry: T) => string,
  { field, direction }: SortPreference<F>,
): [order: string, compare: (a: T, b: T) => number] {
  return [`${field}:${direction}`, entryComparator(readers, idOf, field, direction)];
}
