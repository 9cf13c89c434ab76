import type { IconCrop } from '../../src/platform/image-jobs.ts';
import type { RgbaPicture } from './device-independent-bitmap.ts';

const MAX_CROP_SIDE = 8192;

/** Halves go away from zero, as a crop rectangle's corners are meant. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * A fully transparent `width` × `height` canvas with the part of `picture` that falls inside it,
 * the picture's top-left corner placed at (`dx`, `dy`).
 */
export function placeOnCanvas(
  picture: RgbaPicture,
  width: number,
  height: number,
  dx: number,
  dy: number,
): RgbaPicture {
  const data = new Uint8Array(width * height * 4);
  const fromX = Math.max(0, -dx);
  const toX = Math.min(picture.width, width - dx);
  if (toX > fromX) {
    for (let y = Math.max(0, -dy); y < Math.min(picture.height, height - dy); y++) {
      const source = (y * picture.width + fromX) * 4;
      data.set(
        picture.data.subarray(source, source + (toX - fromX) * 4),
        ((y + dy) * width + fromX + dx) * 4,
      );
    }
  }
  return { data, width, height };
}

/**
 * The part of the picture the crop covers. A rectangle reaching beyond the picture keeps its size
 * and leaves transparent margins; an empty or oversized one leaves the picture as it is.
 */
export function applyCrop(picture: RgbaPicture, crop: IconCrop): RgbaPicture {
  const x = roundHalfAway(crop.left * picture.width);
  const y = roundHalfAway(crop.top * picture.height);
  const w = roundHalfAway(crop.width * picture.width);
  const h = roundHalfAway(crop.height * picture.height);
  if (!(w > 0 && h > 0) || w > MAX_CROP_SIDE || h > MAX_CROP_SIDE) return picture;
  return placeOnCanvas(picture, w, h, -x, -y);
}

/** Centred on a transparent square whose side is the longer one. */
export function padToSquare(picture: RgbaPicture): RgbaPicture {
  const side = Math.max(picture.width, picture.height);
  if (picture.width === picture.height) return picture;
  return placeOnCanvas(
    picture,
    side,
    side,
    Math.floor((side - picture.width) / 2),
    Math.floor((side - picture.height) / 2),
  );
}

export function hasTransparency(picture: RgbaPicture): boolean {
  for (let i = 3; i < picture.data.length; i += 4) if (picture.data[i] !== 255) return true;
  return false;
}

export function isFullyTransparent(picture: RgbaPicture): boolean {
  for (let i = 3; i < picture.data.length; i += 4) if (picture.data[i] !== 0) return false;
  return true;
}
