import { Resvg, renderAsync } from '@resvg/resvg-js';
import sharp from 'sharp';
import { PlatformError } from '../../src/platform/errors.ts';
import { stripUnboundedFeatures } from './strip-unbounded-features.ts';

const SIDE = 180;

/**
 * Draws an SVG document centred into a 180 × 180 PNG, scaled to fit. None for a drawing that does
 * not parse, has no size or is refused by `stripUnboundedFeatures`; its filters are left out.
 *
 * The renderer's work cannot be stopped from outside and may not end, nor always end well (a
 * drawing can bring it down), so this runs in a process of its own that the host kills when it
 * takes longer than its time limit. It draws off the process's main thread, which stays free to
 * see the host go away and end the process with its drawing.
 */
export async function svgRasterize(input: { bytes: Uint8Array }): Promise<Uint8Array | null> {
  if (!(input?.bytes instanceof Uint8Array))
    throw new PlatformError('invalidArgument', 'A drawing job needs bytes');
  const svg = stripUnboundedFeatures(new TextDecoder().decode(input.bytes));
  if (svg === null) return null;
  try {
    const { width, height } = new Resvg(svg);
    if (!(width > 0 && height > 0)) return null;
    const scale = SIDE / Math.max(width, height);
    const rendered = await renderAsync(svg, { fitTo: { mode: 'zoom', value: scale } });
    // The drawing already fills the longer side; the shorter one is padded, centred, with clear pixels.
    const png = await sharp(rendered.pixels, {
      raw: { width: rendered.width, height: rendered.height, channels: 4 },
    })
      .resize(SIDE, SIDE, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .png()
      .toBuffer();
    return new Uint8Array(png.buffer, png.byteOffset, png.length);
  } catch {
    return null;
  }
}
