/*
 * Checks the CRC-32 helpers against a fixed check value and against one another. The first group
 * feeds the same bytes and seed to `crc32` and `scriptCrc32`; where the runtime lacks zlib, both
 * take the script path. The second group takes a plain walk by `crc32` as the reference for the
 * joined and prefix-derived results.
 */
import { crc32, PrefixCrc32, scriptCrc32, shiftCrc32 } from './crc32.ts';

describe('crc32', () => {
  const text = new TextEncoder().encode('123456789');

  it('gives the CRC-32 check value and continues from a seed as a running value', () => {
    expect(crc32(text)).toBe(0xcbf43926);
    expect(crc32(text, 4, 5, crc32(text, 0, 4))).toBe(0xcbf43926);
  });

  it('gives the same value through zlib and through the script implementation', () => {
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 131 + 7) & 0xff);
    // The seeds straddle bit 31, because the script path takes its seed as signed and the native
    // path as unsigned.
    for (const seed of [0, 1, 0x7fffffff, 0x80000000, 0xdeadbeef, 0xffffffff]) {
      for (const [offset, length] of [
        [0, 0],
        [0, 1000],
        [3, 517],
      ]) {
        expect(crc32(bytes, offset, length, seed)).toBe(
          scriptCrc32(bytes.subarray(offset, offset + length), seed),
        );
      }
    }
  });
});

describe('CRC-32 of stretches from prefixes', () => {
  const bytes = Uint8Array.from({ length: 5_000 }, (_, i) => Math.imul(i, 2654435761) >>> 24);

  it('joins the CRCs of two byte runs', () => {
    for (const [split, length] of [
      [0, 0],
      [77, 0],
      [77, 1],
      [1, 4_000],
      [2_500, 2_500],
    ]) {
      const joined = shiftCrc32(crc32(bytes, 0, split), length) ^ crc32(bytes, split, length);
      expect(joined >>> 0).toBe(crc32(bytes, 0, split + length));
    }
  });

  it('gives the CRC of any stretch with any seed, as walking it does', () => {
    // One instance serves all cases, so prefixes kept for the end at 5,000 are reused later. The
    // walk covers up to 4 * 256 = 1,024 bytes: 3 to 1,027 is walked, 255 to 1,280 (1,025 bytes)
    // uses prefixes.
    const crcs = new PrefixCrc32(bytes);
    // Short stretches, long ones, and ends on, before and after the kept prefixes' steps.
    const stretches = [
      [0, 0],
      [0, 5_000],
      [3, 1_027],
      [255, 1_280],
      [256, 1_281],
      [1_000, 4_999],
      [4_999, 5_000],
      [512, 4_608],
    ];
    for (const seed of [0, 1, 0x80000000, 0xdeadbeef, 0xffffffff]) {
      for (const [start, end] of stretches) {
        expect([start, end, seed, crcs.of(start, end, seed)]).toEqual([
          start,
          end,
          seed,
          crc32(bytes, start, end - start, seed),
        ]);
      }
    }
  });
});
