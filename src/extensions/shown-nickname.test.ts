import { shownNickname } from './shown-nickname.ts';

describe('shownNickname: a new profile is stored with the Chinese default', () => {
  it.each([
    ['Tarnvale用户', 'en', 'Tarnvale User'],
    ['Tarnvale用户', 'zh', 'Tarnvale用户'],
    ['Ada', 'en', 'Ada'],
    ['', 'en', ''],
  ] as const)('the nickname %j in %s reads %j', (nickname, locale, shown) => {
    expect(shownNickname(nickname, locale)).toBe(shown);
  });
});
