import { BinaryWriterImpl } from '../binary/binary-writer.ts';
import type { Frame } from '../binary/frame.ts';
import type { VeskCipher } from '../crypto/vesk-cipher.ts';
import type { TypeRegistryImpl } from '../registry/type-registry-impl.ts';

/**
 * Encodes a write batch into the bytes of one append; each frame learns its length. Fails before
 * anything is written when a key or value cannot be encoded.
 */
export async function encodeFrames(
  frames: readonly Frame[],
  registry: TypeRegistryImpl,
  cipher: VeskCipher | null,
): Promise<Uint8Array> {
  if (!cipher) {
    const writer = new BinaryWriterImpl(registry);
    for (const frame of frames) frame.length = writer.writeFrame(frame);
    return writer.toBytes();
  }
  const scratch = new BinaryWriterImpl(registry);
  const bounds: number[] = [];
  let regions: Uint8Array[];
  try {
    for (const frame of frames) {
      if (frame.deleted) continue;
      bounds.push(scratch.length);
      scratch.write(frame.value);
    }
    bounds.push(scratch.length);
    const plain = scratch.toBytes();
    const plains = bounds.slice(0, -1).map((start, i) => plain.subarray(start, bounds[i + 1]));
    regions = await cipher.encryptValues(plains);
  } finally {
    scratch.wipe();
  }
  // Sized for the whole batch up front, so the frames are written without growing the buffer.
  let size = 0;
  for (const frame of frames) size += 8 + (typeof frame.key === 'string' ? 2 + 3 * frame.key.length : 5);
  for (const region of regions) size += region.length;
  const writer = new BinaryWriterImpl(registry, size);
  let next = 0;
  for (const frame of frames) {
    frame.length = writer.writeFrame(frame, frame.deleted ? null : regions[next++], cipher.keyCrc);
  }
  return writer.toBytes();
}
