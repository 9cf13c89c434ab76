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
    const list = frames as readonly Frame[];
    if (list.length <= MAX_PACKED && list.every((frame) => typeof frame.key === 'string'))
      return sortTexts(list);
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

/** Packed sorts take the batch position in the low bits, so they hold this many frames. */
const MAX_PACKED = 2 ** 19;

/**
 * Text-keyed frames in key order, the last kept where keys repeat, without a map by key: one
 * native numeric sort on as many leading code units as fit beside the batch position (each plus
 * one, so a shorter key comes first; ASCII units take less room, so more of them fit), then a key
 * sort within each run of equal leading units, which stays short for keys that differ early (ids,
 * names).
 */
function sortTexts(frames: readonly Frame[]): Frame[] {
  const n = frames.length;
  let scale = 1;
  while (scale < n) scale *= 2;
  const fit = (base: number) => {
    let units = 0;
    for (let span = base; span * scale <= 2 ** 53; span *= base) units++;
    return units;
  };
  let base = 129;
  let units = fit(base);
  for (let i = 0; i < n && base === 129; i++) {
    const key = frames[i].key as string;
    for (let u = 0; u < units && u < key.length; u++) if (key.charCodeAt(u) >= 128) base = 65537;
  }
  if (base !== 129) units = fit(base);
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const key = frames[i].key as string;
    let lead = 0;
    for (let u = 0; u < units; u++) lead = lead * base + (u < key.length ? key.charCodeAt(u) + 1 : 0);
    packed[i] = lead * scale + i;
  }
  packed.sort();
  const sorted: Frame[] = [];
  const run: Frame[] = [];
  for (let i = 0; i < n;) {
    const lead = Math.floor(packed[i] / scale);
    run.length = 0;
    for (; i < n && Math.floor(packed[i] / scale) === lead; i++) run.push(frames[packed[i] - lead * scale]);
    // The sort is stable and the run is in batch order, so a repeated key's last frame ends up last.
    if (run.length > 1) run.sort((a, b) => defaultKeyComparator(a.key, b.key));
    for (let r = 0; r < run.length; r++)
      if (r + 1 === run.length || run[r + 1].key !== run[r].key) sorted.push(run[r]);
  }
  return sorted;
}
