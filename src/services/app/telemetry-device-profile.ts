/** The device fields of every usage event, under their short keys. */
export interface TelemetryDeviceProfile {
  pl: string;
  ov: string;
  db: string;
  dm: string;
  /**
   * Null when no usable name is found; the macOS and fallback profiles always leave it null.
   */
  mn: string | null;
  /**
   * This field and the next two hold the system name, the first number of its version and a label:
   * Android 8.1.0 gives "Android", "8" and "Android 8.1.0".
   */
  on: string;
  om: string;
  ol: string;
}

export interface AndroidTelemetryInfo {
  release: string;
  sdkInt: number;
  brand: string;
  manufacturer: string;
  model: string;
  product: string;
  device: string;
}

export interface HarmonyTelemetryInfo {
  distributionOSName?: string | null;
  distributionOSVersion?: string | null;
  osFullName?: string | null;
  majorVersion?: number | null;
  seniorVersion?: number | null;
  featureVersion?: number | null;
  brand?: string | null;
  manufacture?: string | null;
  productModel?: string | null;
  softwareModel?: string | null;
  hardwareModel?: string | null;
  hardwareProfile?: string | null;
  marketName?: string | null;
  productSeries?: string | null;
}

export interface IosTelemetryInfo {
  systemVersion: string;
  machine: string;
  localizedModel: string;
  model: string;
  name: string;
}

export interface MacTelemetryInfo {
  majorVersion: number;
  minorVersion: number;
  patchVersion: number;
  model: string;
  arch: string;
}

/** The platform's device information for the usage events. */
export interface TelemetryDeviceInfoReader {
  android(): Promise<AndroidTelemetryInfo>;
  harmony(): Promise<HarmonyTelemetryInfo>;
  ios(): Promise<IosTelemetryInfo>;
  macos(): Promise<MacTelemetryInfo>;
  /** The runtime's operating-system version text. */
  operatingSystemVersion(): string;
}

/**
 * Treats blank text and the words "unknown" and "null", in any letter case, as no value, so that
 * callers move on to their next source. Other text comes back trimmed.
 */
export function clean(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return null;
  const lower = trimmed.toLowerCase();
  return lower === 'unknown' || lower === 'null' ? null : trimmed;
}

/**
 * The fallback is returned as given, without cleaning, so a caller can pass "" to recognise that
 * nothing was found.
 */
function firstNonEmpty(values: ReadonlyArray<string | null | undefined>, fallback = 'unknown'): string {
  for (const value of values) {
    const cleaned = clean(value);
    if (cleaned !== null) return cleaned;
  }
  return fallback;
}

/**
 * Upper case makes "Samsung" and "samsung" the same value; a missing brand stays "unknown" in
 * lower case.
 */
function brand(value: string | null | undefined): string {
  return clean(value)?.toUpperCase() ?? 'unknown';
}

/**
 * Takes the first run of digits: "13.4.1" gives "13", and text without a digit gives "unknown".
 */
function major(text: string): string {
  return /\d+/.exec(text)?.[0] ?? 'unknown';
}

/**
 * A version of "unknown" is cleaned away, so the label is then the bare name, such as "Android".
 */
function label(name: string, version: string | null | undefined): string {
  const cleaned = clean(version);
  return cleaned === null ? name : `${name} ${cleaned}`;
}

function emptyAsNone(text: string): string | null {
  return text === '' ? null : text;
}

export function androidProfile(info: AndroidTelemetryInfo): TelemetryDeviceProfile {
  const release = clean(info.release) ?? 'unknown';
  return {
    pl: 'android',
    ov: `Android ${release} (API ${info.sdkInt})`,
    db: brand(clean(info.brand) === null ? info.manufacturer : info.brand),
    dm: firstNonEmpty([info.model, info.product, info.device]),
    mn: clean(info.model),
    on: 'Android',
    om: major(release),
    ol: label('Android', release),
  };
}

export function harmonyProfile(info: HarmonyTelemetryInfo): TelemetryDeviceProfile {
  const fullName = clean(info.osFullName);
  // The distribution name wins. Otherwise the full name decides, and a missing one ends as
  // "HarmonyOS".
  const name =
    clean(info.distributionOSName) ??
    ((fullName ?? '').toLowerCase().includes('openharmony') ? 'OpenHarmony' : 'HarmonyOS');
  // Tests for missing values and not for falsy ones, so zeros stay: 5, 0, 0 later joins to
  // "5.0.0".
  const parts = [info.majorVersion, info.seniorVersion, info.featureVersion].filter(
    (part): part is number => part !== undefined && part !== null,
  );
  const version =
    clean(info.distributionOSVersion) ??
    /\d+(?:\.\d+)+|\d+/.exec(fullName ?? '')?.[0] ??
    (parts.length > 0 ? parts.join('.') : 'unknown');
  return {
    pl: 'harmonyos',
    ov: `${name} ${version}`,
    db: brand(clean(info.brand) ?? info.manufacture),
    dm: firstNonEmpty([info.productModel, info.softwareModel, info.hardwareModel, info.hardwareProfile]),
    mn: emptyAsNone(firstNonEmpty([info.marketName, info.productSeries, info.productModel], '')),
    on: name,
    om: major(version),
    ol: label(name, version),
  };
}

/**
 * The hardware identifier is tried first for `dm`, whereas `mn` starts from the localized model
 * and can end as null.
 */
export function iosProfile(info: IosTelemetryInfo): TelemetryDeviceProfile {
  const version = clean(info.systemVersion) ?? 'unknown';
  return {
    pl: 'ios',
    ov: `iOS ${version}`,
    db: 'APPLE',
    dm: firstNonEmpty([info.machine, info.localizedModel, info.model]),
    mn: emptyAsNone(firstNonEmpty([info.localizedModel, info.model, info.name], '')),
    on: 'iOS',
    om: major(version),
    ol: label('iOS', version),
  };
}

/**
 * The version parts are numbers and need no cleaning. Unlike the other readers' labels, this one
 * carries the major version only: 14.2.1 gives "macOS 14".
 */
export function macProfile(info: MacTelemetryInfo): TelemetryDeviceProfile {
  return {
    pl: 'macos',
    ov: `macOS ${info.majorVersion}.${info.minorVersion}.${info.patchVersion}`,
    db: 'APPLE',
    dm: firstNonEmpty([info.model, info.arch]),
    mn: null,
    on: 'macOS',
    om: String(info.majorVersion),
    ol: label('macOS', String(info.majorVersion)),
  };
}

/**
 * A platform that is not listed here is named "Android" by `fallbackProfile`.
 */
const FALLBACK_NAMES: Readonly<Record<string, string>> = {
  harmonyos: 'HarmonyOS',
  ios: 'iOS',
  macos: 'macOS',
};

/**
 * Builds a profile from the version text alone, with no device information. For "ios" and "Version
 * 17.2" the label is "iOS 17"; empty text gives an `om` of "unknown" and the label "iOS".
 */
export function fallbackProfile(reportingPlatform: string, osVersion: string): TelemetryDeviceProfile {
  const ov = osVersion.trim();
  const on = FALLBACK_NAMES[reportingPlatform] ?? 'Android';
  const om = major(ov);
  return { pl: reportingPlatform, ov, db: 'unknown', dm: 'unknown', mn: null, on, om, ol: label(on, om) };
}
