import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { AppLocalizationsScope } from '../l10n/app-localizations-scope.tsx';
import { languageCodeOf } from '../l10n/locale-language.ts';
import { lookupAppLocalizations } from '../l10n/lookup-app-localizations.ts';

/** The interface languages of the app. */
export type AppLocale = 'zh' | 'en';

/** A screen's own texts in both languages. */
export interface LocalizedTexts<T> {
  readonly zh: T;
  readonly en: T;
}

/** Chinese for any tag whose language is Chinese ("zh-CN", "zh_Hant_TW", "cmn", ...), else English. */
export function localeFromLanguageTag(tag: string | null | undefined): AppLocale {
  return languageCodeOf(tag ?? '') === 'zh' ? 'zh' : 'en';
}

/** The locale the device prefers, for when the user has chosen none. */
export function deviceLocale(): AppLocale {
  return localeFromLanguageTag(globalThis.navigator?.language);
}

const LANG_ATTRIBUTE: Record<AppLocale, string> = { zh: 'zh-CN', en: 'en' };

const LocaleContext = createContext<AppLocale | null>(null);

/**
 * Makes `locale` the active locale of everything below (its own text pairs and the app's named
 * texts alike) and of the document's `lang`.
 */
export function LocaleScope({ locale, children }: { locale: AppLocale; children: ReactNode }) {
  const localizations = useMemo(() => lookupAppLocalizations(locale), [locale]);
  useEffect(() => {
    document.documentElement.lang = LANG_ATTRIBUTE[locale];
  }, [locale]);
  return (
    <LocaleContext.Provider value={locale}>
      <AppLocalizationsScope localizations={localizations}>{children}</AppLocalizationsScope>
    </LocaleContext.Provider>
  );
}

/** The active locale; outside any scope, the device's. */
export function useLocale(): AppLocale {
  return useContext(LocaleContext) ?? deviceLocale();
}

/** The half of the pair for the active locale. */
export function useTexts<T>(texts: LocalizedTexts<T>): T {
  return texts[useLocale()];
}
