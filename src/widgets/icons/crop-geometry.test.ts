/*
 * Checks the crop arithmetic on plain numbers, with nothing rendered. A geometry is built from a
 * picture's pixel size and purpose; framings go in and come out as values, so one call's result
 * can feed the next. Expected figures are in frame units or fractions of the picture, except for
 * the frame's own placement, which is in pixels.
 */
import { CropGeometry, frameIn, MAX_SCALE } from './crop-geometry.ts';

const close = (actual: Record<string, number>, expected: Record<string, number>) => {
  for (const [key, value] of Object.entries(expected)) expect(actual[key]).toBeCloseTo(value, 9);
};

describe('CropGeometry', () => {
  it('frames a square picture whole at first; Done gives the whole picture', () => {
    const g = new CropGeometry(400, 400, 'entryIcon');
    expect(g.isInitial(g.initial)).toBe(true);
    close({ ...g.cropOf(g.initial) }, { left: 0, top: 0, width: 1, height: 1 });
  });

  it('lets a wide entry icon shrink until it fits, toggling by double tap', () => {
    const g = new CropGeometry(1000, 500, 'entryIcon');
    expect(g.minScale).toBe(0.5);
    const fitted = g.doubleTap(g.initial);
    expect(fitted.scale).toBe(0.5);
    // At zoom 0.5 the picture is 1 frame wide and 0.5 high, so it sits 0.25 below the frame's top:
    // -0.25 / 0.5 gives top -0.5, and 1 / 0.5 gives height 2.
    close({ ...g.cropOf(fitted) }, { left: 0, top: -0.5, width: 1, height: 2 });
    expect(g.doubleTap(fitted)).toEqual(g.initial);
  });

  it('keeps an avatar covering its circle', () => {
    const g = new CropGeometry(1000, 500, 'avatar');
    expect([g.minScale, g.cornerRatio]).toEqual([1, 0.5]);
    // The target 0.3 is raised to the avatar's lowest zoom, 1.
    const pinched = g.zoomAround({ x: 0.5, y: 0.5 }, g.initial.offset, 0.3, 1);
    expect(pinched.scale).toBe(1);
    expect(g.doubleTap(g.initial)).toEqual(g.initial);
  });

  it('stops zooming in at 8', () => {
    const g = new CropGeometry(300, 200, 'entryIcon');
    expect(g.zoomAround({ x: 0.5, y: 0.5 }, g.initial.offset, 50, 1).scale).toBe(MAX_SCALE);
  });

  // At zoom 2 an offset may run from -1 to 0, at zoom 0.5 from 0 to 0.5.
  it.each([
    ['a larger picture never uncovers the frame', 2, { x: 0.7, y: -3 }, { x: 0, y: -1 }],
    ['a smaller one never leaves it', 0.5, { x: -0.4, y: 0.9 }, { x: 0, y: 0.5 }],
  ])('%s', (_, scale, dragged, held) => {
    const g = new CropGeometry(100, 100, 'entryIcon');
    expect(g.clamp(dragged, scale)).toEqual(held);
  });

  it('zooms the wheel about the pointer by e^(−dy/400), down to the lowest zoom', () => {
    const g = new CropGeometry(600, 400, 'entryIcon');
    const zoomed = { scale: 4, offset: g.centered(4) };
    const pointer = { x: 0.45, y: 0.55 };
    // The pointer is near the middle, so clamping leaves the offset alone; nearer an edge it could
    // shift the point compared below.
    const out = g.wheel(zoomed, pointer, 400);
    expect(out.scale).toBeCloseTo(4 / Math.E, 9);
    const before = { x: (pointer.x - zoomed.offset.x) / 4, y: (pointer.y - zoomed.offset.y) / 4 };
    const after = { x: (pointer.x - out.offset.x) / out.scale, y: (pointer.y - out.offset.y) / out.scale };
    close(after, before);
    expect(g.wheel(g.initial, pointer, 4000).scale).toBe(g.minScale);
  });

  it('places the frame centred in the crop area, at most 360 pixels', () => {
    // 390 - 72 = 318 is the smallest limit here; in the larger area the cap of 360 decides.
    expect(frameIn(390, 500)).toEqual({ side: 318, left: 36, top: 91 });
    expect(frameIn(1200, 900)).toEqual({ side: 360, left: 420, top: 270 });
  });
});
