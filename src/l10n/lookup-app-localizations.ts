/*
 * Turns a locale tag into the localisations of its language, or refuses it. The tag is reduced to
 * its language code, which selects a factory from a small table; the delegate offers the same
 * check and lookup to the view layer. `isSupported` should be asked before `load`, since an
 * unsupported locale makes `load` throw at once instead of returning a rejected promise.
 */
import type { AppLocalizations } from './app-localizations.ts';
import { AppLocalizationsEn } from './app-localizations-en.ts';
import { AppLocalizationsZh } from './app-localizations-zh.ts';
import { languageCodeOf } from './locale-language.ts';

export class UnsupportedLocaleError extends Error {
  constructor(locale: string) {
    super(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
        'The localisation tables of the app cover only Chinese and English.',
    );
    this.name = 'UnsupportedLocaleError';
  }
}

/** The localisations of each supported language. */
const BY_LANGUAGE: Readonly<Record<string, () => AppLocalizations>> = {
  en: () => new AppLocalizationsEn(),
  zh: () => new AppLocalizationsZh(),
};

/**
 * Looks at own keys only, so names inherited from `Object.prototype` do not count as languages.
 */
function isSupportedLanguage(language: string): boolean {
  return Object.hasOwn(BY_LANGUAGE, language);
}

/** The localisations of a locale; only its language counts. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = languageCodeOf(locale);
  if (!isSupportedLanguage(language)) throw new UnsupportedLocaleError(locale);
  // Makes a new instance on each call, so two lookups of one locale are not the same object.
  return BY_LANGUAGE[language]();
}

/** What the view layer registers to obtain the localisations of its locale. */
export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return isSupportedLanguage(languageCodeOf(locale));
  },
  load(locale: string): Promise<AppLocalizations> {
    return Promise.resolve(lookupAppLocalizations(locale));
  },
  shouldReload(): boolean {
    return false;
  },
};
