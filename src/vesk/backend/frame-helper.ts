import { BinaryReaderImpl } from '../binary/binary-reader.ts';
import { Frame, type FrameKey } from '../binary/frame.ts';
import type { Keystore } from '../box/keystore.ts';
import type { VeskCipher } from '../crypto/vesk-cipher.ts';
import type { TypeRegistryImpl } from '../registry/type-registry-impl.ts';
import { crc32 } from '../util/crc32.ts';
import { ArgumentError } from '../util/vesk-error.ts';

/** A frame whose length and checksum hold; its key and value are not decoded yet. */
interface ScannedFrame {
  readonly offset: number;
  readonly length: number;
  readonly key: FrameKey | null;
  readonly keyError: unknown;
  readonly valueStart: number;
  readonly valueEnd: number;
}

/**
 * How the walk ended: at the end of the bytes; at a torn frame (1 to 3 bytes left, or a length
 * that runs past the end, as an interrupted append leaves it); or at a frame that is whole but
 * bad (a length below 8 or a checksum mismatch).
 */
export type ScanStop = 'end' | 'torn' | 'bad';

export interface FrameScan {
  readonly frames: readonly ScannedFrame[];
  /** Where the valid frames end: the bytes' length when `stop` is "end". */
  readonly validLength: number;
  readonly stop: ScanStop;
}

/** A checksum-valid frame whose key or value does not decode. */
export interface UndecodableFrame {
  readonly offset: number;
  readonly length: number;
  readonly error: unknown;
}

export function scanFrames(bytes: Uint8Array, crcSeed: number, registry: TypeRegistryImpl): FrameScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BinaryReaderImpl(bytes, registry);
  const frames: ScannedFrame[] = [];
  let offset = 0;
  const end = bytes.length;
  while (offset < end) {
    if (end - offset < 4) return { frames, validLength: offset, stop: 'torn' };
    const length = view.getUint32(offset, true);
    if (length < 8) return { frames, validLength: offset, stop: 'bad' };
    if (length > end - offset) return { frames, validLength: offset, stop: 'torn' };
    const stored = view.getUint32(offset + length - 4, true);
    if (crc32(bytes, offset, length - 4, crcSeed) !== stored)
      return { frames, validLength: offset, stop: 'bad' };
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
  return { frames, validLength: offset, stop: 'end' };
}

/**
 * Decodes the scanned frames in file order into the key index, without change events. A frame
 * that does not decode is answered instead of failing the whole box; its key is taken out of the
 * index, since the value the box last held for it is unknown.
 */
export async function loadFrames(
  bytes: Uint8Array,
  scan: FrameScan,
  registry: TypeRegistryImpl,
  cipher: VeskCipher | null,
  keystore: Keystore,
): Promise<UndecodableFrame[]> {
  const frames = scan.frames;
  const plains = cipher ? await decryptValues(bytes, frames, cipher) : null;
  const reader = plains ? null : new BinaryReaderImpl(bytes, registry);
  const undecodable: UndecodableFrame[] = [];
  try {
    for (let i = 0; i < frames.length; i++) {
      const scanned = frames[i];
      try {
        if (scanned.key === null) throw scanned.keyError;
        let frame: Frame;
        if (scanned.valueStart === scanned.valueEnd) {
          frame = Frame.deleted(scanned.key);
        } else if (plains) {
          const plain = plains[i];
          if (plain === null) throw new ArgumentError('Invalid or corrupted pad block');
          frame = Frame.value(scanned.key, new BinaryReaderImpl(plain, registry).read());
        } else {
          reader!.moveTo(scanned.valueStart, scanned.valueEnd);
          frame = Frame.value(scanned.key, reader!.read());
        }
        frame.length = scanned.length;
        frame.offset = scanned.offset;
        keystore.insert(frame, false);
      } catch (error) {
        undecodable.push({ offset: scanned.offset, length: scanned.length, error });
        if (scanned.key !== null) keystore.insert(Frame.deleted(scanned.key), false);
      }
    }
  } finally {
    if (plains) for (const plain of plains) plain?.fill(0);
  }
  return undecodable;
}

async function decryptValues(
  bytes: Uint8Array,
  frames: readonly ScannedFrame[],
  cipher: VeskCipher,
): Promise<(Uint8Array | null)[]> {
  const regions: Uint8Array[] = [];
  const at: number[] = [];
  frames.forEach((f, i) => {
    if (f.valueStart < f.valueEnd) {
      regions.push(bytes.subarray(f.valueStart, f.valueEnd));
      at.push(i);
    }
  });
  const decrypted = await cipher.decryptValues(regions);
  const plains = new Array<Uint8Array | null>(frames.length).fill(null);
  at.forEach((frameIndex, n) => (plains[frameIndex] = decrypted[n]));
  return plains;
}
