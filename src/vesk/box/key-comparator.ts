import type { FrameKey } from '../binary/frame.ts';

/** Whole-number keys first, in numeric order; then texts by UTF-16 code unit, a prefix first. */
export function defaultKeyComparator(a: FrameKey, b: FrameKey): number {
  if (typeof a === 'number') {
    if (typeof b !== 'number') return -1;
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Compact once more than 60 entries were superseded and they exceed 15% of the live keys. */
export function defaultCompactionStrategy(entries: number, deletedEntries: number): boolean {
  return deletedEntries > 60 && (entries === 0 || deletedEntries / entries > 0.15);
}
