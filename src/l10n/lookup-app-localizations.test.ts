/*
 * Pins down which locales are accepted and which localisations they get, and holds the Chinese and
 * English tables in step. Support and loading are checked through the delegate, refusal through
 * the plain function. The two instances made at the top are shared by the text cases, which only
 * read them.
 */
import { AppLocalizationsEn } from './app-localizations-en.ts';
import { AppLocalizationsZh } from './app-localizations-zh.ts';
import {
  appLocalizationsDelegate,
  lookupAppLocalizations,
  UnsupportedLocaleError,
} from './lookup-app-localizations.ts';
import { networkErrorKinds, NetworkErrorKindL10nX } from './network-error-message.ts';

/**
 * Taken off its object unbound, which works because the method does not use `this`.
 */
const { networkErrorMessage } = NetworkErrorKindL10nX;

const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();

describe('lookupAppLocalizations and the delegate', () => {
  // Script and region play no part: "zh-TW" and "zh-Hant" both come down to "zh". "zh_CN" also
  // covers the underscore, which is turned into a hyphen before the tag is parsed.
  it.each([
    ['zh-TW', true],
    ['zh-Hant', true],
    ['zh_CN', true],
    ['en-GB', true],
    ['fr', false],
    ['ja', false],
  ])('isSupported(%s) is %s, by language only', (locale, supported) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it.each([
    ['en-US', AppLocalizationsEn, 'en'],
    ['zh-CN', AppLocalizationsZh, 'zh'],
  ])('load(%s) gives the localisations of that language', async (locale, type, localeName) => {
    const loaded = await appLocalizationsDelegate.load(locale);
    expect(loaded).toBeInstanceOf(type);
    expect(loaded.localeName).toBe(localeName);
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });

  it('refuses another language with the fixed message', () => {
    expect(() => lookupAppLocalizations('fr-FR')).toThrow(UnsupportedLocaleError);
    // The message quotes the locale as it was passed in, "fr-FR", not the code "fr" that was
    // looked up.
    expect(() => lookupAppLocalizations('fr-FR')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "fr-FR"\. /,
    );
  });
});

describe('texts', () => {
  it('both languages name the same texts, none of them empty', () => {
    // Sorted, so that the two classes may declare their texts in different orders.
    const names = (l: object) => Object.keys(l).sort();
    expect(names(zh)).toEqual(names(en));
    for (const l of [zh, en]) for (const v of Object.values(l)) expect(v).not.toBe('');
  });

  it.each([
    [(n: number) => zh.listBatchMoveSuccess(n), '已移动 3 项'],
    [(n: number) => en.listBatchMoveSuccess(n), 'Moved 3 items'],
    [(n: number) => zh.listBatchUnfavoriteSuccess(n), '已取消 3 项收藏'],
    [(n: number) => en.listBatchFavoriteSuccess(n), 'Added 3 items to favorites'],
  ])('count texts write the count in decimal (%#)', (text, expected) => {
    expect(text(3)).toBe(expected);
  });

  it('the unknown network failure reads as the sign-in network error, in each language', () => {
    for (const l of [zh, en]) expect(networkErrorMessage(l, 'unknown')).toBe(l.authErrorNetwork);
    // Equal messages would mean that one language's text was copied into the other's place.
    for (const kind of networkErrorKinds)
      expect(networkErrorMessage(zh, kind)).not.toBe(networkErrorMessage(en, kind));
  });
});
