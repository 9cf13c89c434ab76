import type { EntryItemByKind } from '../../models/entry-kinds.ts';
import { KeptPerKind } from './kept-per-kind.ts';
import { sortByTime, type EntrySearchKind, type SearchSortField } from './search-query.ts';

interface Kept {
  readonly field: SearchSortField;
  readonly source: readonly unknown[];
  readonly sorted: readonly unknown[];
}

/** Whether both lists hold the same entries in the same order. */
function sameEntries(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Each kind's whole list sorted by one time, oldest first (equal times in the list's order), kept
 * while the holder's list holds the same entries in the same order. A search that narrows the
 * sorted list has its hits in that order with no sort of its own: sorting ten thousand entries on
 * every keystroke took longer than the rest of the keystroke.
 */
export class TimeSortedLists extends KeptPerKind<Kept> {
  of<K extends EntrySearchKind>(
    kind: K,
    items: readonly EntryItemByKind[K][],
    field: SearchSortField,
  ): readonly EntryItemByKind[K][] {
    const kept = this.keptOf(kind);
    if (kept !== undefined && kept.field === field && sameEntries(kept.source, items))
      return kept.sorted as readonly EntryItemByKind[K][];
    const sorted = Object.freeze(sortByTime(items, field, false));
    this.keep(kind, { field, source: items, sorted });
    return sorted;
  }
}
