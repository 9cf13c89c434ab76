import { UserProfile } from '../models/user-profile.ts';
import type { AppLocale } from '../ui/locale.tsx';

/**
 * The profile's nickname as the interface shows it. A new profile is stored with the Chinese
 * default; the English app names that untouched default in English, and any nickname the user or
 * their account gave is shown as it is.
 */
export function shownNickname(nickname: string, locale: AppLocale): string {
  return locale === 'en' && nickname === UserProfile.defaultNickname ? 'Tarnvale User' : nickname;
}
