/**
 * The vendor's addresses, fixed when the app is built. None is set by default: the app then runs
 * local-only and every account feature reports the server as unavailable.
 */
export interface BuildSettings {
  /** The API origin, without a trailing slash; none when the build has no server. */
  readonly apiBaseUrl: string | null;
  readonly websiteUrl: string | null;
  readonly termsUrl: string | null;
  readonly privacyUrl: string | null;
  readonly downloadPageUrl: string | null;
  readonly supportEmail: string | null;
  /**
   * The key the usage telemetry scrambles its events with; the server holds the same text. It only
   * keeps the events from being read at a glance, so it is a setting of the build, not a secret.
   */
  readonly telemetryKey: string | null;
  /** The crash-report service's address; none: no crash-report client is loaded at all. */
  readonly crashReportDsn: string | null;
  /** The maker's social-media profile on the about page. */
  readonly social: SocialProfile;
  /** The filing-registration line under the about page; none when the build has none. */
  readonly filingText: string | null;
}

/** The maker's social-media profile as the build names it. */
export interface SocialProfile {
  readonly nameEn: string;
  readonly nameZh: string;
  /** In the platform app's own URL scheme. */
  readonly appLink: string | null;
  readonly webLink: string | null;
}

const DEFAULT_SOCIAL: SocialProfile = {
  nameEn: 'Social media',
  nameZh: '社交媒体',
  appLink: null,
  webLink: null,
};

export const emptyBuildSettings: BuildSettings = {
  apiBaseUrl: null,
  websiteUrl: null,
  termsUrl: null,
  privacyUrl: null,
  downloadPageUrl: null,
  supportEmail: null,
  telemetryKey: null,
  crashReportDsn: null,
  social: DEFAULT_SOCIAL,
  filingText: null,
};

/** The build variables that hold the settings, as Vite exposes them to the app. */
export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

function text(env: BuildEnv, name: string): string | null {
  const value = env[name];
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** True for a loopback host name, as the URL parser writes it. */
function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** https, or plain http only to a loopback address (a server on this machine). */
export function isHttpsOrLoopback(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
}

/**
 * The API origin the bearer token may go to: https, or plain http only to a loopback address
 * (a server on this machine). Anything else, or a base with a query or fragment, counts as unset.
 */
export function apiOriginOf(baseUrl: string | null): string | null {
  if (baseUrl === null) return null;
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return null;
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return null;
  return isHttpsOrLoopback(url) ? url.origin : null;
}

/** Reads the settings from the build variables; an API base that is not a safe origin is dropped. */
export function readBuildSettings(env: BuildEnv): BuildSettings {
  const base = text(env, 'VITE_TARNVALE_API_BASE_URL');
  return {
    apiBaseUrl: apiOriginOf(base) === null ? null : base!.replace(/\/+$/, ''),
    websiteUrl: text(env, 'VITE_TARNVALE_WEBSITE_URL'),
    termsUrl: text(env, 'VITE_TARNVALE_TERMS_URL'),
    privacyUrl: text(env, 'VITE_TARNVALE_PRIVACY_URL'),
    downloadPageUrl: text(env, 'VITE_TARNVALE_DOWNLOAD_URL'),
    supportEmail: text(env, 'VITE_TARNVALE_SUPPORT_EMAIL'),
    telemetryKey: text(env, 'VITE_TARNVALE_TELEMETRY_KEY'),
    crashReportDsn: text(env, 'VITE_TARNVALE_CRASH_REPORT_DSN'),
    social: {
      nameEn: text(env, 'VITE_TARNVALE_SOCIAL_NAME_EN') ?? DEFAULT_SOCIAL.nameEn,
      nameZh: text(env, 'VITE_TARNVALE_SOCIAL_NAME_ZH') ?? DEFAULT_SOCIAL.nameZh,
      appLink: text(env, 'VITE_TARNVALE_SOCIAL_APP_LINK'),
      webLink: text(env, 'VITE_TARNVALE_SOCIAL_WEB_LINK'),
    },
    filingText: text(env, 'VITE_TARNVALE_FILING_TEXT'),
  };
}

/** The settings of this build (all unset under Node, where no build variables exist). */
export function currentBuildSettings(): BuildSettings {
  const env = (import.meta as { env?: BuildEnv }).env;
  return env === undefined ? emptyBuildSettings : readBuildSettings(env);
}
