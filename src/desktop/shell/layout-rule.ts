import type { DeviceType } from '../../models/device-type.ts';
import type { LayoutModeOverride } from '../../models/layout-mode-override.ts';

/** The device classes the rule tells apart; a desktop operating system always gets the wide layout. */
export type LayoutDeviceClass = DeviceType | 'desktop';

/** The width (logical pixels) from which a tablet shows the wide layout on its own. */
export const AUTO_WIDE_MIN_WIDTH = 840;
/** The width from which a tablet whose user asked for the wide layout shows it. */
export const FORCED_WIDE_MIN_WIDTH = 640;
/** The width of the collapsed sidebar, whatever the screen. */
export const COLLAPSED_SIDEBAR_WIDTH = 64;

/**
 * Whether a screen shows the wide layout. Phones never do, whatever the setting (they do not read
 * it); a tablet follows its user's setting and its width.
 */
export function isWideLayout(device: LayoutDeviceClass, setting: LayoutModeOverride, width: number): boolean {
  switch (device) {
    case 'desktop':
      return true;
    case 'phone':
      return false;
    case 'tablet':
      if (setting === 'forceMobile') return false;
      return width >= (setting === 'forceDesktop' ? FORCED_WIDE_MIN_WIDTH : AUTO_WIDE_MIN_WIDTH);
  }
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The two pane widths of the wide layout, from the screen's logical width. */
export const DesktopResponsiveMetrics = Object.freeze({
  /** The expanded sidebar. */
  sidebarWidth: (screenWidth: number): number => clamp(screenWidth * 0.2, 232, 300),
  /** The list pane of a master-detail page. */
  listPaneWidth: (screenWidth: number): number => clamp(screenWidth * 0.26, 300, 400),
});
