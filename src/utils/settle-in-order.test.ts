/*
 * Checks result order, choice of error and the limit on running tasks, using deferred promises or
 * single-microtask waits instead of timers. The tasks settle out of order on purpose, so a result
 * or error picked by arrival time would fail the expectations.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test/support/deferred.ts';
import { mapBounded, settleInOrder } from './settle-in-order.ts';

describe('settleInOrder', () => {
  it('gives the results in the order of the tasks, whichever settles first', async () => {
    const first = deferred<string>();
    const second = deferred<number>();
    const all = settleInOrder([() => first.promise, () => second.promise] as const);
    second.resolve(2);
    first.resolve('one');
    await expect(all).resolves.toEqual(['one', 2]);
  });

  it('reports the failure of the earliest failing task, and only once every task has settled', async () => {
    const early = deferred<void>();
    const late = deferred<void>();
    const running = deferred<void>();
    let settled = false;
    const all = settleInOrder([() => early.promise, () => late.promise, () => running.promise]);
    // Records when the combined promise rejects, and also handles that rejection so it is not
    // reported as unhandled.
    void all.catch(() => (settled = true));
    // The later task fails first, yet "early" must be reported, and only after the third task has
    // settled.
    late.reject(new Error('late'));
    early.reject(new Error('early'));
    await Promise.resolve();
    expect(settled).toBe(false);
    running.resolve();
    await expect(all).rejects.toThrow('early');
  });
});

describe('mapBounded', () => {
  it.each([1, 3, 10])('runs at most %i at a time and keeps the order of the items', async (limit) => {
    let running = 0;
    let most = 0;
    const items = Array.from({ length: 7 }, (_, i) => i);
    const results = await mapBounded(items, limit, async (item) => {
      running++;
      most = Math.max(most, running);
      // Keeps each item running across a microtask, so that the lanes overlap and `most` can reach
      // the limit.
      await Promise.resolve();
      running--;
      return item * 10;
    });
    expect(results).toEqual(items.map((item) => item * 10));
    // With a limit of 10 only 7 lanes have work, one per item.
    expect(most).toBe(Math.min(limit, items.length));
  });

  it('starts nothing after a failure and reports the earliest one', async () => {
    const started: number[] = [];
    const all = mapBounded([0, 1, 2, 3, 4], 2, async (item) => {
      started.push(item);
      if (item === 1) throw new Error(`failed ${item}`);
      // Item 0 yields here, so the failure of item 1 is recorded before the first lane looks for
      // more work and items 2 to 4 never start.
      await Promise.resolve();
      return item;
    });
    await expect(all).rejects.toThrow('failed 1');
    expect(started).toEqual([0, 1]);
  });

  it('gives an empty list for no items', async () => {
    await expect(mapBounded([], 4, async () => 1)).resolves.toEqual([]);
  });
});
