/*
 * Checks that row keys follow the ids and not their positions, and that a repeated array yields
 * the same numbers array.
 */
import { RowKeyNumbers } from './row-key-numbers.ts';

describe('the row keys of an entry list', () => {
  it('keeps an entry its number when the list around it changes, and a list shown again its numbers', () => {
    const keys = new RowKeyNumbers();
    const first = ['a', 'b', 'c'];
    expect(keys.of(first)).toEqual([0, 1, 2]);
    expect(keys.of(['c', 'd', 'a'])).toEqual([2, 3, 0]);
    expect(keys.of(first)).toBe(keys.of(first));
  });
});
