/*
 * Checks the sheet and view heights worked out from a screen height, an optional height and
 * maximum, and the drag indicator's 24. Rows list the options, the expected sheet height, then the
 * view height: 800 * 0.8 = 640, less 24, is 616.
 */
import { bottomSheetLayout } from './bottom-sheet-layout.ts';

describe('bottomSheetLayout', () => {
  it.each([
    ['a height above the maximum', { screenHeight: 800, height: 1000, showDragIndicator: true }, 640, 616],
    [
      'a height within the maximum',
      { screenHeight: 800, height: 200, maxHeight: 500, showDragIndicator: true },
      224,
      200,
    ],
    [
      'no drag indicator',
      { screenHeight: 800, height: 200, maxHeight: 500, showDragIndicator: false },
      200,
      200,
    ],
    ['no height, a small view', { screenHeight: 800, showDragIndicator: true }, 640, 616],
    ['the notes maximum', { screenHeight: 1000, maxHeight: 840, showDragIndicator: true }, 840, 816],
  ])('%s', (_, options, sheetHeight, viewHeight) => {
    expect(bottomSheetLayout(options)).toEqual({ sheetHeight, viewHeight });
  });
});
