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
  /** Values added since `deferOrder` are sorted in once, at the next look. */
  #unsorted = false;

  /** Many values follow: they are sorted once at the next look rather than each put in its place. */
  deferOrder(): void {
    this.#unsorted = true;
  }

  get #sorted(): number[] {
    if (this.#unsorted) {
      this.#values.sort((a, b) => a - b);
      this.#unsorted = false;
    }
    return this.#values;
  }

  add(value: number): void {
    if (this.#unsorted) this.#values.push(value);
    else this.#values.splice(partitionPoint(this.#values, (v) => v < value), 0, value);
  }

  /** Takes one occurrence of `value` out; nothing when there is none. */
  remove(value: number): void {
    const values = this.#sorted;
    const at = partitionPoint(values, (v) => v < value);
    if (values[at] === value) values.splice(at, 1);
  }

  clear(): void {
    this.#values.length = 0;
  }

  /** How many are strictly below `bound`. */
  countBelow(bound: number): number {
    return partitionPoint(this.#sorted, (v) => v < bound);
  }

  /** How many are strictly above `bound`. */
  countAbove(bound: number): number {
    const values = this.#sorted;
    return values.length - partitionPoint(values, (v) => v <= bound);
  }

  /** The smallest value strictly above `bound`; none when there is none. */
  firstAbove(bound: number): number | undefined {
    const values = this.#sorted;
    return values[partitionPoint(values, (v) => v <= bound)];
  }

  /** The smallest value not below `bound`; none when there is none. */
  firstAtOrAbove(bound: number): number | undefined {
    const values = this.#sorted;
    return values[partitionPoint(values, (v) => v < bound)];
  }
}
