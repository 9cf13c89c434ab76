import { BinaryReaderImpl } from '../binary/binary-reader.ts';
import { Frame, type FrameKey } from '../binary/frame.ts';
import type { TypeRegistryImpl } from '../registry/type-registry-impl.ts';
import { crc32 } from '../util/crc32.ts';
import { ArgumentError } from '../util/vesk-error.ts';

/** A frame whose length and checksum hold; its value is not decoded yet. */
export interface ScannedFrame {
  /** Offset within the scanned bytes. */
  readonly offset: number;
  readonly length: number;
  readonly key: FrameKey | null;
  readonly keyError: unknown;
  readonly valueStart: number;
  readonly valueEnd: number;
}

/**
 * How a walk ended: at the end of the bytes; at a frame that goes on in bytes not read yet
 * ("more"); at a torn frame (1 to 3 bytes left, or a length that runs past the end of the file,
 * as an interrupted append leaves it); or at a frame that is whole but bad (a length below 8 or a
 * checksum mismatch).
 */
export type ScanStop = 'end' | 'more' | 'torn' | 'bad';

export interface FrameScan {
  readonly frames: ScannedFrame[];
  /** Where the whole valid frames end. */
  readonly validLength: number;
  readonly stop: ScanStop;
}

/**
 * Walks frames from the start of `bytes`, checking lengths and checksums. `fileRemaining` is how
 * many bytes the file holds from `bytes[0]` on, so a frame cut by the end of `bytes` can be told
 * from one cut by the end of the file.
 */
export function scanFrames(
  bytes: Uint8Array,
  crcSeed: number,
  registry: TypeRegistryImpl,
  fileRemaining = bytes.length,
): FrameScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BinaryReaderImpl(bytes, registry);
  const frames: ScannedFrame[] = [];
  const end = bytes.length;
  const moreComing = fileRemaining > end;
  let offset = 0;
  const stop = (how: ScanStop): FrameScan => ({ frames, validLength: offset, stop: how });
  while (offset < end) {
    if (end - offset < 4) return stop(moreComing ? 'more' : 'torn');
    const length = view.getUint32(offset, true);
    if (length < 8) return stop('bad');
    if (length > fileRemaining - offset) return stop('torn');
    if (length > end - offset) return stop('more');
    const stored = view.getUint32(offset + length - 4, true);
    if (crc32(bytes, offset, length - 4, crcSeed) !== stored) return stop('bad');
    const valueEnd = offset + length - 4;
    reader.moveTo(offset + 4, valueEnd);
    let key: FrameKey | null = null;
    let keyError: unknown = null;
    try {
      key = reader.readKey();
    } catch (error) {
      keyError = error;
    }
    frames.push({
      offset,
      length,
      key,
      keyError,
      valueStart: key === null ? valueEnd : reader.offset,
      valueEnd,
    });
    offset += length;
  }
  return stop('end');
}

/** The encrypted value regions of the scanned value frames, in order. */
export function valueRegions(bytes: Uint8Array, frames: readonly ScannedFrame[]): Uint8Array[] {
  const regions: Uint8Array[] = [];
  for (const f of frames)
    if (f.valueStart < f.valueEnd) regions.push(bytes.subarray(f.valueStart, f.valueEnd));
  return regions;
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
 * decrypted values of an encrypted box (see `valueRegions`), zeroed once decoded.
 */
export function decodeFrames(
  bytes: Uint8Array,
  frames: readonly ScannedFrame[],
  base: number,
  registry: TypeRegistryImpl,
  plains: (Uint8Array | null)[] | null,
  into: Frame[],
  undecodable: UndecodableFrame[],
): void {
  const reader = new BinaryReaderImpl(bytes, registry);
  // The plain values of one decryption run share a buffer, so one reader serves the run.
  let plainReader: BinaryReaderImpl | null = null;
  let plainBuffer: ArrayBufferLike | null = null;
  let value = 0;
  try {
    for (const scanned of frames) {
      const plain = scanned.valueStart < scanned.valueEnd && plains ? plains[value++] : null;
      try {
        if (scanned.key === null) throw scanned.keyError;
        let frame: Frame;
        if (scanned.valueStart === scanned.valueEnd) {
          frame = Frame.deleted(scanned.key);
        } else if (plains) {
          if (plain === null) throw new ArgumentError('Invalid or corrupted pad block');
          if (plainReader === null || plainBuffer !== plain.buffer) {
            plainBuffer = plain.buffer;
            plainReader = new BinaryReaderImpl(new Uint8Array(plainBuffer), registry);
          }
          plainReader.moveTo(plain.byteOffset, plain.byteOffset + plain.length);
          frame = Frame.value(scanned.key, plainReader.read());
        } else {
          reader.moveTo(scanned.valueStart, scanned.valueEnd);
          frame = Frame.value(scanned.key, reader.read());
        }
        frame.length = scanned.length;
        frame.offset = base + scanned.offset;
        into.push(frame);
      } catch (error) {
        const frameBytes = bytes.slice(scanned.offset, scanned.offset + scanned.length);
        undecodable.push({ offset: base + scanned.offset, bytes: frameBytes, error });
        if (scanned.key !== null) into.push(Frame.deleted(scanned.key));
      }
    }
  } finally {
    if (plains) for (const plain of plains) plain?.fill(0);
  }
}
