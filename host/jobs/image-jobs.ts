import sharp, { type Sharp } from 'sharp';
import { PlatformError } from '../../src/platform/errors.ts';
import type { IconCrop } from '../../src/platform/image-jobs.ts';
import {
  codecPipeline,
  decodeLargestFrame,
  isCodecFormat,
  type RgbaPicture,
} from './decode-largest-frame.ts';
import { applyCrop, hasTransparency, isFullyTransparent, padToSquare } from './rgba-canvas.ts';

/**
 * The picture jobs of the native side: decoding, turning upright, cropping, scaling and encoding,
 * each on a worker thread with the platform codecs. Every output carries no EXIF data. Jobs answer
 * none for a picture they cannot read.
 */

export interface CompressJobInput {
  bytes: Uint8Array;
  maxSide: number;
  quality: number;
}

export interface IconJobInput {
  bytes: Uint8Array;
  crop: IconCrop | null;
}

export interface EncodedPicture {
  bytes: Uint8Array;
  width: number;
  height: number;
}

const CROP_VIEW_SIDE = 1024;
/** The crop view's copy lives for one framing: quick to write matters more than small. */
const CROP_VIEW_PNG_LEVEL = 1;
const ICON_SIDE = 180;
const AVATAR_SIDE = 512;
const ICON_JPEG_QUALITY = 85;
const AVATAR_JPEG_QUALITY = 80;

function requireBytes(input: unknown): Uint8Array {
  const bytes = (input as { bytes?: unknown } | null)?.bytes;
  if (!(bytes instanceof Uint8Array)) throw new PlatformError('invalidArgument', 'A picture job needs bytes');
  return bytes;
}

function cropOf(input: unknown): IconCrop | null {
  const crop = (input as { crop?: unknown }).crop;
  if (crop === null || crop === undefined) return null;
  const fields = crop as Record<string, unknown>;
  if (!['left', 'top', 'width', 'height'].every((name) => typeof fields[name] === 'number')) {
    throw new PlatformError('invalidArgument', 'A crop is four numbers');
  }
  return crop as IconCrop;
}

function bytesOf(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
}

function fromPicture(picture: RgbaPicture): Sharp {
  return sharp(picture.data, { raw: { width: picture.width, height: picture.height, channels: 4 } });
}

/** Averaging down to at most `side` on the longer side, or exactly `width` × `height` with `fill`. */
async function scaled(picture: RgbaPicture, width: number, height: number, fit: 'inside' | 'fill') {
  const { data, info } = await fromPicture(picture)
    .resize({ width, height, fit, withoutEnlargement: fit === 'inside', kernel: 'mitchell' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data: bytesOf(data), width: info.width, height: info.height };
}

async function decodedForIcon(input: unknown): Promise<RgbaPicture | null> {
  const picture = await decodeLargestFrame(requireBytes(input), { autoOrient: true });
  if (picture === null) return null;
  const crop = cropOf(input);
  return crop === null ? picture : applyCrop(picture, crop);
}

/** A stored photo: upright, at most `maxSide` on its longer side (linear scaling), JPEG. */
export async function imageCompress(input: CompressJobInput): Promise<Uint8Array | null> {
  const bytes = requireBytes(input);
  const { maxSide, quality } = input;
  const resize = {
    width: maxSide,
    height: maxSide,
    fit: 'inside',
    withoutEnlargement: true,
    kernel: 'linear',
  } as const;
  if (isCodecFormat(bytes)) {
    return bytesOf(await sharp(bytes).rotate().resize(resize).jpeg({ quality }).toBuffer());
  }
  const picture = await decodeLargestFrame(bytes, { autoOrient: true });
  if (picture === null) return null;
  return bytesOf(await fromPicture(picture).resize(resize).jpeg({ quality }).toBuffer());
}

/** The crop view's copy: upright, at most 1024 pixels on its longer side, PNG. */
export async function imageNormalizeForCrop(input: { bytes: Uint8Array }): Promise<EncodedPicture | null> {
  const bytes = requireBytes(input);
  // A camera photo is read at the reduced size the crop view needs, not decoded whole first.
  if (isCodecFormat(bytes)) return normalizedByCodecs(bytes).catch(() => null);
  const picture = await decodeLargestFrame(bytes, { autoOrient: true });
  if (picture === null) return null;
  const fitted = await scaled(picture, CROP_VIEW_SIDE, CROP_VIEW_SIDE, 'inside');
  const png = await fromPicture(fitted).png().toBuffer();
  return { bytes: bytesOf(png), width: fitted.width, height: fitted.height };
}

async function normalizedByCodecs(bytes: Uint8Array): Promise<EncodedPicture | null> {
  const pipeline = await codecPipeline(bytes, true);
  if (pipeline === null) return null;
  const { data, info } = await pipeline
    .ensureAlpha()
    .resize({
      width: CROP_VIEW_SIDE,
      height: CROP_VIEW_SIDE,
      fit: 'inside',
      withoutEnlargement: true,
      kernel: 'mitchell',
    })
    .png({ compressionLevel: CROP_VIEW_PNG_LEVEL })
    .toBuffer({ resolveWithObject: true });
  return { bytes: bytesOf(data), width: info.width, height: info.height };
}

/** A square entry icon of at most 180 pixels: PNG when anything is see-through, else JPEG. */
export async function imageEncodeEntryIcon(input: IconJobInput): Promise<Uint8Array | null> {
  const decoded = await decodedForIcon(input);
  if (decoded === null) return null;
  let picture = padToSquare(decoded);
  if (picture.width > ICON_SIDE) picture = await scaled(picture, ICON_SIDE, ICON_SIDE, 'fill');
  const encoder = fromPicture(picture);
  const encoded = hasTransparency(picture)
    ? await encoder.png().toBuffer()
    : await encoder.removeAlpha().jpeg({ quality: ICON_JPEG_QUALITY }).toBuffer();
  return bytesOf(encoded);
}

/** A square avatar of at most 512 pixels (a picture that is not square is stretched), JPEG. */
export async function imageEncodeAvatar(input: IconJobInput): Promise<Uint8Array | null> {
  let picture = await decodedForIcon(input);
  if (picture === null) return null;
  const side = Math.min(picture.width, picture.height, AVATAR_SIDE);
  if (picture.width !== side || picture.height !== side) picture = await scaled(picture, side, side, 'fill');
  return bytesOf(await fromPicture(picture).removeAlpha().jpeg({ quality: AVATAR_JPEG_QUALITY }).toBuffer());
}

/**
 * The size of a downloaded icon when it is a usable picture: decodable, at least 2 by 2 pixels
 * and not fully transparent.
 */
export async function imageInspectIcon(input: {
  bytes: Uint8Array;
}): Promise<{ width: number; height: number } | null> {
  const picture = await decodeLargestFrame(requireBytes(input), { autoOrient: false });
  if (picture === null || picture.width <= 1 || picture.height <= 1 || isFullyTransparent(picture))
    return null;
  return { width: picture.width, height: picture.height };
}
