import type { DesktopSettingsCategory } from './desktop-settings-view-flow.ts';
import type { UserProfile } from '../../models/user-profile.ts';
import { profileCardName } from '../../pages/profile/profile-tab-flow.ts';
import type { AppLocale } from '../../ui/locale.tsx';

/** The four settings cards, in their order, each named after the settings category it opens. */
export const DESKTOP_PROFILE_CARDS = [
  'security',
  'data',
  'general',
  'about',
] as const satisfies readonly DesktopSettingsCategory[];
export type DesktopProfileCard = (typeof DESKTOP_PROFILE_CARDS)[number];

/**
 * The signed-in card's name: the default name when there is no profile at all, the profile's
 * nickname otherwise (empty when the nickname is; the stored default name in the interface's
 * language).
 */
export function desktopProfileName(profile: UserProfile | null, locale: AppLocale): string {
  if (profile !== null && profile.nickname.trim() === '') return '';
  return profileCardName(profile, locale);
}

/** "v" and the app's version; "v" alone when the app reports none. */
export function desktopVersionLabel(versionName: string): string {
  return `v${versionName}`;
}
