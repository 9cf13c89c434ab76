/** The drag indicator's height, its margins included. */
export const DRAG_INDICATOR_HEIGHT = 24;
/** A sheet's maximum height when the caller gives none, as a share of the screen's height. */
export const DEFAULT_MAX_HEIGHT_SHARE = 0.8;

export interface BottomSheetLayout {
  readonly sheetHeight: number;
  readonly viewHeight: number;
}

/**
 * With a height the view gets it, up to what the maximum leaves beside the drag indicator, and the
 * sheet is never lower than the wanted height; without one the sheet takes the whole maximum.
 */
export function bottomSheetLayout(options: {
  screenHeight: number;
  height?: number;
  maxHeight?: number;
  showDragIndicator: boolean;
}): BottomSheetLayout {
  const max = options.maxHeight ?? options.screenHeight * DEFAULT_MAX_HEIGHT_SHARE;
  const indicator = options.showDragIndicator ? DRAG_INDICATOR_HEIGHT : 0;
  if (options.height === undefined) return { sheetHeight: max, viewHeight: max - indicator };
  const wanted = Math.min(options.height, max);
  const viewHeight = Math.min(wanted, max - indicator);
  return { sheetHeight: Math.max(indicator + viewHeight, wanted), viewHeight };
}
