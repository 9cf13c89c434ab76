/*
 * Checks the pure frame function at fixed sizes: exact geometry at the start, a loop without a
 * jump, and the bands that opacities and glow radius stay in.
 */
import { describe, expect, it } from 'vitest';
import { constellationFrame } from './onboarding-constellation.ts';

describe('the onboarding brand panel', () => {
  it('stands still at p = 0 where satellite 1 bobs with 1.68 % of the height', () => {
    const frame = constellationFrame(400, 800, 0);
    expect(frame.satellites[0].cx).toBeCloseTo(0.27 * 400, 9);
    // For satellite 1 the factor is 0.012 × (1 + 0.4) = 0.0168, which is 13.44 px at height 800;
    // the sine of its phase 0.17 makes that a lift of about 11.8 px.
    expect(frame.satellites[0].cy).toBeCloseTo(0.24 * 800 - 0.0168 * 800 * Math.sin(2 * Math.PI * 0.17), 9);
    // Taller than wide: sizes follow the width.
    expect(frame.satellites[0].width).toBeCloseTo(2 * 0.022 * 400, 9);
    expect(frame.hub).toMatchObject({ cx: 0.52 * 400, cy: 0.42 * 800 });
  });

  it('draws the same picture at the end of a loop as at its start', () => {
    const start = constellationFrame(520, 860, 0);
    const end = constellationFrame(520, 860, 1);
    // Rounding to six decimals hides the tiny floating-point differences between sines one full
    // turn apart.
    const numbers = (frame: object) =>
      JSON.stringify(frame, (_k, v: unknown) => (typeof v === 'number' ? v.toFixed(6) : v));
    expect(numbers(end)).toBe(numbers(start));
  });

  it('keeps every opacity within its band through the loop', () => {
    for (let step = 0; step < 60; step++) {
      const frame = constellationFrame(500, 800, step / 60);
      for (const line of frame.lines)
        expect(line.opacity).toSatisfy((o: number) => o >= 0.1 - 1e-9 && o <= 0.42 + 1e-9);
      for (const sat of frame.satellites)
        expect(sat.opacity).toSatisfy((o: number) => o >= 0.55 - 1e-9 && o <= 0.85 + 1e-9);
      // At width 500 this is 26, so the glow radius moves between 37.7 and 44.98.
      const s = 0.052 * 500;
      expect(frame.glow.r).toSatisfy((r: number) => r >= 1.45 * s - 1e-9 && r <= 1.73 * s + 1e-9);
    }
  });
});
