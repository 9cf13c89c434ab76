/*
 * Compares counts and neighbours at bounds below, between, on and above the stored values, where
 * strict and inclusive comparisons differ. Duplicates count separately.
 */
import { partitionPoint, SortedNumbers } from './sorted-numbers.ts';

describe('SortedNumbers', () => {
  it('counts below and above a bound, repeated values and removals included', () => {
    const numbers = new SortedNumbers();
    for (const value of [5, 1, 3, 3, 9, 1_700_000_000_000_001]) numbers.add(value);
    numbers.remove(3);
    // 4 was never added, so this must change nothing: 1, 3, 5, 9 and the large value remain.
    numbers.remove(4);
    const bounds = [0, 1, 3, 4, 9, 1_700_000_000_000_000, 1_700_000_000_000_001];
    expect(bounds.map((b) => [numbers.countBelow(b), numbers.countAbove(b)])).toEqual([
      [0, 5],
      [0, 4],
      [1, 3],
      [2, 3],
      [3, 1],
      [4, 1],
      [4, 0],
    ]);
  });

  it('finds the first value above a bound, and not below one', () => {
    const numbers = new SortedNumbers();
    for (const value of [5, 1, 3, 3]) numbers.add(value);
    const bounds = [0, 1, 3, 4, 5];
    // On a stored bound the two differ: for 3 they give 5 and 3.
    expect(bounds.map((b) => [numbers.firstAbove(b), numbers.firstAtOrAbove(b)])).toEqual([
      [1, 1],
      [3, 1],
      [5, 3],
      [5, 5],
      [undefined, 5],
    ]);
  });

  it('sorts values added after deferOrder in before the next count', () => {
    const numbers = new SortedNumbers();
    numbers.add(4);
    numbers.deferOrder();
    for (const value of [9, 2, 7]) numbers.add(value);
    // Removes while the order is still deferred, leaving 2, 4, 5 and 9: two below 5, one above.
    numbers.remove(7);
    numbers.add(5);
    expect([numbers.countBelow(5), numbers.countAbove(5)]).toEqual([2, 1]);
  });

  it('finds where a leading run ends', () => {
    // The result is the length of the run that passes: 1 and 2 give 2.
    expect([[], [1], [1, 2, 3, 4]].map((values) => partitionPoint(values, (v) => v < 3))).toEqual([0, 1, 2]);
  });
});
