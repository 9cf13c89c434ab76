import type { AppLocalizations } from './app-localizations.ts';
import { AppLocalizationsZh } from './app-localizations-zh.ts';

/** A text pair owned by its point of use: the Chinese text under the Chinese localisations, else English. */
export interface TextPair {
  readonly zh: string;
  readonly en: string;
}

export function localizedText(localizations: AppLocalizations, pair: TextPair): string {
  return localizations instanceof AppLocalizationsZh ? pair.zh : pair.en;
}
