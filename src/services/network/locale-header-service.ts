import { sanitizeHeaderValues } from './sanitize-header-values.ts';

/** Where the language and country headers come from: the stored interface language and the region. */
export interface LocaleHeaderSource {
  /** The stored interface language tag ("zh-CN", "en-US"). */
  currentLanguageTag(): string;
  /** The resolved country code (ISO 3166 alpha-2). */
  currentCountryCode(): string;
}

export interface LocaleHeaders {
  withLocaleHeaders(headers?: Readonly<Record<string, string>> | null): Record<string, string>;
}

function hasHeader(headers: Readonly<Record<string, string>>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

/** Adds the language and country headers that the server answers in, unless the caller set them. */
export class LocaleHeaderService implements LocaleHeaders {
  constructor(private readonly source: LocaleHeaderSource) {}

  withLocaleHeaders(headers?: Readonly<Record<string, string>> | null): Record<string, string> {
    const merged: Record<string, string> = { ...(headers ?? {}) };
    const add = (name: string, value: () => string): void => {
      if (hasHeader(merged, name)) return;
      try {
        merged[name] = value();
      } catch {
        // The headers are a courtesy to the server; a request never fails for want of them.
      }
    };
    add('Accept-Language', () => this.source.currentLanguageTag());
    add('X-App-Language', () => this.source.currentLanguageTag());
    add('X-App-Country', () => this.source.currentCountryCode());
    return sanitizeHeaderValues(merged);
  }
}
