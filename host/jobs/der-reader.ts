import { concatBytes } from '../../src/utils/bytes.ts';

/** DER input that does not have the shape asked for. */
export class DerFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DerFormatError';
  }
}

export const DerTag = {
  integer: 0x02,
  octetString: 0x04,
  objectIdentifier: 0x06,
  sequence: 0x30,
} as const;

/** One DER object: its tag byte, its contents and its complete encoding. */
export interface DerObject {
  readonly tag: number;
  readonly contents: Uint8Array;
  readonly encoded: Uint8Array;
}

/** Reads the object that starts at `offset`; definite lengths and one-byte tags only, as DER has them. */
export function readDerObject(bytes: Uint8Array, offset = 0): DerObject {
  if (offset + 2 > bytes.length) throw new DerFormatError('truncated DER object');
  const tag = bytes[offset];
  if ((tag & 0x1f) === 0x1f) throw new DerFormatError('multi-byte DER tag');
  let length = bytes[offset + 1];
  let start = offset + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4 || start + count > bytes.length) throw new DerFormatError('bad DER length');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + bytes[start + i];
    start += count;
  }
  const end = start + length;
  if (end > bytes.length) throw new DerFormatError('truncated DER object');
  return { tag, contents: bytes.subarray(start, end), encoded: bytes.subarray(offset, end) };
}

/** The objects that make up the contents of a constructed object, in order. */
export function readDerElements(contents: Uint8Array): DerObject[] {
  const elements: DerObject[] = [];
  for (let offset = 0; offset < contents.length;) {
    const element = readDerObject(contents, offset);
    elements.push(element);
    offset += element.encoded.length;
  }
  return elements;
}

/** Encodes one object; lengths of up to two bytes are enough for every key structure built here. */
export function encodeDerObject(tag: number, contents: Uint8Array): Uint8Array {
  const n = contents.length;
  let length: number[];
  if (n < 0x80) length = [n];
  else if (n <= 0xff) length = [0x81, n];
  else if (n <= 0xffff) length = [0x82, n >> 8, n & 0xff];
  else throw new DerFormatError('DER contents too long');
  return concatBytes(Uint8Array.of(tag, ...length), contents);
}

/** The dotted form of an OBJECT IDENTIFIER's contents. */
export function decodeObjectIdentifier(contents: Uint8Array): string {
  if (contents.length === 0 || (contents[contents.length - 1] & 0x80) !== 0)
    throw new DerFormatError('bad object identifier');
  const arcs: number[] = [];
  let value = 0;
  for (const byte of contents) {
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) {
      arcs.push(value);
      value = 0;
    }
  }
  const first = arcs[0] < 80 ? Math.floor(arcs[0] / 40) : 2;
  return [first, arcs[0] - first * 40, ...arcs.slice(1)].join('.');
}
