/**
 * Runs every task at once and gives their results in the order of the tasks. Where some fail,
 * the failure reported is that of the first failing task in that order, after all have settled:
 * which error the caller sees does not depend on which answer arrived first, and no task is left
 * running behind a failure already reported.
 */
export async function settleInOrder<T extends readonly unknown[]>(tasks: {
  readonly [K in keyof T]: () => Promise<T[K]>;
}): Promise<T> {
  const settled = await Promise.allSettled(tasks.map((task) => task()));
  const values: unknown[] = [];
  for (const outcome of settled) {
    if (outcome.status === 'rejected') throw outcome.reason;
    values.push(outcome.value);
  }
  return values as unknown as T;
}

/**
 * `work` applied to every item with at most `limit` running at a time, started in the items'
 * order; the results come in that order. A failure is reported like `settleInOrder`'s, once every
 * started task has settled and no further one is started.
 */
export async function mapBounded<I, R>(
  items: readonly I[],
  limit: number,
  work: (item: I, index: number) => Promise<R>,
): Promise<R[]> {
  const outcomes: PromiseSettledResult<R>[] = [];
  let next = 0;
  let failed = false;
  const lane = async () => {
    while (next < items.length && !failed) {
      const index = next++;
      try {
        outcomes[index] = { status: 'fulfilled', value: await work(items[index] as I, index) };
      } catch (reason) {
        failed = true;
        outcomes[index] = { status: 'rejected', reason };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, lane));
  const results: R[] = [];
  for (const outcome of outcomes) {
    if (outcome === undefined) continue;
    if (outcome.status === 'rejected') throw outcome.reason;
    results.push(outcome.value);
  }
  return results;
}
