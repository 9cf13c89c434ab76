/*
 * Pins the clamped pane widths for screens below, between and above the limits.
 */
import { describe, expect, it } from 'vitest';
import { DesktopResponsiveMetrics } from './desktop-responsive-metrics.ts';

describe('DesktopResponsiveMetrics.listPaneWidth', () => {
  // 1154 is the first whole width past the lower limit (1154 × 0.26 = 300.04) and 1538 the last
  // before the upper one (399.88).
  it.each([
    [1000, 300],
    [1154, 300.04],
    [1400, 364],
    [1538, 399.88],
    [2000, 400],
  ])('a %i-wide screen gets a %d-wide list pane', (screen, pane) => {
    // Compared closely, not exactly, because the products are floating-point.
    expect(DesktopResponsiveMetrics.listPaneWidth(screen)).toBeCloseTo(pane, 5);
  });
});

describe('pane widths', () => {
  it.each([
    [1000, 232, 300],
    [1200, 240, 312],
    [1300, 260, 338],
    [1400, 280, 364],
    [1600, 300, 400],
  ])('a %d px screen: sidebar %d, list pane %d', (screen, sidebar, listPane) => {
    expect(DesktopResponsiveMetrics.sidebarWidth(screen)).toBe(sidebar);
    expect(DesktopResponsiveMetrics.listPaneWidth(screen)).toBeCloseTo(listPane);
  });
});
