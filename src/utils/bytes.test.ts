/*
 * Checks the byte codecs in both directions against known vectors, then the inputs they must
 * refuse with BytesFormatError. The remaining tests cover work inside larger buffers, where
 * neighbouring bytes must be neither changed nor read, and joining a very long list of pieces.
 */
import { describe, expect, it } from 'vitest';
import {
  base32Decode,
  base32Encode,
  base64Decode,
  base64Encode,
  base64UrlDecode,
  base64UrlEncode,
  BytesFormatError,
  hexDecode,
  hexEncode,
  joinBytes,
  utf8Decode,
  utf8Encode,
  utf8EncodeInto,
} from './bytes.ts';

// RFC 4648 section 10 test vectors.
const RFC4648: [string, string, string, string][] = [
  ['', '', '', ''],
  ['f', 'Zg==', 'MY======', '66'],
  ['fo', 'Zm8=', 'MZXQ====', '666f'],
  ['foo', 'Zm9v', 'MZXW6===', '666f6f'],
  ['foob', 'Zm9vYg==', 'MZXW6YQ=', '666f6f62'],
  ['fooba', 'Zm9vYmE=', 'MZXW6YTB', '666f6f6261'],
  ['foobar', 'Zm9vYmFy', 'MZXW6YTBOI======', '666f6f626172'],
];

describe('bytes codec', () => {
  it.each(RFC4648)('encodes and decodes %j', (plain, b64, b32, hex) => {
    const bytes = utf8Encode(plain);
    expect(base64Encode(bytes)).toBe(b64);
    expect(base32Encode(bytes)).toBe(b32);
    expect(hexEncode(bytes)).toBe(hex);
    expect(utf8Decode(base64Decode(b64))).toBe(plain);
    // Padding is optional when decoding, and the next two lines show that letter case does not
    // matter for Base32 or hex.
    expect(utf8Decode(base64Decode(b64.replace(/=/g, '')))).toBe(plain);
    expect(utf8Decode(base32Decode(b32))).toBe(plain);
    expect(utf8Decode(base32Decode(b32.toLowerCase().replace(/=/g, '')))).toBe(plain);
    expect(utf8Decode(hexDecode(hex.toUpperCase()))).toBe(plain);
  });

  it('uses the URL alphabet without padding for Base64url', () => {
    // These 24 bits split into the six-bit values 62, 63, 63, 62, exactly the two digits in which
    // the alphabets differ.
    const bytes = new Uint8Array([0xfb, 0xff, 0xfe]);
    expect(base64Encode(bytes)).toBe('+//+');
    expect(base64UrlEncode(bytes)).toBe('-__-');
    expect(base64UrlEncode(new Uint8Array([1]))).toBe('AQ');
    expect(base64UrlDecode('-__-')).toEqual(bytes);
  });

  // The impossible lengths leave a last group no whole bytes can produce: a fifth Base64 character
  // carries only 6 bits, and Base32 writes one byte as two characters and two bytes as four, never
  // three. In the UTF-8 case 0xc3 announces a second byte that 0x28 cannot be.
  it.each([
    ['hex odd length', () => hexDecode('abc')],
    ['hex bad digit', () => hexDecode('zz')],
    ['Base64 bad char', () => base64Decode('Zm9v!')],
    ['Base64 impossible length', () => base64Decode('Zm9vY')],
    ['Base64 url char in plain', () => base64Decode('-__-')],
    ['Base32 bad char', () => base32Decode('MZXW1')],
    ['Base32 impossible length', () => base32Decode('MZX')],
    ['Base32 inner padding', () => base32Decode('MZ=XW6===')],
    ['UTF-8 malformed', () => utf8Decode(new Uint8Array([0xc3, 0x28]))],
  ])('refuses %s', (_name, run) => {
    expect(run).toThrow(BytesFormatError);
  });

  it.each([
    ['a short ASCII text', 'id-42'],
    ['a short text past ASCII', 'né'],
    ['a long text', 'x'.repeat(40) + '€'],
  ])('encodes %s in place at an offset, leaving the bytes around it', (_name, text) => {
    // UTF-8 needs at most three bytes for each UTF-16 unit, so the text fits, with four guard
    // bytes on either side.
    const target = new Uint8Array(4 + 3 * text.length + 4).fill(0xee);
    const written = utf8EncodeInto(text, target, 4);
    expect(target.subarray(4, 4 + written)).toEqual(utf8Encode(text));
    expect([...target.subarray(0, 4), ...target.subarray(4 + written)].every((b) => b === 0xee)).toBe(true);
  });

  it.each([
    ['a short ASCII text', 'id-42'],
    ['control characters', '\u0000\t\u007f'],
    ['a short text past ASCII', 'né'],
    ['an ASCII text longer than the short ones', 'y'.repeat(33)],
  ])('decodes %s from inside a larger buffer', (_name, text) => {
    const bytes = utf8Encode(text);
    // The filler is the letter A, so a decoder that ignored the view's offset or length would
    // return visible extra letters.
    const buffer = new Uint8Array(bytes.length + 6).fill(0x41);
    buffer.set(bytes, 3);
    expect(utf8Decode(buffer.subarray(3, 3 + bytes.length))).toBe(text);
  });

  it('joins a list of pieces too long to spread into a call, in order', () => {
    const pieces = Array.from({ length: 300_000 }, (_, i) => Uint8Array.of(i & 0xff));
    const joined = joinBytes(pieces);
    expect(joined.length).toBe(300_000);
    // Piece i holds i modulo 256, so index 256 is 0 again and the last is 223; a swapped or
    // dropped piece would shift these.
    expect([joined[0], joined[1], joined[256], joined[299_999]]).toEqual([0, 1, 0, 299_999 & 0xff]);
  });
});
