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

/** The localisations of a locale; only its language counts. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'zh':
      return new AppLocalizationsZh();
    default:
      throw new UnsupportedLocaleError(locale);
  }
}

/** What the view layer registers to obtain the localisations of its locale. */
export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    const language = languageCodeOf(locale);
    return language === 'en' || language === 'zh';
  },
  load(locale: string): Promise<AppLocalizations> {
    return Promise.resolve(lookupAppLocalizations(locale));
  },
  shouldReload(): boolean {
    return false;
  },
};
