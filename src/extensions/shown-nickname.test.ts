/*
 * Covers both directions of the nickname mapping: what is shown for a stored name, and what is
 * stored for a typed one.
 */
import { UserProfile } from '../models/user-profile.ts';
import { defaultShownNickname, shownNickname, storedNickname } from './shown-nickname.ts';

describe('shownNickname: a new profile is stored with the Chinese default', () => {
  // An empty nickname stays empty here; filling in a default is left to the separate function
  // tested next.
  it.each([
    ['Tarnvale用户', 'en', 'Tarnvale User'],
    ['Tarnvale用户', 'zh', 'Tarnvale用户'],
    ['Ada', 'en', 'Ada'],
    ['', 'en', ''],
  ] as const)('the nickname %j in %s reads %j', (nickname, locale, shown) => {
    expect(shownNickname(nickname, locale)).toBe(shown);
  });

  it('names a user without a nickname in the interface language', () => {
    expect([defaultShownNickname('en'), defaultShownNickname('zh')]).toEqual([
      'Tarnvale User',
      'Tarnvale用户',
    ]);
  });

  // Typed text is compared, without surrounding spaces, with the default of the current language
  // only. So the English default is stored as the Chinese one when typed in English, but kept as
  // typed in Chinese.
  it.each([
    ['the shown default, confirmed unchanged', 'Tarnvale User', 'en', UserProfile.defaultNickname],
    ['the shown default with spaces', ' Tarnvale User ', 'en', UserProfile.defaultNickname],
    ['the Chinese default', 'Tarnvale用户', 'zh', UserProfile.defaultNickname],
    ['a name of its own', 'Ada', 'en', 'Ada'],
    ["the English default in the Chinese app, the user's own words", 'Tarnvale User', 'zh', 'Tarnvale User'],
  ] as const)('stores %s as typed in %s', (_case, typed, locale, stored) => {
    expect(storedNickname(typed, locale)).toBe(stored);
  });
});
