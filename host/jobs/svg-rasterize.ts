import { Resvg, renderAsync } from '@resvg/resvg-js';
import sharp from 'sharp';
import { PlatformError } from '../../src/platform/errors.ts';

const SIDE = 180;
const RENDER_LIMIT_MS = 3000;

const CHARACTER_REFERENCE = /&#(x[0-9a-f]+|[0-9]+);/gi;
const NAMED_REFERENCES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};
/** Every attribute named "href" in any namespace, with its quoted value. */
const HREF_ATTRIBUTE = /\s(?:[\w.-]+:)?href\s*=\s*("[^"]*"|'[^']*')/gi;
/** Pictures embedded as data may be raster only: an embedded drawing could reference files again. */
const EMBEDDED_RASTER = /^data:image\/(png|jpe?g|gif|webp)[;,]/i;

function attributeValue(quoted: string): string {
  return quoted
    .slice(1, -1)
    .replace(CHARACTER_REFERENCE, (_, code: string) =>
      String.fromCodePoint(code[0].toLowerCase() === 'x' ? parseInt(code.slice(1), 16) : parseInt(code, 10)),
    )
    .replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => NAMED_REFERENCES[name])
    .trim();
}

/**
 * Whether the drawing reaches outside itself. The renderer loads what an href names, files of this
 * machine included, so a drawing may only point into itself ("#id") or embed raster data; entity
 * declarations, which could spell a reference the check does not see, are refused too.
 */
export function referencesOutside(svg: string): boolean {
  if (/<!entity/i.test(svg)) return true;
  for (const match of svg.matchAll(HREF_ATTRIBUTE)) {
    const value = attributeValue(match[1]);
    if (!value.startsWith('#') && !EMBEDDED_RASTER.test(value)) return true;
  }
  return false;
}

/**
 * Draws an SVG document centred into a 180 × 180 PNG, scaled to fit. None for a drawing that does
 * not parse, has no size, reaches outside itself or takes longer than 3 s to draw.
 */
export async function svgRasterize(input: { bytes: Uint8Array }): Promise<Uint8Array | null> {
  if (!(input?.bytes instanceof Uint8Array))
    throw new PlatformError('invalidArgument', 'A drawing job needs bytes');
  const svg = new TextDecoder().decode(input.bytes);
  if (referencesOutside(svg)) return null;
  try {
    const parsed = new Resvg(svg);
    const { width, height } = parsed;
    if (!(width > 0 && height > 0)) return null;
    const scale = SIDE / Math.max(width, height);
    const rendered = await renderAsync(
      svg,
      { fitTo: { mode: 'zoom', value: scale } },
      AbortSignal.timeout(RENDER_LIMIT_MS),
    );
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
