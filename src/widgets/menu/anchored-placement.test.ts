/*
 * Checks the placement arithmetic with plain numbers and no DOM: anchor boxes go straight into the
 * two placement functions, and the outline is judged by reading coordinates back out of the path
 * string.
 */
import { describe, expect, it } from 'vitest';
import { anchoredPanelPlacement, dropdownMenuPlacement, panelWithCaretPath } from './anchored-placement.ts';

describe('dropdown menu placement', () => {
  // Growing right needs the minimum width plus a margin of 8: 180 + 8 = 188 just fits, 187 does
  // not.
  it.each([
    [100, 'right'],
    [187, 'right'],
    [188, 'left'],
  ] as const)(
    'an anchor %d from the right edge, minimum width 180: grows from its %s edge',
    (fromRight, side) => {
      const anchor = { left: 1000 - fromRight, top: 40, width: 60, height: 32 };
      const placement = dropdownMenuPlacement(anchor, 1000, 180);
      expect(placement).toEqual({ top: 78, side, x: side === 'left' ? anchor.left : anchor.left + 60 });
    },
  );
});

describe('anchored panel placement', () => {
  it('points the caret at a bell near the right edge, kept 23 from the panel’s end', () => {
    // The panel's left edge is 1200 - 26 - 340 = 834. The bell's centre would put the caret at
    // 1160 - 834 = 326, which is cut to 340 - 23 = 317.
    const bell = { left: 1144, top: 20, width: 32, height: 32 };
    expect(anchoredPanelPlacement(bell, { width: 1200, height: 900 })).toMatchObject({
      left: 834,
      caret: 317,
    });
  });

  // The room is 700 - top - 16: 284 is used as it is, 84 is raised to 120, and 484 is cut to 420.
  it.each([
    [400, 284],
    [600, 120],
    [200, 420],
  ])('in a 700-high overlay a panel whose top is at %d may be %d high', (panelTop, maxHeight) => {
    const anchor = { left: 100, top: panelTop - 8 - 32, width: 32, height: 32 };
    expect(anchoredPanelPlacement(anchor, { width: 1200, height: 700 }).maxHeight).toBe(maxHeight);
  });

  it('never comes closer than 8 to the left edge of a narrow overlay', () => {
    // 300 - 26 - 340 is negative, so the lower bound of 8 wins.
    expect(
      anchoredPanelPlacement({ left: 10, top: 0, width: 20, height: 20 }, { width: 300, height: 700 }).left,
    ).toBe(8);
  });
});

describe('panel outline', () => {
  it('puts the caret tip at its position on the top edge, and the rounded body 8 below', () => {
    // Arc steps are dropped because their numbers begin with radii, not with a point.
    const points = panelWithCaretPath(340, 200, 23)
      .split(/ (?=[MLAZ])/)
      .filter((step) => step.startsWith('M') || step.startsWith('L'))
      .map((step) => step.slice(2).split(' ').map(Number));
    // Caret base 18 wide around the tip; every other point of the body lies 8 or more below the top.
    expect(points.slice(1, 4)).toEqual([
      [14, 8],
      [23, 0],
      [32, 8],
    ]);
    expect(Math.min(...points.filter((_, i) => i < 1 || i > 3).map(([, y]) => y))).toBe(8);
  });
});
