/*
 * Checks the newest-first order on items whose times are whole days of January 2024, so ties are
 * easy to build. The list sort is tested for order, stability and an untouched input, the
 * comparator for its result on a full tie.
 */
import {
  compareByUpdatedThenCreatedDesc,
  sortedByUpdatedThenCreatedDesc,
} from './compare-by-updated-then-created-desc.ts';
import { DateTime } from './date-time.ts';

interface Item {
  id: string;
  createdAt: DateTime;
  updatedAt: DateTime;
}
const day = (d: number) => DateTime.utc(2024, 1, d);
const item = (id: string, created: number, updated: number): Item => ({
  id,
  createdAt: day(created),
  updatedAt: day(updated),
});
const created = (i: Item) => i.createdAt;
const updated = (i: Item) => i.updatedAt;

describe('sorting by modification, then creation, newest first', () => {
  // Both tie items were updated on day 4, so creation on day 5 beats day 3.
  it.each([
    [
      'puts the later modification first, then the later creation',
      [item('old', 1, 2), item('new', 1, 9), item('tieLater', 5, 4), item('tieEarlier', 3, 4)],
      ['new', 'tieLater', 'tieEarlier', 'old'],
    ],
    [
      'keeps items of equal times in their given order',
      [item('first', 1, 2), item('newer', 1, 3), item('second', 1, 2), item('third', 1, 2)],
      ['newer', 'first', 'second', 'third'],
    ],
  ])('%s', (_case, items, expected) => {
    // Taken before sorting, so a sort in place would show up below.
    const given = items.map((i) => i.id);
    expect(sortedByUpdatedThenCreatedDesc(items, created, updated).map((i) => i.id)).toEqual(expected);
    expect(items.map((i) => i.id)).toEqual(given);
  });

  it('reports items with equal times as equal', () => {
    expect(compareByUpdatedThenCreatedDesc(item('a', 1, 2), item('b', 1, 2), created, updated)).toBe(0);
  });
});
