import { UserProfile } from '../models/user-profile.ts';
import type { AppLocale } from '../ui/locale.tsx';

/** The default name in each language of the interface. */
const DEFAULT_NAMES: Readonly<Record<AppLocale, string>> = {
  zh: UserProfile.defaultNickname,
  en: 'Tarnvale User',
};

/** The default name as the interface's language says it, for a user who has none. */
export function defaultShownNickname(locale: AppLocale): string {
  return DEFAULT_NAMES[locale];
}

/**
 * The profile's nickname as the interface shows it. A new profile is stored with the Chinese
 * default; the English app names that untouched default in English, and any nickname the user or
 * their account gave is shown as it is.
 */
export function shownNickname(nickname: string, locale: AppLocale): string {
  return nickname === UserProfile.defaultNickname ? DEFAULT_NAMES[locale] : nickname;
}

/**
 * The nickname to store for what the user typed: the default as it was shown stays the stored
 * default, so confirming the shown name unchanged changes nothing.
 */
export function storedNickname(typed: string, locale: AppLocale): string {
  return typed.trim() === DEFAULT_NAMES[locale] ? UserProfile.defaultNickname : typed;
}
