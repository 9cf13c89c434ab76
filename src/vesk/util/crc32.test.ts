import { crc32, scriptCrc32 } from './crc32.ts';

describe('crc32', () => {
  const text = new TextEncoder().encode('123456789');

  it('gives the CRC-32 check value and continues from a seed as a running value', () => {
    expect(crc32(text)).toBe(0xcbf43926);
    expect(crc32(text, 4, 5, crc32(text, 0, 4))).toBe(0xcbf43926);
  });

  it('gives the same value through zlib and through the script implementation', () => {
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 131 + 7) & 0xff);
    for (const seed of [0, 1, 0x7fffffff, 0x80000000, 0xdeadbeef, 0xffffffff]) {
      for (const [offset, length] of [
        [0, 0],
        [0, 1000],
        [3, 517],
      ]) {
        expect(crc32(bytes, offset, length, seed)).toBe(scriptCrc32(bytes.subarray(offset, offset + length), seed));
      }
    }
  });
});
