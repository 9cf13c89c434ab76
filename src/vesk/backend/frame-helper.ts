import { BinaryReaderImpl, ShortTextCache } from '../binary/binary-reader.ts';
import { Frame, type FrameKey } from '../binary/frame.ts';
import { wipePlainValues, type PlainValues } from '../crypto/vesk-cipher.ts';
import type { TypeRegistryImpl } from '../registry/type-registry-impl.ts';
import { crc32, type PrefixCrc32 } from '../util/crc32.ts';
import { ArgumentError } from '../util/vesk-error.ts';

/**
 * How a walk ended: at the end of the bytes; at a frame that goes on in bytes not read yet
 * ("more"); at a torn frame (1 to 3 bytes left, or a length that runs past the end of the file,
 * as an interrupted append leaves it); or at a frame that is whole but bad (a length below 8 or a
 * checksum mismatch).
 */
export type ScanStop = 'end' | 'more' | 'torn' | 'bad';

/**
 * The frames whose lengths and checksums hold, their values not decoded yet, as columns (a
 * box file holds many thousands): frame `i` starts at `offsets[i]` of the scanned bytes, its key
 * is `keys[i]` (null when it did not decode, with the error in `keyErrors`), and its value runs
 * from `valueStarts[i]` to the checksum. The value regions, deletions left out, are listed apart
 * for the cipher.
 */
export interface FrameScan {
  readonly offsets: number[];
  readonly lengths: number[];
  readonly keys: (FrameKey | null)[];
  readonly keyErrors: Map<number, unknown>;
  readonly valueStarts: number[];
  readonly regionStarts: number[];
  readonly regionEnds: number[];
  /** Where the whole valid frames end. */
  readonly validLength: number;
  readonly stop: ScanStop;
}

/**
 * Walks frames from the start of `bytes`, checking lengths and checksums. `fileRemaining` is how
 * many bytes the file holds from `bytes[0]` on, so a frame cut by the end of `bytes` can be told
 * from one cut by the end of the file. The walks of one file share `texts`: a damaged file is
 * walked in as many stretches as it has damage, and a cache made for each cost more than the walk.
 */
export function scanFrames(
  bytes: Uint8Array,
  crcSeed: number,
  registry: TypeRegistryImpl,
  fileRemaining = bytes.length,
  texts = new ShortTextCache(),
): FrameScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BinaryReaderImpl(bytes, registry, bytes.length, texts);
  const scan = {
    offsets: [] as number[],
    lengths: [] as number[],
    keys: [] as (FrameKey | null)[],
    keyErrors: new Map<number, unknown>(),
    valueStarts: [] as number[],
    regionStarts: [] as number[],
    regionEnds: [] as number[],
  };
  const end = bytes.length;
  const moreComing = fileRemaining > end;
  let offset = 0;
  const stop = (how: ScanStop): FrameScan => ({ ...scan, validLength: offset, stop: how });
  while (offset < end) {
    if (end - offset < 4) return stop(moreComing ? 'more' : 'torn');
    const length = view.getUint32(offset, true);
    if (length < 8) return stop('bad');
    if (length > fileRemaining - offset) return stop('torn');
    if (length > end - offset) return stop('more');
    const valueEnd = offset + length - 4;
    if (crc32(bytes, offset, length - 4, crcSeed) !== view.getUint32(valueEnd, true)) return stop('bad');
    reader.moveTo(offset + 4, valueEnd);
    let key: FrameKey | null = null;
    try {
      key = reader.readKey();
    } catch (error) {
      scan.keyErrors.set(scan.keys.length, error);
    }
    const valueStart = key === null ? valueEnd : reader.offset;
    scan.offsets.push(offset);
    scan.lengths.push(length);
    scan.keys.push(key);
    scan.valueStarts.push(valueStart);
    if (valueStart < valueEnd) {
      scan.regionStarts.push(valueStart);
      scan.regionEnds.push(valueEnd);
    }
    offset += length;
  }
  return stop('end');
}

/**
 * What the keys at `indexes` of a scan of `bytes` failed with, read again where a scan whose errors
 * stayed in another thread is decoded.
 */
export function keyErrorsOf(
  bytes: Uint8Array,
  offsets: readonly number[],
  lengths: readonly number[],
  indexes: readonly number[],
  registry: TypeRegistryImpl,
): Map<number, unknown> {
  const errors = new Map<number, unknown>();
  const reader = new BinaryReaderImpl(bytes, registry);
  for (const i of indexes) {
    reader.moveTo(offsets[i] + 4, offsets[i] + lengths[i] - 4);
    try {
      reader.readKey();
    } catch (error) {
      errors.set(i, error);
    }
  }
  return errors;
}

/** The smallest frame the writer makes: the deletion of the empty text key. */
const SMALLEST_FRAME = 10;

/**
 * No frame of this system comes near this size (its largest values are a few megabytes), while
 * the first bytes of a text, and of most other files, read as a length far above it. It tells the
 * start of a frame from bytes that only happen to be where one could start.
 */
export const FRAME_SIZE_LIMIT = 64 * 1024 * 1024;

/**
 * Frames up to this size are checked at once when looking for the next good frame. Random bytes
 * often read as a longer frame, so a longer one is taken for a frame only when the end of the file
 * or another frame's start follows it.
 */
const CHECKED_AT_ONCE = 64 * 1024;

/**
 * Whether a frame can start at `at` (4 bytes at least): a length within the limit, and a key kind
 * the writer uses, where the bytes reach that far.
 */
function frameStartsAt(view: DataView, at: number): boolean {
  const length = view.getUint32(at, true);
  const kindFits = at + 4 >= view.byteLength || view.getUint8(at + 4) <= 1;
  return length >= SMALLEST_FRAME && length <= FRAME_SIZE_LIMIT && kindFits;
}

/**
 * The first offset from `from` on where a whole frame checks out, or -1. Bad bytes that a good
 * frame follows are damage to step over; with none after them they are a torn tail. `crcs` serves
 * every search in the same `bytes`: each offset tried costs about the same whatever the length
 * its bytes declare, so the search over damage stays linear in the bytes searched.
 */
export function nextFrameStart(bytes: Uint8Array, from: number, crcSeed: number, crcs: PrefixCrc32): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = bytes.length;
  for (let at = from; at + SMALLEST_FRAME <= end; at++) {
    const length = view.getUint32(at, true);
    if (length < SMALLEST_FRAME || length > end - at || bytes[at + 4] > 1) continue;
    const next = at + length;
    if (length > CHECKED_AT_ONCE && end - next >= 4 && !frameStartsAt(view, next)) continue;
    if (crcs.of(at, next - 4, crcSeed) === view.getUint32(next - 4, true)) return at;
  }
  return -1;
}

/**
 * Whether a file in which no frame checks out is what an interrupted first write leaves: the
 * start of one frame whose declared length runs past the end of the file. Anything else (a file
 * under another key, or no box file at all) must not be cut.
 */
export function isTornFirstWrite(bytes: Uint8Array): boolean {
  // A write cut within the length field leaves no length to judge by.
  if (bytes.length < 4) return true;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return frameStartsAt(view, 0) && view.getUint32(0, true) > bytes.length;
}

/** A checksum-valid frame whose key or value does not decode, with its bytes. */
export interface UndecodableFrame {
  readonly offset: number;
  readonly bytes: Uint8Array;
  readonly error: unknown;
}

/**
 * Decodes scanned frames into `into`, in file order, giving them file offsets from `base`. A
 * frame that does not decode is answered instead of failing the box; a deletion of its key takes
 * its place, since the value the box last held for that key is unknown. `plains` are the
 * decrypted values of an encrypted box (of the scan's value regions), zeroed once decoded. The
 * stretches of one file share `texts`.
 */
export function decodeFrames(
  bytes: Uint8Array,
  scan: FrameScan,
  base: number,
  registry: TypeRegistryImpl,
  plains: PlainValues | null,
  into: Frame[],
  undecodable: UndecodableFrame[],
  texts = new ShortTextCache(),
): void {
  const reader = new BinaryReaderImpl(bytes, registry, bytes.length, texts);
  // The plain values of one decryption run share a buffer, so one reader serves the run.
  const plainReaders: BinaryReaderImpl[] = [];
  const { offsets, lengths, keys, valueStarts } = scan;
  let value = 0;
  try {
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const offset = offsets[i];
      const valueEnd = offset + lengths[i] - 4;
      const hasValue = valueStarts[i] < valueEnd;
      const plain = hasValue && plains ? value++ : -1;
      try {
        if (key === null) throw scan.keyErrors.get(i);
        let frame: Frame;
        if (!hasValue) {
          frame = Frame.deleted(key);
        } else if (plains) {
          const buffer = plains.bufferIndex[plain];
          if (buffer < 0) throw new ArgumentError('Invalid or corrupted pad block');
          const plainReader = (plainReaders[buffer] ??= new BinaryReaderImpl(
            plains.buffers[buffer],
            registry,
            plains.buffers[buffer].length,
            texts,
          ));
          plainReader.moveTo(plains.starts[plain], plains.ends[plain]);
          frame = Frame.value(key, plainReader.read());
        } else {
          reader.moveTo(valueStarts[i], valueEnd);
          frame = Frame.value(key, reader.read());
        }
        frame.length = lengths[i];
        frame.offset = base + offset;
        into.push(frame);
      } catch (error) {
        const frameBytes = bytes.slice(offset, offset + lengths[i]);
        undecodable.push({ offset: base + offset, bytes: frameBytes, error });
        if (key !== null) {
          // It keeps its place in the file, so the batch it belongs to still counts it.
          const standIn = Frame.deleted(key);
          standIn.length = lengths[i];
          standIn.offset = base + offset;
          into.push(standIn);
        }
      }
    }
  } finally {
    if (plains) wipePlainValues(plains);
  }
}
