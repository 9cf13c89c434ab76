import type { AppLocalizations } from '../../l10n/app-localizations.ts';
import { languageCodeOf } from '../../l10n/locale-language.ts';

/** One text of the document catalogue in both languages. */
export class CertificateCatalogText {
  constructor(
    readonly zh: string,
    readonly en: string,
  ) {}

  /** The text for a locale; only its language counts, and an empty text falls back to the other language. */
  resolve(locale: string): string {
    if (languageCodeOf(locale) === 'zh') return this.zh !== '' ? this.zh : this.en;
    return this.en !== '' ? this.en : this.zh;
  }

  /** The text in the language of the active localisations. */
  t(localizations: AppLocalizations): string {
    return this.resolve(localizations.localeName);
  }

  toJson(): { zh: string; en: string } {
    return { zh: this.zh, en: this.en };
  }
}
