import sharp from 'sharp';

/**
 * Icon files written the way icon editors write them: a directory of frames, each an embedded
 * PNG or a bottom-up bitmap (its stored height doubled) followed by its one-bit mask.
 */
export type IcoFrame =
  | { kind: 'png'; size: number; colour: { r: number; g: number; b: number; alpha: number } }
  | {
      kind: 'bitmap';
      size: number;
      bitsPerPixel: 24 | 32;
      /** Whether the pixel at (x, y), top row first, is masked out. */
      masked: (x: number, y: number) => boolean;
      /** The alpha byte written into 32-bit pixels. */
      alpha?: number;
    };

function bitmapFrame(frame: Extract<IcoFrame, { kind: 'bitmap' }>): Uint8Array {
  const { size, bitsPerPixel } = frame;
  const stride = Math.floor((size * bitsPerPixel + 31) / 32) * 4;
  const maskStride = Math.floor((size + 31) / 32) * 4;
  const out = new Uint8Array(40 + stride * size + maskStride * size);
  const view = new DataView(out.buffer);
  view.setUint32(0, 40, true);
  view.setInt32(4, size, true);
  view.setInt32(8, size * 2, true);
  view.setUint16(12, 1, true);
  view.setUint16(14, bitsPerPixel, true);
  for (let row = 0; row < size; row++) {
    const y = size - 1 - row;
    for (let x = 0; x < size; x++) {
      const at = 40 + row * stride + (x * bitsPerPixel) / 8;
      out[at] = 200; // blue
      out[at + 1] = 100; // green
      out[at + 2] = 50; // red
      if (bitsPerPixel === 32) out[at + 3] = frame.alpha ?? 0;
      if (frame.masked(x, y)) out[40 + stride * size + row * maskStride + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return out;
}

export async function buildIco(frames: readonly IcoFrame[]): Promise<Uint8Array> {
  const datas = await Promise.all(
    frames.map(async (frame) =>
      frame.kind === 'png'
        ? new Uint8Array(
            await sharp({
              create: { width: frame.size, height: frame.size, channels: 4, background: frame.colour },
            })
              .png()
              .toBuffer(),
          )
        : bitmapFrame(frame),
    ),
  );
  const header = new Uint8Array(6 + 16 * frames.length);
  const view = new DataView(header.buffer);
  view.setUint16(2, 1, true);
  view.setUint16(4, frames.length, true);
  let offset = header.length;
  frames.forEach((frame, i) => {
    const at = 6 + 16 * i;
    header[at] = frame.size >= 256 ? 0 : frame.size;
    header[at + 1] = frame.size >= 256 ? 0 : frame.size;
    view.setUint16(at + 4, 1, true);
    view.setUint16(at + 6, frame.kind === 'png' ? 32 : frame.bitsPerPixel, true);
    view.setUint32(at + 8, datas[i].length, true);
    view.setUint32(at + 12, offset, true);
    offset += datas[i].length;
  });
  const file = new Uint8Array(offset);
  file.set(header, 0);
  let at = header.length;
  for (const data of datas) {
    file.set(data, at);
    at += data.length;
  }
  return file;
}
