import type { CSSProperties } from 'react';

/**
 * The kit icons' look, for a bare SVG glyph drawn in place of one: a 24-unit drawing, 1em square,
 * in the current colour. A module of its own, with nothing to run, so the first screen's script can
 * take it without the glyph sets that use it.
 */
export const KIT_GLYPH: CSSProperties = {
  userSelect: 'none',
  width: '1em',
  height: '1em',
  display: 'inline-block',
  flexShrink: 0,
  transition: 'fill 200ms cubic-bezier(0.4, 0, 0.2, 1)',
  fill: 'currentColor',
};
