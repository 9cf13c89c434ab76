/**
 * Locales travel as BCP-47 language tags ("zh-CN", "en_US", "zh-Hant-TW"). Only the language, with
 * deprecated codes replaced ("iw" becomes "he"), decides which texts are shown; the country is kept
 * for log lines.
 */
function parse(locale: string): Intl.Locale | null {
  try {
    return new Intl.Locale(locale.trim().replace(/_/g, '-'));
  } catch {
    return null;
  }
}

/** The canonical, lower-case language code of a tag; the empty text when the tag is unreadable. */
export function languageCodeOf(locale: string): string {
  return parse(locale)?.language ?? '';
}

/** The country (region) code of a tag, or null when it has none. */
export function countryCodeOf(locale: string): string | null {
  return parse(locale)?.region ?? null;
}

let platform: string | null = null;

/**
 * The platform's locale, as a tag. The runtime settles it as it starts, so it is read once: reading
 * it makes a date formatter, which the search's document filter did on every keystroke.
 */
export function platformLocale(): string {
  platform ??= Intl.DateTimeFormat().resolvedOptions().locale;
  return platform;
}
