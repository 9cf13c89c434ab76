/**
 * Pixels of the bitmaps that the platform codecs do not read: frames of ".ico" files and ".bmp"
 * files. Uncompressed bitmaps of 1, 4, 8, 24 and 32 bits per pixel; anything else is refused.
 */

/** Four channels, red, green, blue and alpha, one byte each, top row first. */
export interface RgbaPicture {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

const BI_RGB = 0;
const BI_BITFIELDS = 3;
const MAX_SIDE = 8192;

function u16(bytes: Uint8Array, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8);
}

export function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

export function i32(bytes: Uint8Array, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24);
}

/** What the bitmap header of a frame says. */
export interface BitmapHeader {
  headerSize: number;
  width: number;
  /** The stored height: twice the picture's for a frame that carries its mask; negative = top-down. */
  height: number;
  bitsPerPixel: number;
  compression: number;
  coloursUsed: number;
}

export function readBitmapHeader(dib: Uint8Array): BitmapHeader | null {
  if (dib.length < 40) return null;
  return {
    headerSize: u32(dib, 0),
    width: i32(dib, 4),
    height: i32(dib, 8),
    bitsPerPixel: u16(dib, 14),
    compression: u32(dib, 16),
    coloursUsed: u32(dib, 32),
  };
}

export function paletteEntries(header: BitmapHeader): number {
  if (header.coloursUsed !== 0) return header.coloursUsed;
  return header.bitsPerPixel <= 8 ? 2 ** header.bitsPerPixel : 0;
}

/** Bytes of one stored row: rows are padded to whole 32-bit words. */
export function rowStride(width: number, bitsPerPixel: number): number {
  return Math.floor((width * bitsPerPixel + 31) / 32) * 4;
}

/**
 * Decodes a bitmap header, palette and pixel rows (no file header) into RGBA. `rows` is the
 * picture's height; `pixelOffset` where the pixels start within `dib` when the file says so.
 * A 32-bit bitmap keeps its alpha bytes; every other depth is opaque.
 */
export function decodeDib(dib: Uint8Array, rows: number, pixelOffset?: number): RgbaPicture | null {
  const header = readBitmapHeader(dib);
  if (header === null) return null;
  const { width, bitsPerPixel: bpp } = header;
  const topDown = header.height < 0;
  if (width <= 0 || rows <= 0 || width > MAX_SIDE || rows > MAX_SIDE) return null;
  if (![1, 4, 8, 24, 32].includes(bpp)) return null;
  if (header.compression !== BI_RGB && !(header.compression === BI_BITFIELDS && bpp === 32)) return null;
  const masksBytes = header.compression === BI_BITFIELDS && header.headerSize === 40 ? 12 : 0;
  const paletteStart = header.headerSize + masksBytes;
  const palette = paletteEntries(header);
  if (bpp <= 8 && palette === 0) return null;
  const start = pixelOffset ?? paletteStart + palette * 4;
  const stride = rowStride(width, bpp);
  if (start < 0 || start + stride * rows > dib.length) return null;
  const data = new Uint8Array(width * rows * 4);
  for (let row = 0; row < rows; row++) {
    const source = start + row * stride;
    const target = (topDown ? row : rows - 1 - row) * width * 4;
    for (let x = 0; x < width; x++) {
      const out = target + x * 4;
      if (bpp >= 24) {
        const at = source + (x * bpp) / 8;
        data[out] = dib[at + 2];
        data[out + 1] = dib[at + 1];
        data[out + 2] = dib[at];
        data[out + 3] = bpp === 32 ? dib[at + 3] : 255;
        continue;
      }
      const bitIndex = x * bpp;
      const byte = dib[source + (bitIndex >> 3)];
      const index = (byte >> (8 - bpp - (bitIndex & 7))) & ((1 << bpp) - 1);
      const entry = paletteStart + Math.min(index, palette - 1) * 4;
      if (entry + 3 > dib.length) return null;
      data[out] = dib[entry + 2];
      data[out + 1] = dib[entry + 1];
      data[out + 2] = dib[entry];
      data[out + 3] = 255;
    }
  }
  return { data, width, height: rows };
}

/** A ".bmp" file: "BM", the file header with the offset of the pixels, then the bitmap. */
export function decodeBmpFile(bytes: Uint8Array): RgbaPicture | null {
  if (bytes.length < 54 || bytes[0] !== 0x42 || bytes[1] !== 0x4d) return null;
  const dib = bytes.subarray(14);
  const header = readBitmapHeader(dib);
  if (header === null) return null;
  return decodeDib(dib, Math.abs(header.height), u32(bytes, 10) - 14);
}
