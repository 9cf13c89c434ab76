/*
 * Builds a data file in memory by appending frames to one writer, first turning each live value
 * into an encrypted region when a cipher is given.
 */
import { BinaryWriterImpl } from '../../src/vesk/binary/binary-writer.ts';
import type { Frame } from '../../src/vesk/binary/frame.ts';
import type { VeskCipher } from '../../src/vesk/crypto/vesk-cipher.ts';
import type { TypeRegistryImpl } from '../../src/vesk/registry/type-registry-impl.ts';

/** The bytes of a data file holding `frames` in order, each value encrypted with `cipher` if any. */
export async function frameFileBytes(
  frames: readonly Frame[],
  cipher: VeskCipher | null,
  registry: TypeRegistryImpl,
): Promise<Uint8Array> {
  const writer = new BinaryWriterImpl(registry);
  for (const frame of frames) {
    let region: Uint8Array | null = null;
    // A deleted frame skips encryption, so its region stays null, just as without a cipher.
    if (cipher && !frame.deleted) {
      const plain = new BinaryWriterImpl(registry);
      plain.write(frame.value);
      [region] = await cipher.encryptValues([plain.toBytes()]);
    }
    writer.writeFrame(frame, region, cipher?.keyCrc ?? 0);
  }
  // The copy shares no memory with the writer.
  return writer.toBytes().slice();
}
