import { BinaryWriterImpl } from '../binary/binary-writer.ts';
import type { Frame } from '../binary/frame.ts';
import type { VeskCipher } from '../crypto/vesk-cipher.ts';
import type { TypeRegistryImpl } from '../registry/type-registry-impl.ts';

/** Plain bytes encoded before they go to the cipher. */
const ENCRYPT_RUN = 1024 * 1024;
/** Where a box's scratch writer starts; it grows as a batch needs. */
const SCRATCH_START = 64 * 1024;
/** A scratch writer that grew past this is let go after its batch instead of kept. */
const SCRATCH_KEPT = 256 * 1024;

/**
 * One box's scratch writer, kept from batch to batch: the many small batches of everyday edits
 * then encode without a new zeroed buffer each. Batches of one box run one at a time, so one
 * writer serves them all; it is wiped before it is kept.
 */
export class EncodeScratch {
  private kept: BinaryWriterImpl | null = null;

  take(registry: TypeRegistryImpl): BinaryWriterImpl {
    const writer = this.kept ?? new BinaryWriterImpl(registry, SCRATCH_START);
    this.kept = null;
    return writer;
  }

  give(writer: BinaryWriterImpl): void {
    writer.wipe();
    if (writer.capacity <= SCRATCH_KEPT) this.kept = writer;
  }
}

/**
 * Encodes a write batch into the bytes of one append, its frames in `frames` order; each frame
 * learns its length. Values are encoded in `encodeOrder` (the order the caller built them in,
 * which is kinder to memory) and encrypted a run at a time while the next run is encoded, so
 * the platform's crypto works alongside. Fails before anything is written when a key or value
 * cannot be encoded.
 */
export async function encodeFrames(
  frames: readonly Frame[],
  registry: TypeRegistryImpl,
  cipher: VeskCipher | null,
  encodeOrder: readonly Frame[] = frames,
  scratches: EncodeScratch = new EncodeScratch(),
): Promise<Uint8Array> {
  const runs: Promise<Uint8Array[]>[] = [];
  const valueFrames: Frame[] = [];
  const first = scratches.take(registry);
  let scratch = first;
  try {
    let bounds: number[] = [];
    const endRun = () => {
      bounds.push(scratch.length);
      const plain = scratch.toBytes();
      const run = bounds;
      const plains = run.slice(0, -1).map((start, i) => plain.subarray(start, run[i + 1]));
      bounds = [];
      if (cipher) {
        // The cipher has taken the plain bytes once the call returns: one scratch serves every run.
        runs.push(cipher.encryptValues(plains));
        scratch.wipe();
        return;
      }
      runs.push(Promise.resolve(plains));
      scratch = new BinaryWriterImpl(registry, ENCRYPT_RUN * 2);
    };
    for (const frame of encodeOrder) {
      if (frame.deleted) continue;
      valueFrames.push(frame);
      bounds.push(scratch.length);
      scratch.write(frame.value);
      if (scratch.length >= ENCRYPT_RUN) endRun();
    }
    if (bounds.length > 0) endRun();
    const values = (await Promise.all(runs)).flat();
    // Where the frames go in another order than their values were encoded in, each finds its value
    // by its place in the encoding order.
    let place: Map<Frame, number> | null = null;
    if (encodeOrder !== frames) {
      place = new Map();
      for (let i = 0; i < valueFrames.length; i++) place.set(valueFrames[i], i);
    }

    // Sized for the whole batch up front, so the frames are written without growing the buffer.
    let size = 0;
    for (const frame of frames) size += 8 + (typeof frame.key === 'string' ? 2 + 3 * frame.key.length : 5);
    for (const value of values) size += value.length;
    const writer = new BinaryWriterImpl(registry, size);
    const seed = cipher?.keyCrc ?? 0;
    let next = 0;
    for (const frame of frames) {
      const value = frame.deleted ? null : values[place ? (place.get(frame) as number) : next++];
      frame.length = writer.writeFrame(frame, value, seed);
    }
    return writer.toBytes();
  } finally {
    await Promise.allSettled(runs);
    // Plain values of an encrypted box do not outlive the write: the kept writer is wiped.
    scratches.give(first);
  }
}
