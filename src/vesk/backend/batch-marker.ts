import { Frame, type FrameKey } from '../binary/frame.ts';

/**
 * A batch of several frames goes to the file as one append, led by a deletion frame whose key
 * names how many frames follow. A process killed during the append leaves a prefix of it, whose
 * frames each check out on their own; the count tells the load that the batch is short, and the
 * load drops it whole. The marker is an ordinary frame, so a reader that does not know it sees
 * the deletion of a key nothing stores.
 */
const MARKER_PREFIX = '\u0000batch ';

/** Keys of this form belong to the engine's batch markers; a box refuses to store them. */
export function isReservedKey(key: FrameKey): boolean {
  return typeof key === 'string' && key.startsWith(MARKER_PREFIX);
}

/** The frame that leads a batch of `count` frames. */
export function batchMarker(count: number): Frame {
  return Frame.deleted(`${MARKER_PREFIX}${count}`);
}

/** How many frames the marker says follow it; null when the frame is no marker. */
function markedCount(frame: Frame): number | null {
  if (!frame.deleted || !isReservedKey(frame.key)) return null;
  const count = Number((frame.key as string).slice(MARKER_PREFIX.length));
  return Number.isSafeInteger(count) && count > 0 ? count : null;
}

export interface WholeBatches {
  /** The frames of every single write and every whole batch, in file order, markers left out. */
  readonly frames: Frame[];
  /**
   * Where a batch starts that the file ends inside of: the append that a crash cut. The file is
   * cut back there. Null when the file ends after a whole write.
   */
  readonly cutAt: number | null;
}

/**
 * Drops the batch a crash cut. A batch is whole when the frames its marker counts follow it back
 * to back; one that is short with nothing after it is the last append, cut by a crash, and none
 * of it counts.
 */
export function wholeBatches(frames: readonly Frame[]): WholeBatches {
  const kept: Frame[] = [];
  for (let i = 0; i < frames.length;) {
    const marker = frames[i];
    const count = markedCount(marker);
    if (count === null) {
      kept.push(marker);
      i++;
      continue;
    }
    let end = marker.offset + (marker.length ?? 0);
    let found = 0;
    while (found < count && i + 1 + found < frames.length) {
      const next = frames[i + 1 + found];
      if (next.offset !== end || markedCount(next) !== null) break;
      end += next.length ?? 0;
      found++;
    }
    // Short at the end of the file: the append a crash cut. Short before the end: damage that
    // came later, which costs only the damaged frames, as anywhere else in the file.
    if (found < count && i + 1 + found === frames.length) return { frames: kept, cutAt: marker.offset };
    for (let j = 1; j <= found; j++) kept.push(frames[i + j]);
    i += 1 + found;
  }
  return { frames: kept, cutAt: null };
}
