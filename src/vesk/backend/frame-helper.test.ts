/*
 * Runs 300 records through an encrypted round trip and checks both what is decoded and what is
 * left in the decrypted buffers. The scan supplies the value regions, the cipher decrypts these in
 * order, and the decoder pairs each plain value with its frame by position, so the three steps
 * must share one scan and the same bytes. Each record keeps its map as a byte range that is read
 * only after decoding has ended.
 */
import { frameFileBytes } from '../../../test/support/vesk-frame-file.ts';
import { visitTextNumberMap, type BinaryReader } from '../binary/binary-reader.ts';
import type { BinaryWriter } from '../binary/binary-writer.ts';
import { Frame } from '../binary/frame.ts';
import { VeskAesCipher } from '../crypto/vesk-aes-cipher.ts';
import { TypeRegistryImpl } from '../registry/type-registry-impl.ts';
import { classType } from '../registry/vesk-type.ts';
import { decodeFrames, scanFrames, type UndecodableFrame } from './frame-helper.ts';

/** A record with a secret and a map its reader copies out for later, as field time stamps are. */
class Stamped {
  constructor(
    readonly secret: string,
    readonly stamps: Map<string, number> | { bytes: Uint8Array; start: number } | null,
  ) {}
}

const registry = new TypeRegistryImpl();
registry.registerAdapter({
  typeId: 1,
  type: classType(Stamped),
  read: (reader: BinaryReader) =>
    new Stamped(
      reader.read() as string,
      reader.copyTextNumberMap((bytes, start) => ({ bytes, start })),
    ),
  // Secret first, then stamps: the reader above takes them in this same order, as nothing written
  // here tells one field from the other.
  write: (writer: BinaryWriter, value: Stamped) => {
    writer.write(value.secret);
    writer.write(value.stamps);
  },
});

function entriesOf({ bytes, start }: { bytes: Uint8Array; start: number }): [string, number][] {
  const entries: [string, number][] = [];
  visitTextNumberMap(bytes, start, (key, value) => entries.push([key, value]));
  return entries;
}

describe('decoding the frames of an encrypted box', () => {
  it('wipes the decrypted values once decoded, the maps copied out of them still read', async () => {
    const cipher = await VeskAesCipher.create(new Uint8Array(32).fill(7));
    const stamps = (i: number) => new Map([[`urls[https://${i}.example]`, 1_717_000_000 + i]]);
    const written = Array.from({ length: 300 }, (_, i) =>
      Frame.value(`k${i}`, new Stamped(`secret ${i}`, stamps(i))),
    );
    const bytes = await frameFileBytes(written, cipher, registry);
    const scan = scanFrames(bytes, cipher.keyCrc, registry);
    const plains = await cipher.decryptRegions(bytes, scan.regionStarts, scan.regionEnds);
    const frames: Frame[] = [];
    const undecodable: UndecodableFrame[] = [];
    decodeFrames(bytes, scan, 0, registry, plains, frames, undecodable);

    expect(undecodable).toEqual([]);
    const read = frames.map((frame) => frame.value as Stamped);
    expect(read.map((r) => r.secret)).toEqual(written.map((_, i) => `secret ${i}`));
    // By now the decoder has zeroed the plain buffers, so a map that still pointed into them would
    // not give its entries back.
    expect(read.map((r) => entriesOf(r.stamps as { bytes: Uint8Array; start: number }))).toEqual(
      written.map((_, i) => [...stamps(i)]),
    );
    // Every secret holds this word, so one plain value left unwiped fails the check.
    for (const buffer of plains.buffers) expect(new TextDecoder().decode(buffer)).not.toContain('secret');
  });
});
