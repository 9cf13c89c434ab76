import { hexDecode, hexEncode } from '../../utils/bytes.ts';
import { BinaryReaderImpl } from './binary-reader.ts';
import { BinaryWriterImpl } from './binary-writer.ts';
import { Frame } from './frame.ts';
import { TypeRegistryImpl } from '../registry/type-registry-impl.ts';

const registry = new TypeRegistryImpl();

function frameBytes(frame: Frame): string {
  const writer = new BinaryWriterImpl(registry);
  writer.writeFrame(frame);
  return hexEncode(writer.toBytes());
}

function typed(value: unknown): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return writer.toBytes().slice();
}

function readBack(bytes: Uint8Array): unknown {
  return new BinaryReaderImpl(bytes, registry).read();
}

describe('frames', () => {
  it.each([
    ['key 1, value true', Frame.value(1, true), '0f000000' + '00' + '01000000' + '0301' + 'daf5096f'],
    ['deletion of key 7', Frame.deleted(7), '0d000000' + '00' + '07000000' + '40cb918a'],
    [
      'key abc, value hi',
      Frame.value('abc', 'hi'),
      '14000000' + '01' + '03616263' + '04020000006869' + '5dcff3ee',
    ],
  ])('writes the golden frame for %s', (_name, frame, hex) => {
    expect(frameBytes(frame)).toBe(hex);
  });

  it('stores a null value as type id 0 and an empty string key as kind 1 with count 0', () => {
    expect(frameBytes(Frame.value('', null)).slice(8, 14)).toBe('010000');
  });

  it.each([
    ['a negative key', -1],
    ['a fractional key', 1.5],
    ['a key above 2^32 - 1', 2 ** 32],
    ['a string key over 255 bytes', 'é'.repeat(128)],
  ])('refuses %s before writing anything', (_name, key) => {
    const writer = new BinaryWriterImpl(registry);
    expect(() => writer.writeFrame(Frame.value(key, 1))).toThrow(/key/i);
  });
});

describe('typed values', () => {
  it.each([
    ['an integer', 2, '01' + '0000000000000040'],
    ['a floating-point number', 2.5, '02' + '0000000000000440'],
    ['a boolean', false, '0300'],
    ['a string', 'hi', '04020000006869'],
    ['bytes', new Uint8Array([9, 8]), '05020000000908'],
    ['a list of integers', [1], '06010000' + '00' + '000000000000f03f'],
    ['a list of strings', ['a'], '09010000' + '00' + '0100000061'],
    ['an empty list', [], '0a00000000'],
    ['a set of strings', new Set(['a']), '0f010000' + '00' + '0100000061'],
    ['a big integer', -12n, '1103' + '2d3132'],
  ])('writes %s with its type id', (_name, value, hex) => {
    expect(hexEncode(typed(value))).toBe(hex);
  });

  it.each([
    ['null', null],
    ['a negative integer', -42],
    ['a double', 0.1],
    ['unicode text', '密码 ✓ 🔑'],
    ['bytes', new Uint8Array([0, 255, 7])],
    ['mixed numbers', [1, 2.5]],
    ['booleans', [true, false]],
    ['any values', [1, 'a', null, [2]]],
    ['a set of integers', new Set([3, 1])],
    ['a set of any values', new Set([true, 'x'])],
    ['a list of integers', [1, -2]],
    ['a list of strings', ['a', 'é']],
    ['a set of doubles', new Set([0.5, 1])],
    ['a set of strings', new Set(['a', 'b'])],
    [
      'a map with keys of mixed kinds',
      new Map<unknown, unknown>([
        [1, 'int'],
        ['1', 'text'],
        [true, [1, 2]],
      ]),
    ],
    ['a big integer', 2n ** 80n],
  ])('reads back %s as written', (_name, value) => {
    expect(readBack(typed(value))).toEqual(value);
  });

  it('writes a plain object as a map', () => {
    expect(readBack(typed({ a: 1, b: 'x' }))).toEqual(
      new Map<unknown, unknown>([
        ['a', 1],
        ['b', 'x'],
      ]),
    );
  });

  it('warns once and loses precision for integers of 2^53 and more', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(readBack(typed(2 ** 53 + 1))).toBe(2 ** 53);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('precision loss'));
    log.mockRestore();
  });

  it('refuses a value no adapter covers, naming its type', () => {
    class Unregistered {}
    expect(() => typed(new Unregistered())).toThrow(
      'Cannot write, unknown type: Unregistered. Did you forget to register an adapter?',
    );
  });

  it.each([
    [
      'an unknown type id',
      '40',
      /^Cannot read, unknown typeId: 64\. Did you forget to register an adapter\?/,
    ],
    ['a truncated string', '0405000000616263', 'Not enough bytes available.'],
    ['malformed UTF-8', '0402000000c328', 'invalid UTF-8 bytes'],
  ])('fails to read %s', (_name, hex, message) => {
    expect(() => readBack(hexDecode(hex))).toThrow(message);
  });
});
