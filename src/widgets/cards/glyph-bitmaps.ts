/** A 24-unit glyph drawing in one colour, shown `px` square. */
export interface GlyphDrawing {
  readonly path: string;
  readonly color: string;
  readonly px: number;
}

// A glyph painted here is a bitmap at the screen's pixel ratio, the background image of the class
// it is painted for. A drawing given as an SVG image is laid out and painted anew for every element
// that shows it, which cost a scrolled list more than the rest of its cards' painting; a bitmap is
// decoded once and copied. One image pixel stays one screen pixel: the bitmaps are drawn again when
// the ratio changes (a zoom, another screen). Without a canvas to draw on, the image is the SVG.
const painted = new Map<string, GlyphDrawing>();
let sheet: HTMLStyleElement | null = null;

function svgImage({ path, color }: GlyphDrawing): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="${path}"/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

function bitmap({ path, color, px }: GlyphDrawing, ratio: number): string | null {
  if (typeof Path2D === 'undefined') return null;
  const canvas = document.createElement('canvas');
  const side = Math.max(1, Math.round(px * ratio));
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (context === null) return null;
  context.scale(side / 24, side / 24);
  context.fillStyle = color;
  context.fill(new Path2D(path));
  return `url("${canvas.toDataURL()}")`;
}

const pixelRatio = () => globalThis.devicePixelRatio || 1;

function ruleOf(className: string, drawing: GlyphDrawing): string {
  return `.${className}{background-image:${bitmap(drawing, pixelRatio()) ?? svgImage(drawing)}}`;
}

/** The ratio the bitmaps were last drawn at. */
let drawnAt = 1;

function redrawIfRatioChanged(): void {
  if (sheet === null || pixelRatio() === drawnAt) return;
  drawnAt = pixelRatio();
  sheet.textContent = [...painted].map(([name, drawing]) => ruleOf(name, drawing)).join('\n');
}

// A zoom changes the ratio and resizes the window; the ratio's media query tells of other changes.
function redrawOnRatioChange(): void {
  window.addEventListener('resize', redrawIfRatioChanged);
  const watchRatio = () =>
    matchMedia(`(resolution: ${pixelRatio()}dppx)`).addEventListener(
      'change',
      () => {
        redrawIfRatioChanged();
        watchRatio();
      },
      { once: true },
    );
  if (typeof matchMedia === 'function') watchRatio();
}

/** Gives the elements of class `className` the drawing as their background image, once per class. */
export function paintGlyph(className: string, drawing: GlyphDrawing): void {
  if (painted.has(className) || typeof document === 'undefined') return;
  if (sheet === null) {
    sheet = document.createElement('style');
    sheet.dataset.tarnvale = 'card-glyph-bitmaps';
    document.head.appendChild(sheet);
    drawnAt = pixelRatio();
    redrawOnRatioChange();
  }
  painted.set(className, drawing);
  sheet.appendChild(document.createTextNode(ruleOf(className, drawing)));
}
