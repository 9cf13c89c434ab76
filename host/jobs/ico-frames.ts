import {
  decodeDib,
  i32,
  paletteEntries,
  readBitmapHeader,
  rowStride,
  u32,
  type RgbaPicture,
} from './device-independent-bitmap.ts';

/** One entry of an icon file's directory: where its frame's data lies. */
export interface IcoDirectoryEntry {
  readonly size: number;
  readonly offset: number;
}

const MAX_FRAMES = 32;
const MAX_FRAME_SIDE = 1024;
const PNG_START = [0x89, 0x50, 0x4e, 0x47];

export function isIco(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 6 &&
    bytes[0] === 0 &&
    bytes[1] === 0 &&
    (bytes[2] === 1 || bytes[2] === 2) &&
    bytes[3] === 0
  );
}

function startsWithPng(data: Uint8Array): boolean {
  return PNG_START.every((byte, i) => data[i] === byte);
}

/** The directory, or none when the file lists more frames than it may or is cut short. */
export function icoDirectory(bytes: Uint8Array): IcoDirectoryEntry[] | null {
  const count = bytes[4] | (bytes[5] << 8);
  if (count > MAX_FRAMES || bytes.length < 6 + count * 16) return null;
  const entries: IcoDirectoryEntry[] = [];
  for (let i = 0; i < count; i++) {
    const at = 6 + i * 16;
    entries.push({ size: u32(bytes, at + 8), offset: u32(bytes, at + 12) });
  }
  return entries;
}

function frameData(bytes: Uint8Array, entry: IcoDirectoryEntry): Uint8Array | null {
  if (entry.size <= 0 || entry.offset < 0 || entry.offset + entry.size > bytes.length) return null;
  return bytes.subarray(entry.offset, entry.offset + entry.size);
}

/** Whether the frame's own header gives a size of at most 1024 pixels a side, read before decoding. */
export function icoFrameWithinLimits(bytes: Uint8Array, entry: IcoDirectoryEntry): boolean {
  const data = frameData(bytes, entry);
  if (data === null) return false;
  let width: number;
  let height: number;
  if (data.length >= 24 && startsWithPng(data)) {
    width = u32BigEndian(data, 16);
    height = u32BigEndian(data, 20);
  } else {
    if (data.length <= 11) return false;
    width = Math.abs(i32(data, 4));
    height = Math.trunc(Math.abs(i32(data, 8)) / 2);
  }
  return width > 0 && width <= MAX_FRAME_SIDE && height > 0 && height <= MAX_FRAME_SIDE;
}

function u32BigEndian(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

/** A bitmap frame without its mask; a PNG frame is decoded by the caller. */
export function decodeBitmapFrame(bytes: Uint8Array, entry: IcoDirectoryEntry): RgbaPicture | null {
  const data = frameData(bytes, entry);
  if (data === null || startsWithPng(data)) return null;
  const header = readBitmapHeader(data);
  if (header === null) return null;
  return decodeDib(data, Math.trunc(Math.abs(header.height) / 2));
}

export function embeddedPng(bytes: Uint8Array, entry: IcoDirectoryEntry): Uint8Array | null {
  const data = frameData(bytes, entry);
  return data !== null && data.length >= 24 && startsWithPng(data) ? data : null;
}

/**
 * Bitmap frames keep their transparency in a one-bit mask after the colour rows: a set bit is a
 * transparent pixel. A 32-bit frame that already carries alpha keeps its own. Changes `picture`
 * in place; any inconsistency leaves it as decoded.
 */
export function reapplyIcoBmpMask(bytes: Uint8Array, entry: IcoDirectoryEntry, picture: RgbaPicture): void {
  if (entry.size < 40) return;
  const data = frameData(bytes, entry);
  if (data === null || data[0] === 0x89) return;
  const header = readBitmapHeader(data);
  if (header === null) return;
  const { width, bitsPerPixel } = header;
  const rows = Math.trunc(Math.abs(header.height) / 2);
  if (width <= 0 || rows <= 0 || picture.width !== width || picture.height !== rows) return;
  const pixels = picture.data;
  if (bitsPerPixel > 31) {
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return;
  }
  const maskStart = header.headerSize + paletteEntries(header) * 4 + rowStride(width, bitsPerPixel) * rows;
  const maskRow = Math.floor((width + 31) / 32) * 4;
  if (maskStart + maskRow * rows > data.length) return;
  for (let i = 0; i < rows; i++) {
    const row = header.height < 0 ? i : rows - 1 - i;
    for (let j = 0; j < width; j++) {
      const bit = (data[maskStart + i * maskRow + (j >> 3)] >> (7 - (j & 7))) & 1;
      pixels[(row * width + j) * 4 + 3] = bit === 1 ? 0 : 255;
    }
  }
}
