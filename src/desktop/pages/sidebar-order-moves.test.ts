/*
 * Checks the index arithmetic of sidebar moves on the seven rows of `desktopSidebarEntries`, first
 * for a given gap and then for the gap worked out from the row a drag ends over.
 */
import { describe, expect, it } from 'vitest';
import { desktopSidebarEntries } from '../../models/desktop-sidebar-entry.ts';
import { dropGapOf, moveSidebarEntry } from './sidebar-order-moves.ts';

describe('moving a sidebar entry', () => {
  // Each case is a name, `from`, the gap `to` and the expected order. Moving 0 to gap 3 takes
  // `vault` out first, so the gap slides to index 2, just behind `folders`.
  const cases: [string, number, number, string][] = [
    [
      'favourites from the sixth place to the top',
      5,
      0,
      'favorites,vault,generator,folders,tags,fieldTemplates,recycleBin',
    ],
    [
      'the first row onto gap 3 lands at index 2',
      0,
      3,
      'generator,folders,vault,tags,fieldTemplates,favorites,recycleBin',
    ],
    ['the last row below the end stays', 6, 7, desktopSidebarEntries.join(',')],
    ['a row dropped on its own gap stays', 2, 2, desktopSidebarEntries.join(',')],
    ['a row dropped just below itself stays', 2, 3, desktopSidebarEntries.join(',')],
  ];
  it.each(cases)('%s', (_name, from, to, expected) => {
    expect(moveSidebarEntry(desktopSidebarEntries, from, to).join(',')).toBe(expected);
  });

  it('turns the row a drag ends over into the gap it fills, both ways', () => {
    const rows = [...desktopSidebarEntries];
    // Down from 1 over 4, and up from 5 over 1: the dragged row takes the place of the row it is over.
    expect(moveSidebarEntry(rows, 1, dropGapOf(1, 4))[4]).toBe('generator');
    // Row 5 over row 1 gives gap 1, which needs no shift; row 3 over itself gives gap 3, its own
    // place.
    expect(moveSidebarEntry(rows, 5, dropGapOf(5, 1))[1]).toBe('favorites');
    expect(moveSidebarEntry(rows, 3, dropGapOf(3, 3))).toEqual(rows);
  });
});
