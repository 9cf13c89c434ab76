import { describe, expect, it } from 'vitest';
import { DesktopResponsiveMetrics } from './desktop-responsive-metrics.ts';

describe('DesktopResponsiveMetrics.listPaneWidth', () => {
  it.each([
    [1000, 300],
    [1154, 300.04],
    [1400, 364],
    [1538, 399.88],
    [2000, 400],
  ])('a %i-wide screen gets a %d-wide list pane', (screen, pane) => {
    expect(DesktopResponsiveMetrics.listPaneWidth(screen)).toBeCloseTo(pane, 5);
  });
});
