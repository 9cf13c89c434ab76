import { BinaryReaderImpl, ShortTextCache } from './binary-reader.ts';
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
    const reader = new BinaryReaderImpl(bytes, registry, bytes.length, cache);
    const read = Array.from({ length: texts.length * 2 }, () => reader.readString());
    expect(read).toEqual([...texts, ...texts]);
    expect(reader.availableBytes).toBe(0);
  });

  it('still refuses malformed UTF-8 among short texts', () => {
    const bytes = Uint8Array.of(2, 0, 0, 0, 0x61, 0xff);
    expect(() => new BinaryReaderImpl(bytes, registry).readString()).toThrow('invalid UTF-8 bytes');
  });
});
