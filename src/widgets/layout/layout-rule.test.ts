/*
 * Runs the layout rule over a table, one test per row of device class, setting, width and expected
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { isWideLayout, type LayoutDeviceClass } from './layout-rule.ts';
import type { LayoutModeOverride } from '../../models/layout-mode-override.ts';

describe('the layout rule', () => {
  // Tablet rows sit on both sides of each threshold, 839 and 840 for auto, 639 and 640 for
  // forceDesktop.
  const cases: [LayoutDeviceClass, LayoutModeOverride, number, boolean][] = [
    ['phone', 'auto', 2000, false],
    ['phone', 'forceDesktop', 2000, false],
    ['tablet', 'auto', 839, false],
    ['tablet', 'auto', 840, true],
    ['tablet', 'forceDesktop', 639, false],
    ['tablet', 'forceDesktop', 640, true],
    ['tablet', 'forceDesktop', 700, true],
    ['tablet', 'auto', 700, false],
    ['tablet', 'forceMobile', 1280, false],
    ['desktop', 'forceMobile', 300, true],
  ];
  it.each(cases)('%s with %s at %d px: wide %s', (device, setting, width, wide) => {
    expect(isWideLayout(device, setting, width)).toBe(wide);
  });
});
