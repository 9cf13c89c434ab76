/*
 * Draws many values of one length and compares them as hex text, so a repeat shrinks the set. At
 * 12 bytes the 4096-byte pool serves 341 draws before refilling; 100,000 bytes need two fills.
 */
import { hexEncode } from './bytes.ts';
import { randomBytes } from './random-bytes.ts';

describe('randomBytes', () => {
  it.each([
    ['nonces cut from the pool, across its refills', 12, 2000],
    ['draws too long for the pool', 100_000, 3],
  ])('hands out %s once each', (_, length, draws) => {
    const seen = new Set<string>();
    for (let i = 0; i < draws; i++) {
      const bytes = randomBytes(length);
      expect(bytes).toHaveLength(length);
      expect(bytes.some((b) => b !== 0)).toBe(true);
      seen.add(hexEncode(bytes));
    }
    expect(seen.size).toBe(draws);
  });
});
