import type { EntryItemByKind } from '../../models/entry-kinds.ts';
import { KeptPerKind } from './kept-per-kind.ts';
import type { EntrySearchKind } from './search-query.ts';

interface Kept {
  readonly list: readonly unknown[];
  readonly lowerKeyword: string;
  readonly hits: readonly unknown[];
}

/**
 * Each kind's last keyword hits, to narrow from on the next run. Every kind matches an entry when
 * one of its fields, lower-cased, holds the keyword lower-cased: a keyword that holds the last one
 * (the user typed on) can only match entries the last one matched, so while the kind's list is the
 * same only those are looked at again, not the whole list.
 */
export class KeywordHits extends KeptPerKind<Kept> {
  of<K extends EntrySearchKind>(
    kind: K,
    list: readonly EntryItemByKind[K][],
    keyword: string,
    narrow: (items: readonly EntryItemByKind[K][]) => readonly EntryItemByKind[K][],
  ): readonly EntryItemByKind[K][] {
    const lowerKeyword = keyword.toLowerCase();
    const kept = this.keptOf(kind);
    const from =
      kept !== undefined && kept.list === list && lowerKeyword.includes(kept.lowerKeyword)
        ? (kept.hits as readonly EntryItemByKind[K][])
        : list;
    const hits = narrow(from);
    this.keep(kind, { list, lowerKeyword, hits });
    return hits;
  }
}
