import type { DeviceType } from '../../models/device-type.ts';
import type { LayoutModeOverride } from '../../models/layout-mode-override.ts';

/** The device classes the rule tells apart; a desktop operating system always gets the wide layout. */
export type LayoutDeviceClass = DeviceType | 'desktop';

/** The width (logical pixels) from which a tablet shows the wide layout on its own. */
export const AUTO_WIDE_MIN_WIDTH = 840;
/** The width from which a tablet whose user asked for the wide layout shows it. */
export const FORCED_WIDE_MIN_WIDTH = 640;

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
