/*
 * Checks the name and version label of the wide profile card. A missing profile and the stored
 * default nickname both give the localized fallback name, whereas a nickname of blanks gives an
 * empty name.
 */
import { UserProfile } from '../../models/user-profile.ts';
import { DateTime } from '../../utils/date-time.ts';
import { desktopProfileName, desktopVersionLabel } from './desktop-profile-view-flow.ts';

const profile = (nickname: string) =>
  new UserProfile({ id: 'u', nickname, avatar: 'default', createdAt: DateTime.utc(2024, 1, 1) });

describe('the wide profile card', () => {
  it.each([
    ['no profile', null, 'en', 'Tarnvale User'],
    ['no profile', null, 'zh', 'Tarnvale用户'],
    ['the stored default nickname', profile(UserProfile.defaultNickname), 'en', 'Tarnvale User'],
    ['an empty nickname', profile('  '), 'en', ''],
    ['a nickname', profile('Ann'), 'zh', 'Ann'],
  ] as const)('names %s in %s as %j', (_name, who, locale, shown) =>
    expect(desktopProfileName(who, locale)).toBe(shown),
  );

  // An empty version still keeps its prefix, so the label is a bare "v".
  it.each([
    ['1.4.0', 'v1.4.0'],
    ['', 'v'],
  ])('labels the version %j as %j', (version, label) => expect(desktopVersionLabel(version)).toBe(label));
});
