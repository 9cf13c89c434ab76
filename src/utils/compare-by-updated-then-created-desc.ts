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

/**
 * A new list, newest first, items of equal times in their given order; the input stays as it
 * was. Each item's times are read once rather than at every comparison: a vault's ten thousand
 * logins take over a hundred thousand comparisons.
 */
export function sortedByUpdatedThenCreatedDesc<T>(
  items: readonly T[],
  createdAt: (item: T) => DateTime,
  updatedAt: (item: T) => DateTime,
): T[] {
  const count = items.length;
  const updated = new Array<DateTime>(count);
  const created = new Array<DateTime>(count);
  const order = new Array<number>(count);
  for (let i = 0; i < count; i++) {
    updated[i] = updatedAt(items[i]);
    created[i] = createdAt(items[i]);
    order[i] = i;
  }
  order.sort((a, b) => updated[b].compareTo(updated[a]) || created[b].compareTo(created[a]));
  return order.map((i) => items[i]);
}
