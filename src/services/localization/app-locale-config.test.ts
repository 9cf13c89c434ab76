import { AppLocaleConfig } from './app-locale-config.ts';

describe('AppLocaleConfig', () => {
  it.each([
    ['zh_TW', 'zh-CN'],
    ['  ZH-hant ', 'zh-CN'],
    ['fr', 'en-US'],
    ['', 'en-US'],
  ])('fromLanguageTag(%j) gives %s', (text, tag) => {
    expect(AppLocaleConfig.fromLanguageTag(text)).toBe(tag);
  });

  it.each([
    [['fr-FR', 'zh-Hans-CN', 'en-US'], 'zh-CN'],
    [['de', 'en-GB', 'zh'], 'en-US'],
    [['fr', 'ja'], 'en-US'],
    [[], 'en-US'],
  ])('resolveDevicePreferredLocale(%j) gives %s', (locales, tag) => {
    expect(AppLocaleConfig.resolveDevicePreferredLocale(locales)).toBe(tag);
  });

  it('maps a locale by its language', () => {
    expect(AppLocaleConfig.toLanguageTag('zh-Hant-TW')).toBe('zh-CN');
    expect(AppLocaleConfig.toLanguageTag('en-GB')).toBe('en-US');
  });
});
