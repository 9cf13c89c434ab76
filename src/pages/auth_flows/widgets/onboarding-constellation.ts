/** One point of the constellation: place as fractions of the panel, size as a fraction of its smaller side. */
interface ConstellationNode {
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

/** The hub first, then the nine satellites joined to it. */
export const CONSTELLATION_NODES: readonly ConstellationNode[] = [
  { x: 0.52, y: 0.42, size: 0.052 },
  { x: 0.27, y: 0.24, size: 0.022 },
  { x: 0.76, y: 0.26, size: 0.026 },
  { x: 0.22, y: 0.48, size: 0.02 },
  { x: 0.82, y: 0.5, size: 0.023 },
  { x: 0.38, y: 0.6, size: 0.02 },
  { x: 0.7, y: 0.62, size: 0.023 },
  { x: 0.3, y: 0.38, size: 0.017 },
  { x: 0.85, y: 0.4, size: 0.017 },
  { x: 0.58, y: 0.19, size: 0.017 },
];

/** One loop of the constellation's motion. */
export const CONSTELLATION_LOOP_MS = 6000;
/** The key hole's blue, also the gradient's first stop. */
export const BRAND_BLUE = '#1647c4';

export interface ConstellationLine {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly opacity: number;
}

/** A filled rounded rectangle by its centre. */
export interface ConstellationRect {
  readonly cx: number;
  readonly cy: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly opacity: number;
}

/** What one frame draws, in drawing order. */
export interface ConstellationFrame {
  readonly lines: readonly ConstellationLine[];
  readonly satellites: readonly ConstellationRect[];
  readonly glow: { readonly cx: number; readonly cy: number; readonly r: number; readonly opacity: number };
  readonly hub: ConstellationRect;
  readonly keyHole: {
    readonly circle: { readonly cx: number; readonly cy: number; readonly r: number };
    readonly slot: ConstellationRect;
  };
}

const TAU = 2 * Math.PI;
/** A wave between 0 and 1 over one loop. */
const wave = (phase: number) => 0.5 + 0.5 * Math.sin(TAU * phase);
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The frame at progress `p` (0 ≤ p < 1) of a panel `width` × `height`. Every term repeats with
 * period 1, so the loop has no jump; sizes follow the smaller side, the bobbing the height.
 */
export function constellationFrame(width: number, height: number, p: number): ConstellationFrame {
  const m = Math.min(width, height);
  const a = 0.012 * height;
  const hub = CONSTELLATION_NODES[0];
  const cx = hub.x * width;
  const cy = hub.y * height;
  const satellites = CONSTELLATION_NODES.slice(1).map((node, index) => {
    const i = index + 1;
    const bob = a * (1 + 0.4 * (i % 3)) * Math.sin(TAU * (p + 0.17 * i));
    return { i, node, x: node.x * width, y: node.y * height - bob };
  });
  const s = 0.052 * m;
  return {
    lines: satellites.map(({ i, x, y }) => ({
      x1: cx,
      y1: cy,
      x2: x,
      y2: y,
      opacity: 0.1 + 0.32 * wave((p + i / 10) % 1),
    })),
    satellites: satellites.map(({ i, node, x, y }) => ({
      cx: x,
      cy: y,
      width: 2 * node.size * m,
      height: 2 * node.size * m,
      radius: 0.45 * node.size * m,
      opacity: clamp(0.55 + 0.3 * wave(p + 0.13 * i), 0, 0.9),
    })),
    glow: { cx, cy, r: s * (1 + 0.45 + 0.28 * wave(p)), opacity: 0.12 },
    hub: { cx, cy, width: 2 * s, height: 2 * s, radius: 0.4 * s, opacity: 1 },
    keyHole: {
      circle: { cx, cy: cy - 0.12 * s, r: 0.22 * s },
      slot: { cx, cy: cy + 0.2 * s, width: 0.18 * s, height: 0.5 * s, radius: 0.09 * s, opacity: 1 },
    },
  };
}
