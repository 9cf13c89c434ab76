import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { hexEncode } from '../../utils/bytes.ts';
import { BinaryReaderImpl, type BinaryReader } from '../binary/binary-reader.ts';
import { BinaryWriterImpl, type BinaryWriter } from '../binary/binary-writer.ts';
import type { TypeAdapter } from './type-adapter.ts';
import { TypeRegistryImpl } from './type-registry-impl.ts';
import { classType } from './vesk-type.ts';

class Animal {
  constructor(readonly name: string) {}
}
class Cat extends Animal {}

function adapter<T extends Animal>(typeId: number, ctor: new (name: string) => T): TypeAdapter<T> {
  return {
    typeId,
    type: classType(ctor),
    read: (reader: BinaryReader) => new ctor(reader.read() as string),
    write: (writer: BinaryWriter, value: T) => writer.write(value.name),
  };
}

function roundTrip(registry: TypeRegistryImpl, value: unknown): { bytes: string; back: unknown } {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  const bytes = writer.toBytes().slice();
  return { bytes: hexEncode(bytes), back: new BinaryReaderImpl(bytes, registry).read() };
}

describe('TypeRegistryImpl', () => {
  it.each([
    [0, false, 32],
    [223, false, 255],
    [224, false, 320],
    [65439, false, 65535],
    [20, true, 20],
    [32, true, 256],
  ])('stores own type id %i (internal: %s) as %i', (own, internal, stored) => {
    expect(new TypeRegistryImpl().calculateTypeId(own, internal)).toBe(stored);
  });

  it.each([65440, -1])('refuses own type id %i', (own) => {
    expect(() => new TypeRegistryImpl().calculateTypeId(own, false)).toThrow(
      `TypeId ${own} not allowed. Type ids must be in the range 0 <= typeId <= 65439.`,
    );
  });

  it.each([
    [0, true],
    [31, true],
    [256, true],
    [319, true],
    [32, false],
    [255, false],
    [320, false],
  ])('tells engine id %i: %s', (id, internal) => {
    expect(TypeRegistryImpl.isInternalTypeId(id)).toBe(internal);
  });

  it('writes a record with its stored id, in the extended form above 255', () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(adapter(224, Animal));
    const { bytes, back } = roundTrip(registry, new Animal('rex'));
    expect(bytes.slice(0, 6)).toBe('154001');
    expect(back).toEqual(new Animal('rex'));
    expect(registry.isAdapterRegistered(224)).toBe(true);
  });

  it('refuses a second adapter for a taken id, even for the same type', () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(adapter(3, Animal));
    expect(() => registry.registerAdapter(adapter(3, Animal))).toThrow(
      'There is already a TypeAdapter for typeId 3.',
    );
  });

  it('only warns for a second adapter of a type, which the first keeps serving', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const registry = new TypeRegistryImpl();
    const first = adapter(3, Animal);
    registry.registerAdapter(first);
    registry.registerAdapter({ ...adapter(4, Animal), type: first.type });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('WARNING: You are trying to register'));
    expect(roundTrip(registry, new Animal('a')).bytes.slice(0, 2)).toBe('23');
    log.mockRestore();
  });

  it('prefers an exact type over an earlier supertype', () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(adapter(1, Animal));
    registry.registerAdapter(adapter(2, Cat));
    expect(roundTrip(registry, new Cat('tom')).back).toBeInstanceOf(Cat);
    expect(roundTrip(new TypeRegistryImpl(), 1).bytes).toBe('01000000000000f03f');
  });
});

describe('built-in adapters', () => {
  const registry = new TypeRegistryImpl();

  it.each([
    [
      'a UTC date-time just before the epoch',
      DateTime.fromMicrosecondsSinceEpoch(-500, { isUtc: true }),
      '12' + '000000000000f0bf' + '01',
    ],
    ['a duration of -1.5 ms', Duration.of({ microseconds: -1500 }), '14' + '000000000000f0bf'],
  ])('writes %s in whole milliseconds toward the past', (_name, value, hex) => {
    expect(roundTrip(registry, value).bytes).toBe(hex);
  });

  it('keeps the zone kind of a date-time', () => {
    const local = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_123);
    const back = roundTrip(registry, local).back as DateTime;
    expect([back.millisecondsSinceEpoch, back.isUtc]).toEqual([1_700_000_000_123, false]);
  });

  it('writes a date-time read from id 16 back with id 16', () => {
    const fromSixteen = new BinaryReaderImpl(
      Uint8Array.from([16, 0, 0, 0, 0, 0, 0, 0x59, 0x40]),
      registry,
    ).read();
    expect(fromSixteen).toBeInstanceOf(DateTime);
    expect(roundTrip(registry, fromSixteen).bytes).toBe('10' + '0000000000005940');
  });
});
