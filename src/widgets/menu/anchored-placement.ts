/** A box in the overlay's coordinates. */
export interface AnchorBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where a dropdown menu opens: below the anchor, growing right from its left edge or left from its right edge. */
export interface MenuPlacement {
  readonly top: number;
  readonly side: 'left' | 'right';
  /** The menu's left edge when it grows right, else its right edge. */
  readonly x: number;
}

const MENU_GAP = 6;
const EDGE = 8;

export function dropdownMenuPlacement(
  anchor: AnchorBox,
  overlayWidth: number,
  minWidth: number,
): MenuPlacement {
  const top = anchor.top + anchor.height + MENU_GAP;
  if (minWidth <= overlayWidth - anchor.left - EDGE) return { top, side: 'left', x: anchor.left };
  return { top, side: 'right', x: anchor.left + anchor.width };
}

export const PANEL_WIDTH = 340;
export const PANEL_CARET_HEIGHT = 8;
export const PANEL_CARET_BASE = 18;

export interface PanelPlacement {
  readonly left: number;
  readonly top: number;
  /** The caret tip's distance from the panel's left edge. */
  readonly caret: number;
  readonly maxHeight: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Where an anchored panel opens: near the right edge, never closer than 8 to the left one, with its
 * caret pointing at the anchor's centre but kept 23 from either end.
 */
export function anchoredPanelPlacement(
  anchor: AnchorBox,
  overlay: { width: number; height: number },
): PanelPlacement {
  const left = clamp(
    overlay.width - 26 - PANEL_WIDTH,
    EDGE,
    Math.max(EDGE, overlay.width - PANEL_WIDTH - EDGE),
  );
  const caret = clamp(anchor.left + anchor.width / 2 - left, 23, 317);
  const top = anchor.top + anchor.height + 8;
  const room = overlay.height - top - 16;
  const maxHeight = room >= 420 ? 420 : clamp(room, 120, 420);
  return { left, top, caret, maxHeight };
}

/** The outline of a panel with its caret: the rounded body below the caret's height, and the caret. */
export function panelWithCaretPath(width: number, height: number, caret: number, radius = 12): string {
  const h = PANEL_CARET_HEIGHT;
  const half = PANEL_CARET_BASE / 2;
  return [
    `M ${radius} ${h}`,
    `L ${caret - half} ${h}`,
    `L ${caret} 0`,
    `L ${caret + half} ${h}`,
    `L ${width - radius} ${h}`,
    `A ${radius} ${radius} 0 0 1 ${width} ${h + radius}`,
    `L ${width} ${height - radius}`,
    `A ${radius} ${radius} 0 0 1 ${width - radius} ${height}`,
    `L ${radius} ${height}`,
    `A ${radius} ${radius} 0 0 1 0 ${height - radius}`,
    `L 0 ${h + radius}`,
    `A ${radius} ${radius} 0 0 1 ${radius} ${h}`,
    'Z',
  ].join(' ');
}
