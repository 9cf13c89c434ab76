import type { DesktopSettingsCategory } from './desktop-settings-view-flow.ts';

/** The four settings cards, in their order, each named after the settings category it opens. */
export const DESKTOP_PROFILE_CARDS = [
  'security',
  'data',
  'general',
  'about',
] as const satisfies readonly DesktopSettingsCategory[];
export type DesktopProfileCard = (typeof DESKTOP_PROFILE_CARDS)[number];
