import type { AppDirectory, AppFiles } from '../../platform/app-files.ts';
import { joinBytes } from '../../utils/bytes.ts';
import type { Frame } from '../binary/frame.ts';
import type { PlainValues, VeskCipher } from '../crypto/vesk-cipher.ts';
import type { TypeRegistryImpl } from '../registry/type-registry-impl.ts';
import {
  decodeFrames,
  nextFrameStart,
  scanFrames,
  type FrameScan,
  type ScanStop,
  type UndecodableFrame,
} from './frame-helper.ts';

/** Bytes per read; all reads are asked for at once, and each is checked as soon as it arrives. */
const READ_WINDOW = 4 * 1024 * 1024;

/** Bad bytes that good frames follow: skipped, since a torn write leaves nothing good after it. */
export interface DamagedStretch {
  readonly offset: number;
  readonly bytes: Uint8Array;
}

export interface FileFrames {
  /** Every decoded frame in file order; an undecodable one stands as a deletion of its key. */
  readonly frames: Frame[];
  readonly undecodable: UndecodableFrame[];
  readonly damaged: DamagedStretch[];
  /**
   * Where the last whole valid frame ends, and why the walk stopped there: after it, only bytes in
   * which no frame checks out.
   */
  readonly validLength: number;
  readonly stop: Exclude<ScanStop, 'more'>;
  /** The bytes from `validLength` to the end of the file. */
  readonly tail: Uint8Array;
}

/**
 * Reads a whole data file. The reads, the checksum walk and the decryption overlap: the file
 * comes in large windows asked for together, each window's frames are checked as it arrives, and
 * their values go to the cipher at once, while later windows are still on their way. `window` is
 * the size of one read.
 */
export async function framesFromFile(
  files: AppFiles,
  dir: AppDirectory,
  path: string,
  registry: TypeRegistryImpl,
  cipher: VeskCipher | null,
  window = READ_WINDOW,
): Promise<FileFrames> {
  // The first window is asked for beside the size: most boxes fit in it, and their bytes are then
  // on the way before the size is known. A read past the end answers only what the file holds.
  const firstRead = files.readRange(dir, path, 0, window);
  firstRead.catch(() => undefined);
  const size = (await files.stat(dir, path))?.size ?? 0;
  const reads: Promise<Uint8Array>[] = [];
  if (size > 0) reads.push(firstRead.then((bytes) => bytes.subarray(0, Math.min(size, window))));
  for (let offset = window; offset < size; offset += window) {
    reads.push(files.readRange(dir, path, offset, Math.min(window, size - offset)));
  }
  // A failed read must not go unhandled while earlier windows are being checked.
  for (const read of reads) read.catch(() => undefined);

  const frames: Frame[] = [];
  const undecodable: UndecodableFrame[] = [];
  const damaged: DamagedStretch[] = [];
  const seed = cipher?.keyCrc ?? 0;
  // A stretch of bytes is decoded once the next one has gone to the cipher: its scan and its plain
  // values are let go early instead of piling up (and being kept alive) until the whole file is read.
  let pending: {
    bytes: Uint8Array;
    base: number;
    scan: FrameScan;
    plains: Promise<PlainValues> | null;
  } | null = null;
  const decodePending = async (): Promise<void> => {
    if (pending === null) return;
    const { bytes, base: at, scan, plains } = pending;
    pending = null;
    decodeFrames(bytes, scan, at, registry, plains ? await plains : null, frames, undecodable);
  };
  /** Where the bytes not yet taken in begin in the file. */
  let base = 0;
  const take = async (bytes: Uint8Array): Promise<FrameScan> => {
    const scan = scanFrames(bytes, seed, registry, size - base);
    const plains = cipher ? cipher.decryptRegions(bytes, scan.regionStarts, scan.regionEnds) : null;
    await decodePending();
    pending = { bytes, base, scan, plains };
    base += scan.validLength;
    return scan;
  };

  // The start of a frame that goes on in the next window, from `base` on.
  let carry: Uint8Array[] = [];
  let carried = 0;
  let stop: Exclude<ScanStop, 'more'> = 'end';
  for (let i = 0; i < reads.length && stop === 'end'; i++) {
    let bytes = await reads[i];
    if (carried > 0) {
      // The frame that crosses into this window is finished on its own, so only its bytes are
      // copied and the window is walked where it lies.
      // A frame longer than the rest of the file stays carried to the end, which marks it torn.
      const length = carried + bytes.length >= 4 ? frameLength(carry, bytes) : 4;
      const wanted = Math.max(length, 4);
      if (carried + bytes.length < wanted) {
        carry.push(bytes);
        carried += bytes.length;
        continue;
      }
      const used = wanted - carried;
      // Whole frame bytes: the walk ends at the end of them or at a bad frame, never asks for more.
      carry.push(bytes.subarray(0, used));
      stop = (await take(joinBytes(carry))).stop as Exclude<ScanStop, 'more'>;
      carry = [];
      carried = 0;
      if (stop !== 'end') break;
      bytes = bytes.subarray(used);
    }
    const scan = await take(bytes);
    if (scan.stop !== 'more') {
      stop = scan.stop;
      continue;
    }
    carry = [bytes.subarray(scan.validLength)];
    carried = bytes.length - scan.validLength;
  }
  // Bytes still carried at the end belong to a frame that the file (shorter than it was) cut.
  if (stop === 'end' && carried > 0) stop = 'torn';

  let tail: Uint8Array = new Uint8Array(0);
  if (stop !== 'end') {
    // The rest of the file, from the first bad frame on, is walked in memory: it is rare, and
    // finding where good frames start again means trying every offset.
    const first = Math.floor(base / window);
    const restStart = first * window;
    const rest = joinBytes(await Promise.all(reads.slice(first)));
    for (;;) {
      const at = base - restStart;
      const next = nextFrameStart(rest, at + 1, seed);
      if (next < 0) break;
      damaged.push({ offset: base, bytes: rest.slice(at, next) });
      base = restStart + next;
      // These bytes run to the end of the file: the walk never stops for more of them.
      stop = (await take(rest.subarray(next))).stop as Exclude<ScanStop, 'more'>;
      if (stop === 'end') break;
    }
    if (stop !== 'end') tail = rest.subarray(base - restStart);
  }
  await decodePending();
  return { frames, undecodable, damaged, validLength: base, stop, tail };
}

/** The length field of a frame whose first bytes are split over `carry` and `next`. */
function frameLength(carry: readonly Uint8Array[], next: Uint8Array): number {
  const head = joinBytes([...carry, next.subarray(0, 4)]).subarray(0, 4);
  return new DataView(head.buffer, head.byteOffset, 4).getUint32(0, true);
}
