import type { AppDirectory, AppFiles } from '../../platform/app-files.ts';
import { joinBytes } from '../../utils/bytes.ts';
import { ShortTextCache } from '../binary/binary-reader.ts';
import type { Frame } from '../binary/frame.ts';
import type { PlainValues, VeskCipher } from '../crypto/vesk-cipher.ts';
import type { TypeRegistryImpl } from '../registry/type-registry-impl.ts';
import { PrefixCrc32 } from '../util/crc32.ts';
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

/** One stretch of a data file walked: its whole frames checked, their values on their way out of the cipher. */
export interface ScannedStretch {
  readonly bytes: Uint8Array;
  /** Where `bytes[0]` lies in the file. */
  readonly base: number;
  readonly scan: FrameScan;
  /** Plain values on their way, or already decrypted where the walk ran in another thread. */
  readonly plains: Promise<PlainValues> | PlainValues | null;
}

/** How the walk of a data file ended; `FileFrames` without the frames. */
export type FileScanEnd = Omit<FileFrames, 'frames' | 'undecodable'>;

/** Takes the stretches of a file in file order; the walk waits for each. */
export type StretchSink = (stretch: ScannedStretch) => Promise<void>;

/**
 * Walks a whole data file, handing its stretches to a sink: where and how is up to the walker.
 * `size` is the file's length where the caller knows it (from a stat taken under the box's lock),
 * null where the walk must find it out.
 */
export type FileScanner = (
  dir: AppDirectory,
  path: string,
  registry: TypeRegistryImpl,
  cipher: VeskCipher | null,
  take: StretchSink,
  size: number | null,
) => Promise<FileScanEnd>;

/**
 * Reads a whole data file and decodes its frames. The reads, the checksum walk and the decryption
 * overlap: the file comes in large windows asked for together, each window's frames are checked
 * as it arrives, and their values go to the cipher at once, while later windows are still on their
 * way. `window` is the size of one read.
 */
export function framesFromFile(
  files: AppFiles,
  dir: AppDirectory,
  path: string,
  registry: TypeRegistryImpl,
  cipher: VeskCipher | null,
  window = READ_WINDOW,
): Promise<FileFrames> {
  return decodeFile(registry, (take) => scanFile(files, dir, path, registry, cipher, take, null, window));
}

/** The file walker that reads and checks in this thread. */
export function localFileScanner(files: AppFiles): FileScanner {
  return (dir, path, registry, cipher, take, size) =>
    scanFile(files, dir, path, registry, cipher, take, size);
}

/** Decodes the stretches of one walk of a data file, in file order, into its frames. */
export async function decodeFile(
  registry: TypeRegistryImpl,
  walk: (take: StretchSink) => Promise<FileScanEnd>,
): Promise<FileFrames> {
  const frames: Frame[] = [];
  const undecodable: UndecodableFrame[] = [];
  const texts = new ShortTextCache();
  // A stretch is decoded once the next one has gone to the cipher: its scan and its plain values
  // are let go early instead of piling up (and being kept alive) until the whole file is read.
  let pending: ScannedStretch | null = null;
  const decodePending = async (): Promise<void> => {
    if (pending === null) return;
    const { bytes, base, scan, plains } = pending;
    pending = null;
    decodeFrames(bytes, scan, base, registry, plains ? await plains : null, frames, undecodable, texts);
  };
  const end = await walk(async (stretch) => {
    await decodePending();
    pending = stretch;
    // Values decrypted already have nothing to wait for: they are decoded as they come.
    if (!(stretch.plains instanceof Promise)) await decodePending();
  });
  await decodePending();
  return { frames, undecodable, ...end };
}

/**
 * Walks a whole data file: reads it in windows of `window` bytes, checks its frames, sends their
 * values to the cipher and hands each stretch to `take`, then steps over damage and finds the tail.
 * With `knownSize` given the file is not asked for its size, and an empty one is not read at all.
 */
export async function scanFile(
  files: AppFiles,
  dir: AppDirectory,
  path: string,
  registry: TypeRegistryImpl,
  cipher: VeskCipher | null,
  take: StretchSink,
  knownSize: number | null = null,
  window = READ_WINDOW,
  firstWindow = window,
): Promise<FileScanEnd> {
  // The first window is asked for beside the size: its bytes are then on the way before the size
  // is known. A read past the end answers only what the file holds.
  const firstRead = knownSize === 0 ? null : files.readRange(dir, path, 0, firstWindow);
  firstRead?.catch(() => undefined);
  const size = knownSize ?? (await files.stat(dir, path))?.size ?? 0;
  const reads: Promise<Uint8Array>[] = [];
  if (size > 0 && firstRead !== null)
    reads.push(firstRead.then((bytes) => bytes.subarray(0, Math.min(size, firstWindow))));
  for (let offset = firstWindow; offset < size; offset += window) {
    reads.push(files.readRange(dir, path, offset, Math.min(window, size - offset)));
  }
  /** Where read `i` starts in the file, and which read holds the byte at `offset`. */
  const readStart = (i: number) => (i === 0 ? 0 : firstWindow + (i - 1) * window);
  const readAt = (offset: number) =>
    offset < firstWindow ? 0 : 1 + Math.floor((offset - firstWindow) / window);
  // A failed read must not go unhandled while earlier windows are being checked.
  for (const read of reads) read.catch(() => undefined);

  const damaged: DamagedStretch[] = [];
  const seed = cipher?.keyCrc ?? 0;
  /** Where the bytes not yet taken in begin in the file. */
  let base = 0;
  const keyTexts = new ShortTextCache();
  const walk = async (bytes: Uint8Array): Promise<FrameScan> => {
    const scan = scanFrames(bytes, seed, registry, size - base, keyTexts);
    const plains = cipher ? cipher.decryptRegions(bytes, scan.regionStarts, scan.regionEnds) : null;
    await take({ bytes, base, scan, plains });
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
      stop = (await walk(joinBytes(carry))).stop as Exclude<ScanStop, 'more'>;
      carry = [];
      carried = 0;
      if (stop !== 'end') break;
      bytes = bytes.subarray(used);
    }
    const scan = await walk(bytes);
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
    const first = readAt(base);
    const restStart = readStart(first);
    const rest = joinBytes(await Promise.all(reads.slice(first)));
    const crcs = new PrefixCrc32(rest);
    for (;;) {
      const at = base - restStart;
      const next = nextFrameStart(rest, at + 1, seed, crcs);
      if (next < 0) break;
      damaged.push({ offset: base, bytes: rest.slice(at, next) });
      base = restStart + next;
      // These bytes run to the end of the file: the walk never stops for more of them.
      stop = (await walk(rest.subarray(next))).stop as Exclude<ScanStop, 'more'>;
      if (stop === 'end') break;
    }
    if (stop !== 'end') tail = rest.subarray(base - restStart);
  }
  return { damaged, validLength: base, stop, tail };
}

/** The length field of a frame whose first bytes are split over `carry` and `next`. */
function frameLength(carry: readonly Uint8Array[], next: Uint8Array): number {
  const head = joinBytes([...carry, next.subarray(0, 4)]).subarray(0, 4);
  return new DataView(head.buffer, head.byteOffset, 4).getUint32(0, true);
}
