import sharp, { type Sharp } from 'sharp';
import { decodeBmpFile, type RgbaPicture } from './device-independent-bitmap.ts';
import {
  decodeBitmapFrame,
  embeddedPng,
  icoDirectory,
  icoFrameWithinLimits,
  isIco,
  reapplyIcoBmpMask,
} from './ico-frames.ts';

export type { RgbaPicture };

const MAX_SIDE = 8192;
const MAX_PIXELS = 40_000_000;

/** Formats handed to the platform codecs. SVG is not among them: it is drawn by its own renderer. */
const CODEC_SIGNATURES: ReadonlyArray<ReadonlyArray<number | null>> = [
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  [0xff, 0xd8, 0xff],
  [0x47, 0x49, 0x46, 0x38],
  [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50],
  [0x49, 0x49, 0x2a, 0x00],
  [0x4d, 0x4d, 0x00, 0x2a],
  [null, null, null, null, 0x66, 0x74, 0x79, 0x70],
];

export function isCodecFormat(bytes: Uint8Array): boolean {
  return CODEC_SIGNATURES.some(
    (signature) =>
      bytes.length >= signature.length && signature.every((b, i) => b === null || bytes[i] === b),
  );
}

/**
 * The platform codecs' reading of a picture within the size limits, turned upright by its EXIF
 * orientation when asked; none beyond the limits. Later steps of the pipeline let the codec decode
 * at a reduced size where it can.
 */
export async function codecPipeline(bytes: Uint8Array, autoOrient: boolean): Promise<Sharp | null> {
  const { width, height } = await sharp(bytes).metadata();
  if (!width || !height || width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) return null;
  const pipeline = sharp(bytes, { limitInputPixels: MAX_PIXELS });
  return autoOrient ? pipeline.rotate() : pipeline;
}

/** The first frame through the platform codecs, turned upright by its EXIF orientation when asked. */
async function decodeWithCodecs(bytes: Uint8Array, autoOrient: boolean): Promise<RgbaPicture | null> {
  const pipeline = await codecPipeline(bytes, autoOrient);
  if (pipeline === null) return null;
  const { data, info } = await pipeline.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
    width: info.width,
    height: info.height,
  };
}

async function decodeLargestIcoFrame(bytes: Uint8Array): Promise<RgbaPicture | null> {
  const entries = icoDirectory(bytes);
  if (entries === null) return null;
  let kept: RgbaPicture | null = null;
  for (const entry of entries) {
    if (!icoFrameWithinLimits(bytes, entry)) continue;
    let frame: RgbaPicture | null;
    try {
      const png = embeddedPng(bytes, entry);
      frame = png !== null ? await decodeWithCodecs(png, false) : decodeBitmapFrame(bytes, entry);
    } catch {
      frame = null;
    }
    if (frame === null) continue;
    reapplyIcoBmpMask(bytes, entry, frame);
    if (kept === null || frame.width * frame.height > kept.width * kept.height) kept = frame;
  }
  return kept;
}

/**
 * The picture in the bytes as RGBA: the largest frame of an icon file, else the first frame. Refuses
 * more than 8192 pixels a side or 40 million in all, icon files of more than 32 frames and icon
 * frames over 1024 pixels a side. Never throws: anything it cannot read is none.
 */
export async function decodeLargestFrame(
  bytes: Uint8Array,
  options: { autoOrient: boolean },
): Promise<RgbaPicture | null> {
  try {
    if (isIco(bytes)) return await decodeLargestIcoFrame(bytes);
    if (bytes[0] === 0x42 && bytes[1] === 0x4d) return decodeBmpFile(bytes);
    if (isCodecFormat(bytes)) return await decodeWithCodecs(bytes, options.autoOrient);
    return null;
  } catch {
    return null;
  }
}
