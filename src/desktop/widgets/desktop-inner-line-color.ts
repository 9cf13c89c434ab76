import type { DesktopColors } from '../../config/theme/desktop-colors.ts';

/**
 * The colour of a line drawn across the list-pane or card surface (under a pane's head block,
 * between a card's rows, round a chip on the list pane). In the light set that is the divider; in
 * the dark set the divider is within a shade of that surface and disappears, so the line takes the
 * detail background instead, which keeps it darker than the surface as the divider is meant to be.
 */
export function desktopInnerLineColor(colors: DesktopColors): string {
  return colors.isDark ? colors.background : colors.divider;
}
