/*
 * Measures whether the lines on the list pane can be seen, in the light and the dark theme. It
 * renders the real pane with a resting chip, reads the computed colours and compares each border
 * with the surface behind it.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderThemed } from '../../../test/support/kit-harness.tsx';
import { DesktopDropdownChip } from './desktop-dropdown-chip.tsx';
import { DesktopListPaneShell } from './desktop-list-pane-shell.tsx';

/**
 * Turns a computed colour into red, green, blue and alpha: rgb(10, 20, 30) gives 10, 20, 30, 1.
 * Other notations throw instead of yielding NaN.
 */
function channels(css: string): number[] {
  const parts = /rgba?\(([^)]*)\)/.exec(css)?.[1]?.split(',').map(Number);
  if (parts === undefined || parts.length < 3) throw new Error(`not a colour: ${css}`);
  return [...parts.slice(0, 3), parts[3] ?? 1];
}

/** How far a line, laid over the surface it sits on, stands out from that surface (0–255). */
function standOut(line: string, surface: string): number {
  const [r, g, b, a = 1] = channels(line);
  const under = channels(surface);
  // Blends the line over the surface and takes the channel that moves most: black at alpha 0.1
  // over 250 gives 225, so 25.
  return Math.max(
    ...[r, g, b].map((value, i) => Math.abs(value * a + (under[i] ?? 0) * (1 - a) - (under[i] ?? 0))),
  );
}

describe('lines on the list-pane surface', () => {
  it.each([false, true])(
    'dark %s: the resting sort chip and the head block of the list pane show their line',
    (dark) => {
      renderThemed(
        <DesktopListPaneShell
          searchField={<input aria-label="search" />}
          controls={<DesktopDropdownChip icon={<span />} label="Name" highlighted={false} onTap={() => {}} />}
          body={<div />}
        />,
        { dark },
      );
      const head = screen.getByTestId('list-pane-second-row').parentElement as HTMLElement;
      const surface = getComputedStyle(head.parentElement as HTMLElement).backgroundColor;
      const chip = getComputedStyle(screen.getByRole('button', { name: /Name/ }));
      // The chip has to share the pane's background, or its border would be measured against the
      // wrong surface.
      expect(chip.backgroundColor).toBe(surface);
      expect(standOut(chip.borderTopColor, surface)).toBeGreaterThanOrEqual(12);
      expect(standOut(getComputedStyle(head).borderBottomColor, surface)).toBeGreaterThanOrEqual(12);
    },
  );
});
