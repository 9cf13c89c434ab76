import type { DateTime } from './date-time.ts';

/** Later modification first; for equal modification times, later creation first. */
export function compareByUpdatedThenCreatedDesc<T>(
  a: T,
  b: T,
  createdAt: (item: T) => DateTime,
  updatedAt: (item: T) => DateTime,
): number {
  return updatedAt(b).compareTo(updatedAt(a)) || createdAt(b).compareTo(createdAt(a));
}

/** A new list, newest first; the input stays as it was. */
export function sortedByUpdatedThenCreatedDesc<T>(
  items: readonly T[],
  createdAt: (item: T) => DateTime,
  updatedAt: (item: T) => DateTime,
): T[] {
  return [...items].sort((a, b) => compareByUpdatedThenCreatedDesc(a, b, createdAt, updatedAt));
}
