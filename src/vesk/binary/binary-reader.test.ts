/*
 * Round-trips values through the writer and the reader to pin down two shortcuts of the reader:
 * the cache of short texts and the copying of text-to-number maps. Each shortcut is held to the
 * result of the ordinary path: the same texts, the same entries in the same order, or a null that
 * leaves the reader where it stood. Source bytes are wiped before copies are examined, so a copy
 * that still pointed into them would show.
 */
import { BinaryReaderImpl, ShortTextCache, visitTextNumberMap } from './binary-reader.ts';
import { BinaryWriterImpl } from './binary-writer.ts';
import { TypeRegistryImpl } from '../registry/type-registry-impl.ts';

const registry = new TypeRegistryImpl();

function stringsBytes(texts: readonly string[]): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  for (const text of texts) writer.writeString(text);
  return writer.toBytes().slice();
}

describe('short texts read through a shared cache', () => {
  // Far more distinct short texts than the cache has slots, so slots are shared and replaced,
  // read twice over with the cache the readers of one box share.
  const texts = [
    '',
    'a',
    'name',
    'é',
    'naïve key',
    'x'.repeat(32),
    'x'.repeat(33),
    '名前',
    // Alike at both ends, unlike in the middle: they share a slot.
    'urls[https://a1.example.com]',
    'urls[https://b2.example.com]',
    'urls[https://a1.example.com]',
    ...Array.from({ length: 10_000 }, (_, i) => `field${i.toString(36)}`),
  ];

  it('gives every text exactly as written, again when read a second time', () => {
    const cache = new ShortTextCache();
    const bytes = stringsBytes([...texts, ...texts]);
    // The length is the default one, passed only to reach the cache argument. With 10,011 listed
    // texts for 4096 slots, the second pass meets both hits and replaced slots.
    const reader = new BinaryReaderImpl(bytes, registry, bytes.length, cache);
    const read = Array.from({ length: texts.length * 2 }, () => reader.readString());
    expect(read).toEqual([...texts, ...texts]);
    expect(reader.availableBytes).toBe(0);
  });

  it('still refuses malformed UTF-8 among short texts', () => {
    // A little-endian length of 2, then "a" and 0xff. The cache gives up at 0xff without filling a
    // slot, so the strict decoder gets to see the bytes.
    const bytes = Uint8Array.of(2, 0, 0, 0, 0x61, 0xff);
    expect(() => new BinaryReaderImpl(bytes, registry).readString()).toThrow('invalid UTF-8 bytes');
  });
});

describe('maps of texts to numbers copied for a later read', () => {
  // The trailing text shows where a read of the value stopped: one byte too few or too many
  // garbles it.
  function valueBytes(value: unknown): Uint8Array {
    const writer = new BinaryWriterImpl(registry);
    writer.write(value);
    writer.writeString('after');
    return writer.toBytes().slice();
  }
  /** Where `copyTextNumberMap` put a map. */
  type Copy = { readonly bytes: Uint8Array; readonly start: number };
  const copyAt = (bytes: Uint8Array, start: number): Copy => ({ bytes, start });
  // Pairs in an array keep order and repeats, which a Map or an object could hide.
  function entriesOf({ bytes, start }: Copy): [string, number][] {
    const entries: [string, number][] = [];
    visitTextNumberMap(bytes, start, (key, value) => entries.push([key, value]));
    return entries;
  }

  it.each<[string, Map<unknown, unknown>]>([
    ['none', new Map()],
    [
      'whole and fractional numbers, keys that name the prototype or read as an index',
      new Map<unknown, unknown>([
        ['name', 1_717_000_000],
        ['urls[https://a.example]', -2.5],
        ['__proto__', 3],
        ['7', 0.125],
      ]),
    ],
  ])('copies a map with %s and reads its entries back as written', (_case, map) => {
    const bytes = valueBytes(map);
    const reader = new BinaryReaderImpl(bytes, registry);
    const copy = reader.copyTextNumberMap(copyAt);
    expect(reader.readString()).toBe('after');
    // The copy is its own: wiping the bytes it came from leaves it whole.
    bytes.fill(0);
    expect(copy && entriesOf(copy)).toEqual([...map]);
  });

  it('copies the maps of one read one after another without overlap', () => {
    // Each map takes 42 to 45 bytes, about 134,000 in all, so the copies spill over from one
    // 65,536-byte block into the next.
    const maps = Array.from({ length: 3_000 }, (_, i) => new Map([[`urls[https://${i}.example]`, i]]));
    const writer = new BinaryWriterImpl(registry);
    for (const map of maps) writer.write(map);
    const bytes = writer.toBytes().slice();
    const reader = new BinaryReaderImpl(bytes, registry);
    const copies = maps.map(() => reader.copyTextNumberMap(copyAt) ?? copyAt(new Uint8Array(), 0));
    bytes.fill(0);
    expect(copies.map(entriesOf)).toEqual(maps.map((map) => [...map]));
  });

  it.each<[string, unknown]>([
    ['a text', 'name'],
    ['a key that is no text', new Map([[7, 1]])],
    ['a key that is not ASCII', new Map([['urls[https://bücher.example]', 1]])],
    ['a value that is no number', new Map([['name', '1']])],
    [
      'a null value after a number',
      new Map<unknown, unknown>([
        ['name', 1],
        ['note', null],
      ]),
    ],
  ])('leaves %s to the ordinary read', (_case, value) => {
    // The null value is met only after a good entry, so this also checks that a late refusal has
    // not moved the reader.
    const reader = new BinaryReaderImpl(valueBytes(value), registry);
    expect(reader.copyTextNumberMap(copyAt)).toBeNull();
    expect(reader.read()).toEqual(value);
  });

  it('leaves a map cut short to the ordinary read, which fails', () => {
    const whole = valueBytes(
      new Map([
        ['name', 1],
        ['note', 2],
      ]),
    );
    const mapEnd = whole.length - 9; // 'after' follows: its length and five bytes
    // Inside the entry count, inside the first key, inside the last number.
    for (const cut of [3, 9, mapEnd - 1]) {
      // The buffer stays whole and only the limit shrinks, so the limit checks must stop the read.
      // The map is 41 bytes: a cut at 40 leaves 8 of the 9 bytes the last number needs with its
      // type id.
      const reader = new BinaryReaderImpl(whole, registry, cut);
      expect(reader.copyTextNumberMap(copyAt)).toBeNull();
      expect(() => reader.read()).toThrow(RangeError);
    }
  });
});
