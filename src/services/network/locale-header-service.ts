import type { RegionResolution } from '../localization/region-resolver-service.ts';
import type { LocalLocaleSettingsStore } from '../settings/local-locale-settings-store.ts';
import { sanitizeHeaderValues } from './sanitize-header-values.ts';

export interface LocaleHeaders {
  withLocaleHeaders(headers?: Readonly<Record<string, string>> | null): Promise<Record<string, string>>;
}

/** HTTP header names are case-insensitive: a caller's "accept-language" is the same header. */
function hasHeader(headers: Readonly<Record<string, string>>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

/** Adds the language and country the server answers in to a request, unless the caller set them. */
export class LocaleHeaderService implements LocaleHeaders {
  constructor(
    private readonly locale: Pick<LocalLocaleSettingsStore, 'getOrInitLanguageTag'>,
    private readonly region: { resolve(): Promise<Pick<RegionResolution, 'countryCode'>> },
  ) {}

  /** Read from the settings on every request, so a change of language applies to the next one. */
  currentLanguageTag(): Promise<string> {
    return this.locale.getOrInitLanguageTag();
  }

  currentRegionResolution(): Promise<Pick<RegionResolution, 'countryCode'>> {
    return this.region.resolve();
  }

  async withLocaleHeaders(
    headers?: Readonly<Record<string, string>> | null,
  ): Promise<Record<string, string>> {
    const languageTag = await this.currentLanguageTag();
    const { countryCode } = await this.currentRegionResolution();
    const merged: Record<string, string> = { ...(headers ?? {}) };
    if (!hasHeader(merged, 'Accept-Language')) merged['Accept-Language'] = languageTag;
    if (!hasHeader(merged, 'X-App-Language')) merged['X-App-Language'] = languageTag;
    if (!hasHeader(merged, 'X-App-Country')) merged['X-App-Country'] = countryCode;
    return sanitizeHeaderValues(merged);
  }
}
