/*
 * Derives a country code and a two-way region, "cn" or "global", from the SIM card or the locale
 * tag. Raw values pass through normalizeCountry, whose null sends the search on to the next weaker
 * signal until only "ZZ" is left. resolve() runs that search asynchronously and keeps its first
 * success for the life of the instance. cachedRegionOrSync() answers without waiting and leaves
 * the stored state alone.
 */
import { countryCodeOf, platformLocale } from '../../l10n/locale-language.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { withTimeLimit } from '../../utils/time-limit.ts';
import type { PlatformUtils } from '../../utils/platform-utils.ts';

const MODULE = 'Region';
/**
 * Upper bound on how long a slow SIM read can hold up the first resolve() on Android.
 */
export const SIM_READ_TIMEOUT_MS = 800;
export const UNKNOWN_COUNTRY = 'ZZ';

export type RegionSource = 'sim' | 'locale' | 'locale_fallback';

export interface RegionResolution {
  /** ISO 3166-1 alpha-2 in capitals, or "ZZ" when no country was found. */
  readonly countryCode: string;
  /** "cn" for China, otherwise "global". */
  readonly regionCode: 'cn' | 'global';
  /**
   * "locale" also covers an Android phone whose SIM gave no usable country; "locale_fallback" is
   * set on HarmonyOS only.
   */
  readonly source: RegionSource;
}

const ALPHA3_TO_ALPHA2: Readonly<Record<string, string>> = Object.freeze({
  CHN: 'CN',
  HKG: 'HK',
  MAC: 'MO',
  TWN: 'TW',
  USA: 'US',
  JPN: 'JP',
  GBR: 'GB',
  DEU: 'DE',
  FRA: 'FR',
  CAN: 'CA',
  AUS: 'AU',
  KOR: 'KR',
  SGP: 'SG',
  IND: 'IN',
  BRA: 'BR',
  RUS: 'RU',
  ITA: 'IT',
  ESP: 'ES',
  NLD: 'NL',
  MEX: 'MX',
  IDN: 'ID',
  THA: 'TH',
  MYS: 'MY',
  VNM: 'VN',
  PHL: 'PH',
  TUR: 'TR',
  SAU: 'SA',
  ARE: 'AE',
  ZAF: 'ZA',
  POL: 'PL',
  SWE: 'SE',
  CHE: 'CH',
  NOR: 'NO',
  DNK: 'DK',
  FIN: 'FI',
  BEL: 'BE',
  AUT: 'AT',
  IRL: 'IE',
  PRT: 'PT',
  NZL: 'NZ',
  ISR: 'IL',
  ARG: 'AR',
  CHL: 'CL',
  COL: 'CO',
  UKR: 'UA',
  EGY: 'EG',
  NGA: 'NG',
  PAK: 'PK',
  BGD: 'BD',
  CZE: 'CZ',
  ROU: 'RO',
  GRC: 'GR',
  HUN: 'HU',
});

/** A country value as some signal gave it, made an alpha-2 code; none when it is not one. */
export function normalizeCountry(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const code = value.trim().toUpperCase();
  if (/^[A-Z]{2}$/.test(code)) return code;
  // Script subtags such as "Hans" and numeric areas such as "419" end here without a log line.
  if (!/^[A-Z]{3}$/.test(code)) return null;
  const alpha2 = ALPHA3_TO_ALPHA2[code];
  if (alpha2 !== undefined) return alpha2;
  // Any unlisted three-letter value gets here, so a later locale part that is no country, such as
  // "yue" in "zh-yue", can log this too.
  Logger.warning(`未收录的 alpha-3 国家码 "${code}",回退下一级信号`, { module: MODULE });
  return null;
}

/** The country of a locale tag: its country subtag, else the first later part that is a country, else "ZZ". */
export function localeCountry(locale: string): string {
  const subtag = normalizeCountry(countryCodeOf(locale));
  if (subtag !== null) return subtag;
  const parts = locale
    .replace(/_/g, '-')
    .split('-')
    .filter((part) => part.trim() !== '');
  // The first part is the language and must be skipped: "de" alone would otherwise pass for
  // Germany. With "en_USA" the parts are "en" and "USA", and the second maps to "US".
  for (const part of parts.slice(1)) {
    const country = normalizeCountry(part);
    if (country !== null) return country;
  }
  return UNKNOWN_COUNTRY;
}

/**
 * Only the exact code "CN" counts as "cn"; "HK", "MO", "TW" and the unknown "ZZ" are all "global".
 */
function regionOf(country: string): 'cn' | 'global' {
  return country === 'CN' ? 'cn' : 'global';
}

export interface RegionResolverDeps {
  platform: Pick<PlatformUtils, 'isAndroid' | 'isHarmonyOS' | 'platformName'>;
  /** The SIM card's country as the phone reports it; none without a SIM. */
  readSimCountry: () => Promise<string | null>;
  /** The device's primary locale tag. */
  primaryLocale?: () => string;
}

/** Works out once per process which country the user is in; concurrent callers share one resolution. */
export class RegionResolverService {
  /**
   * Set only by a successful resolution and never cleared, so a later SIM or locale change is not
   * noticed by this instance.
   */
  #cached: RegionResolution | null = null;
  #inFlight: Promise<RegionResolution> | null = null;
  readonly #primaryLocale: () => string;

  constructor(private readonly deps: RegionResolverDeps) {
    // The closure reads the locale afresh at each call. Only a missing language falls through to
    // platformLocale(); an empty string would be used as it is.
    this.#primaryLocale = deps.primaryLocale ?? (() => globalThis.navigator?.language ?? platformLocale());
  }

  resolve(): Promise<RegionResolution> {
    if (this.#cached !== null) return Promise.resolve(this.#cached);
    if (this.#inFlight !== null) return this.#inFlight;
    const run = this.#resolveOnce().then(
      (resolution) => {
        this.#cached = resolution;
        this.#inFlight = null;
        Logger.info(
          `resolve done: countryCode=${resolution.countryCode}, regionCode=${resolution.regionCode}, source=${resolution.source}`,
          { module: MODULE },
        );
        return resolution;
      },
      (error: unknown) => {
        // A rejected promise left here would be handed to every later caller; clearing it lets the
        // next resolve() try again.
        this.#inFlight = null;
        throw error;
      },
    );
    // Promise handlers run as microtasks, so this assignment comes before the clearing above even
    // when the resolution never had to wait.
    this.#inFlight = run;
    return run;
  }

  /** The region at once: the resolved one, or, before any resolution, the locale's (not cached). */
  cachedRegionOrSync(): 'cn' | 'global' {
    if (this.#cached !== null) {
      Logger.info(`cachedRegionOrSync: cached ${this.#cached.regionCode}`, { module: MODULE });
      return this.#cached.regionCode;
    }
    // This may differ from the later result: a "zh-CN" locale gives "cn" here, while a US SIM then
    // resolves to "global".
    const region = regionOf(localeCountry(this.#primaryLocale()));
    Logger.info(`cachedRegionOrSync: locale ${region}`, { module: MODULE });
    return region;
  }

  async #resolveOnce(): Promise<RegionResolution> {
    const { platform } = this.deps;
    const fromLocale = localeCountry(this.#primaryLocale());
    Logger.info(
      `locale country=${fromLocale} platform=${platform.platformName} harmonyOS=${platform.isHarmonyOS}`,
      { module: MODULE },
    );
    let country = fromLocale;
    let source: RegionSource = 'locale';
    // Tested before Android, so a platform that reports both flags never has its SIM read.
    if (platform.isHarmonyOS) {
      source = 'locale_fallback';
    } else if (platform.isAndroid) {
      const sim = await this.#simCountry();
      if (sim !== null) {
        country = sim;
        source = 'sim';
      }
    }
    return { countryCode: country, regionCode: regionOf(country), source };
  }

  async #simCountry(): Promise<string | null> {
    try {
      // The SIM read starts inside the try, so a synchronous throw, a rejection and the timeout
      // all end as null and the locale country stands.
      const value = await withTimeLimit(
        this.deps.readSimCountry(),
        SIM_READ_TIMEOUT_MS,
        () => new SimReadTimeoutError(),
      );
      return normalizeCountry(value);
    } catch (error) {
      Logger.warning(`读取 Android SIM 国家失败,回退 Locale: ${errorKind(error)}`, { module: MODULE });
      return null;
    }
  }
}

export class SimReadTimeoutError extends Error {
  constructor() {
    super(`The SIM country was not read within ${SIM_READ_TIMEOUT_MS} ms`);
    this.name = 'SimReadTimeoutError';
  }
}
