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
  it('puts the later modification first, then the later creation', () => {
    const items = [item('old', 1, 2), item('new', 1, 9), item('tieLater', 5, 4), item('tieEarlier', 3, 4)];
    expect(sortedByUpdatedThenCreatedDesc(items, created, updated).map((i) => i.id)).toEqual([
      'new',
      'tieLater',
      'tieEarlier',
      'old',
    ]);
    expect(items[0].id).toBe('old');
  });

  it('reports items with equal times as equal', () => {
    expect(compareByUpdatedThenCreatedDesc(item('a', 1, 2), item('b', 1, 2), created, updated)).toBe(0);
  });
});
