export const deviceTypes = ['phone', 'tablet'] as const;
export type DeviceType = (typeof deviceTypes)[number];

/** The shortest screen side, in CSS pixels, from which a device counts as a tablet. */
const TABLET_SHORTEST_SIDE = 600;

export const DeviceType = {
  /** The device class of a screen of this size (CSS pixels). */
  of(screen: { readonly width: number; readonly height: number }): DeviceType {
    return Math.min(screen.width, screen.height) >= TABLET_SHORTEST_SIDE ? 'tablet' : 'phone';
  },
};
