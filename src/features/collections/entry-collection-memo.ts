import type { EntryHolders } from '../../providers/deletion-coordinator.ts';

/** What else a collection was made from besides the holders' lists (a folder id, an order, a query). */
export type CollectionInputs = readonly (string | number | null)[];

/**
 * The last collection a page made from the seven entry holders, made again only after a holder
 * notified or the other inputs changed. A page draws again on every scrolled frame, and the
 * holders hand out a fresh copy of their lists on each read, so neither can tell it by itself; a
 * list kept as it was also keeps its virtualiser from laying out every row again.
 */
export class EntryCollectionMemo<T> {
  #stamp: string | null = null;
  #value: T | null = null;

  get(holders: EntryHolders, inputs: CollectionInputs, make: () => T): T {
    const versions = Object.values(holders).map((holder) => holder.version);
    const stamp = `${versions.join(',')}|${inputs.join('\u0000')}`;
    if (this.#stamp !== stamp || this.#value === null) {
      this.#value = make();
      this.#stamp = stamp;
    }
    return this.#value;
  }
}
