import sharp from 'sharp';

export interface Rgba {
  r: number;
  g: number;
  b: number;
  alpha: number;
}

export const RED: Rgba = { r: 255, g: 0, b: 0, alpha: 1 };
export const CLEAR: Rgba = { r: 0, g: 0, b: 0, alpha: 0 };

/** A picture of one colour, PNG unless asked otherwise. */
export async function solidPicture(
  width: number,
  height = width,
  background: Rgba = RED,
  format: 'png' | 'jpeg' = 'png',
): Promise<Uint8Array> {
  const image = sharp({ create: { width, height, channels: 4, background } });
  return new Uint8Array(await (format === 'png' ? image.png() : image.jpeg()).toBuffer());
}

/** A photo-like JPEG: noise compresses badly, as photos do. An EXIF orientation when given. */
export async function noisePhoto(width: number, height: number, orientation?: number): Promise<Uint8Array> {
  const noise = sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  });
  const oriented = orientation === undefined ? noise : noise.withMetadata({ orientation });
  return new Uint8Array(await oriented.jpeg({ quality: 95 }).toBuffer());
}
