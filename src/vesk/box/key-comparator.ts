import type { Frame, FrameKey } from '../binary/frame.ts';

/** Whole-number keys first, in numeric order; then texts by UTF-16 code unit, a prefix first. */
export function defaultKeyComparator(a: FrameKey, b: FrameKey): number {
  if (typeof a === 'number') {
    if (typeof b !== 'number') return -1;
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether every frame's key is above the one before it, so the frames are in key order without repeats. */
export function inStrictKeyOrder(frames: readonly Frame[]): boolean {
  for (let i = 1; i < frames.length; i++)
    if (defaultKeyComparator(frames[i - 1].key, frames[i].key) >= 0) return false;
  return true;
}

/** Compact once more than 60 entries were superseded and they exceed 15% of the live keys. */
export function defaultCompactionStrategy(entries: number, deletedEntries: number): boolean {
  return deletedEntries > 60 && (entries === 0 || deletedEntries / entries > 0.15);
}

/**
 * The frames in key order (given as a list, or as a map by key), the last one kept where keys
 * repeat. All-text and all-number keys take
 * the platform's own sorts, which order exactly as `defaultKeyComparator` does.
 */
export function sortByKey(frames: readonly Frame[] | ReadonlyMap<FrameKey, Frame>): Frame[] {
  let byKey: ReadonlyMap<FrameKey, Frame>;
  if (frames instanceof Map) {
    byKey = frames;
  } else {
    const map = new Map<FrameKey, Frame>();
    for (const frame of frames as readonly Frame[]) map.set(frame.key, frame);
    byKey = map;
  }
  let texts = 0;
  for (const key of byKey.keys()) if (typeof key === 'string') texts++;
  let keys: FrameKey[];
  if (texts === byKey.size) keys = ([...byKey.keys()] as string[]).sort();
  else if (texts === 0) keys = Array.from(Float64Array.from(byKey.keys() as Iterable<number>).sort());
  else keys = [...byKey.keys()].sort(defaultKeyComparator);
  return keys.map((key) => byKey.get(key) as Frame);
}
