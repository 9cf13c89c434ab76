import { languageCodeOf, platformLocale } from '../../l10n/locale-language.ts';

/** The two interface languages, by their language tags. */
export type AppLocaleTag = 'zh-CN' | 'en-US';

/** The device's preferred locales, most preferred first. */
export function devicePreferredLocales(): readonly string[] {
  const languages = globalThis.navigator?.languages;
  return languages && languages.length > 0 ? languages : [platformLocale()];
}

export const AppLocaleConfig = Object.freeze({
  /** Any tag beginning with "zh" (after trimming, "_" as "-", any case) is Chinese; all others English. */
  fromLanguageTag(text: string): AppLocaleTag {
    return text.trim().replace(/_/g, '-').toLowerCase().startsWith('zh') ? 'zh-CN' : 'en-US';
  },

  /** Chinese by the locale's language, deprecated codes mapped to current ones. */
  toLanguageTag(locale: string): AppLocaleTag {
    return languageCodeOf(locale) === 'zh' ? 'zh-CN' : 'en-US';
  },

  /** The first device locale in Chinese or English decides; neither gives English. */
  resolveDevicePreferredLocale(locales: readonly string[] = devicePreferredLocales()): AppLocaleTag {
    for (const locale of locales) {
      const language = languageCodeOf(locale);
      if (language === 'zh') return 'zh-CN';
      if (language === 'en') return 'en-US';
    }
    return 'en-US';
  },
});
