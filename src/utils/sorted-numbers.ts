/** The first index of `values` at which `before` turns false; `before` holds for a leading run only. */
export function partitionPoint<T>(values: readonly T[], before: (value: T) => boolean): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (before(values[middle])) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** A multiset of numbers kept sorted, so counting those below or above a bound takes a binary search. */
export class SortedNumbers {
  readonly #values: number[] = [];

  get size(): number {
    return this.#values.length;
  }

  add(value: number): void {
    this.#values.splice(
      partitionPoint(this.#values, (v) => v < value),
      0,
      value,
    );
  }

  /** Takes one occurrence of `value` out; nothing when there is none. */
  remove(value: number): void {
    const at = partitionPoint(this.#values, (v) => v < value);
    if (this.#values[at] === value) this.#values.splice(at, 1);
  }

  clear(): void {
    this.#values.length = 0;
  }

  /** How many are strictly below `bound`. */
  countBelow(bound: number): number {
    return partitionPoint(this.#values, (v) => v < bound);
  }

  /** How many are strictly above `bound`. */
  countAbove(bound: number): number {
    return this.#values.length - partitionPoint(this.#values, (v) => v <= bound);
  }
}
