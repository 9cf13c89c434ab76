import type { IconCrop } from '../../platform/image-jobs.ts';

/** What the framed part becomes: an entry icon (rounded square) or the profile avatar (a circle). */
export type CropPurpose = 'entryIcon' | 'avatar';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The framing: the zoom and the picture's top left corner, in frame units (the frame's side is 1). */
export interface Framing {
  readonly scale: number;
  readonly offset: Point;
}

export const MAX_SCALE = 8;
/** Scrolling down by this many pixels zooms out by a factor of e. */
const WHEEL_PIXELS_PER_E = 400;

/**
 * The crop view's sums in frame units, for a picture of `width` × `height` pixels: at zoom 1 its
 * shorter side equals the frame's side.
 */
export class CropGeometry {
  readonly baseW: number;
  readonly baseH: number;
  readonly minScale: number;
  readonly cornerRatio: number;

  constructor(width: number, height: number, purpose: CropPurpose) {
    const shorter = Math.min(width, height);
    this.baseW = width / shorter;
    this.baseH = height / shorter;
    // An entry icon may shrink until the whole picture fits; an avatar always covers its circle.
    this.minScale = purpose === 'avatar' ? 1 : shorter / Math.max(width, height);
    this.cornerRatio = purpose === 'avatar' ? 0.5 : 0.22;
  }

  /** The offset that centres the picture at zoom `z`. */
  centered(z: number): Point {
    return { x: (1 - this.baseW * z) / 2, y: (1 - this.baseH * z) / 2 };
  }

  get initial(): Framing {
    return { scale: 1, offset: this.centered(1) };
  }

  /** A larger picture always covers the frame on an axis, a smaller one always stays inside it. */
  clamp(offset: Point, z: number): Point {
    const axis = (value: number, extent: number) =>
      Math.min(Math.max(value, Math.min(0, 1 - extent)), Math.max(0, 1 - extent));
    return { x: axis(offset.x, this.baseW * z), y: axis(offset.y, this.baseH * z) };
  }

  clampScale(z: number): number {
    return Math.min(Math.max(z, this.minScale), MAX_SCALE);
  }

  /** Zooms to `target` keeping the picture point under `focal` (at `startOffset`, `startScale`) under `focalNow`. */
  zoomAround(
    focal: Point,
    startOffset: Point,
    target: number,
    startScale: number,
    focalNow: Point = focal,
  ): Framing {
    const scale = this.clampScale(target);
    const image = { x: (focal.x - startOffset.x) / startScale, y: (focal.y - startOffset.y) / startScale };
    return {
      scale,
      offset: this.clamp({ x: focalNow.x - image.x * scale, y: focalNow.y - image.y * scale }, scale),
    };
  }

  /** The wheel's zoom about the pointer: scrolling down by `dy` pixels multiplies the zoom by e^(−dy/400). */
  wheel(framing: Framing, pointer: Point, dy: number): Framing {
    return this.zoomAround(
      pointer,
      framing.offset,
      framing.scale * Math.exp(-dy / WHEEL_PIXELS_PER_E),
      framing.scale,
    );
  }

  /** A double tap toggles between zoom 1 and the lowest zoom, centred either way. */
  doubleTap(framing: Framing): Framing {
    const scale = Math.abs(framing.scale - 1) <= 0.01 ? this.minScale : 1;
    return { scale, offset: this.centered(scale) };
  }

  isInitial(framing: Framing): boolean {
    const centre = this.centered(1);
    return (
      Math.abs(framing.scale - 1) <= 0.001 &&
      Math.hypot(framing.offset.x - centre.x, framing.offset.y - centre.y) <= 0.001
    );
  }

  /** The frame's edges as fractions of the picture; beyond the picture they come out transparent. */
  cropOf({ scale, offset }: Framing): IconCrop {
    return {
      // Adding 0 turns the -0 of an unmoved picture into 0.
      left: -offset.x / (this.baseW * scale) + 0,
      top: -offset.y / (this.baseH * scale) + 0,
      width: 1 / (this.baseW * scale),
      height: 1 / (this.baseH * scale),
    };
  }
}

/** The frame in a crop area of W × H pixels: centred, at most 360 pixels a side. */
export function frameIn(areaWidth: number, areaHeight: number): { side: number; left: number; top: number } {
  const side = Math.min(areaWidth - 72, areaHeight - 48, 360);
  return { side, left: (areaWidth - side) / 2, top: (areaHeight - side) / 2 };
}
