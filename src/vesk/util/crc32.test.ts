import { crc32 } from './crc32.ts';

describe('crc32', () => {
  const text = new TextEncoder().encode('123456789');

  it('gives the CRC-32 check value and continues from a seed as a running value', () => {
    expect(crc32(text)).toBe(0xcbf43926);
    expect(crc32(text, 4, 5, crc32(text, 0, 4))).toBe(0xcbf43926);
  });
});
