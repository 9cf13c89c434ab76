/*
 * Pins when a deletion beats a change to the same record: times are compared in whole seconds, and
 * a tie keeps the record.
 */
import { DateTime } from '../../utils/date-time.ts';
import { TombstonePolicy } from './tombstone-policy.ts';

const at = (ms: number) => DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true });

describe('TombstonePolicy', () => {
  // 100,999 ms truncates to second 100, and 100 > 100 is false; 99,999 ms truncates to 99, so the
  // deletion wins.
  it.each([
    [100, 100_999, false],
    [100, 99_999, true],
    [100, 101_000, false],
  ])('a deletion at %i s against a change at %i ms deletes: %s', (tombstone, updatedMs, deleted) => {
    expect(TombstonePolicy.isDeletedByLwwTs(tombstone, at(updatedMs))).toBe(deleted);
  });

  it('looks the id up in one collection', () => {
    const tombstones = new Map([['a', 100]]);
    expect(TombstonePolicy.isDeletedLww('a', tombstones, at(50_000))).toBe(true);
    expect(TombstonePolicy.isDeletedLww('b', tombstones, at(50_000))).toBe(false);
    expect(TombstonePolicy.isDeletedLww('a', undefined, at(50_000))).toBe(false);
    // A hard delete asks only whether the id is present, so no change time is passed.
    expect(TombstonePolicy.isHardDeleted('a', tombstones)).toBe(true);
    expect(TombstonePolicy.isHardDeleted('a', undefined)).toBe(false);
  });
});
