/*
 * Pins down the mapping between tab indices and sidebar destinations, and the row highlighted in
 * the vault group, as tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import {
  desktopDests,
  destOfTab,
  tabOfDest,
  vaultGroupHighlight,
  type DesktopDest,
} from './desktop-destinations.ts';

describe('tabs and destinations', () => {
  it.each([
    [0, 'dashboard'],
    [1, 'vault'],
    [2, 'generator'],
    [3, 'profile'],
    [7, 'dashboard'],
    [-1, 'dashboard'],
  ] as const)('tab %d shows %s', (tab, dest) => {
    expect(destOfTab(tab)).toBe(dest);
  });

  it('only the four tab destinations belong to a tab', () => {
    // The expected list follows the order of desktopDests, so adding or moving a destination
    // changes it.
    const tabs = desktopDests.map((dest: DesktopDest) => tabOfDest(dest));
    expect(tabs).toEqual([0, 1, 2, 3, null, null, null, null, null, null]);
  });
});

describe('the vault group highlight', () => {
  // The middle rows each change one input of the first, showing that any one of them alone moves
  // the highlight to the header.
  it.each([
    ['vault', 'mfa', true, false, 'mfa'],
    ['vault', 'mfa', false, false, 'header'],
    ['vault', 'mfa', true, true, 'header'],
    ['vault', 'all', true, false, 'header'],
    ['tags', 'mfa', true, false, null],
  ] as const)('on %s with %s, expanded %s, rail %s: %s', (dest, filter, expanded, compact, row) => {
    expect(vaultGroupHighlight(dest, filter, expanded, compact)).toBe(row);
  });
});
