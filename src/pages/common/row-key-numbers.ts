/**
 * The rows' keys of one entry list: a number for each entry id the list has shown, so a row keeps
 * its key and its measured size when the list around it changes. The virtualiser goes through
 * every row's key on each opening, and numbers take it about a millisecond less than the ids for
 * 10,000 rows; a list of ids shown again keeps its numbers. One lives as long as its list, so the
 * ids of lists that are gone are not kept.
 */
export class RowKeyNumbers {
  readonly #numberOfId = new Map<string, number>();
  readonly #numbersOfIds = new WeakMap<readonly string[], readonly number[]>();

  /** How many ids have a number. */
  get size(): number {
    return this.#numberOfId.size;
  }

  of(ids: readonly string[]): readonly number[] {
    let numbers = this.#numbersOfIds.get(ids);
    if (numbers === undefined) {
      numbers = ids.map((id) => {
        let number = this.#numberOfId.get(id);
        if (number === undefined) this.#numberOfId.set(id, (number = this.#numberOfId.size));
        return number;
      });
      this.#numbersOfIds.set(ids, numbers);
    }
    return numbers;
  }
}
