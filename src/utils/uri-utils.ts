import { PublicSuffixList } from './public-suffix-list.ts';
import { Punycode } from './punycode.ts';

const ANDROID_APP_PREFIX = 'androidapp://';
const IOS_BUNDLE_ID_PREFIX = 'iosbundleid://';

const BROWSER_PACKAGES: ReadonlySet<string> = new Set([
  'com.android.chrome',
  'com.chrome.beta',
  'com.chrome.dev',
  'com.microsoft.emmx',
  'org.mozilla.firefox',
  'org.mozilla.firefox_beta',
  'com.brave.browser',
  'com.opera.browser',
  'com.opera.gx',
  'com.sec.android.app.sbrowser',
  'com.vivo.browser',
  'com.heytap.browser',
  'com.android.browser',
  'com.huawei.browser',
  'com.tencent.mtt',
  'com.ucmobile',
  'com.qihoo.browser',
  'com.duckduckgo.mobile.android',
  'com.kiwibrowser.browser',
]);

function hasPrefix(text: string, ...prefixes: string[]): boolean {
  const head = text.trimStart().toLowerCase();
  return prefixes.some((p) => head.startsWith(p));
}

function isIpv6Literal(host: string): boolean {
  return host.includes(':');
}

function isIpv4Literal(host: string): boolean {
  const parts = host.split('.');
  return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

function isAllNumeric(host: string): boolean {
  return host.split('.').every((label) => /^\d+$/.test(label));
}

/** Characters that may not stand in the authority of an http(s) URL. */
const INVALID_AUTHORITY = /[\s<>"{}|\\^`]/;

/** The host of an http(s) URL without user information, port or brackets; "" when there is none. */
function hostOfHttpUrl(url: string): string {
  const afterScheme = url.slice(url.indexOf('://') + 3);
  const authority = afterScheme.split(/[/?#]/, 1)[0];
  if (INVALID_AUTHORITY.test(authority)) return '';
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    const rest = hostPort.slice(close + 1);
    if (close < 0 || !/^(:\d*)?$/.test(rest)) return '';
    return hostPort.slice(1, close);
  }
  const colon = hostPort.indexOf(':');
  if (colon < 0) return hostPort;
  if (!/^\d*$/.test(hostPort.slice(colon + 1))) return '';
  return hostPort.slice(0, colon);
}

/** Cut at the first "/", "?" and "#", then strip port and brackets, for texts that are no http(s) URL. */
function hostOfHostLikeText(text: string): string {
  const head = text.split(/[/?#]/, 1)[0];
  if (head.startsWith('[')) {
    const close = head.indexOf(']');
    return close < 0 ? head.slice(1) : head.slice(1, close);
  }
  const colons = head.split(':').length - 1;
  return colons === 1 ? head.slice(0, head.indexOf(':')) : head;
}

function sortedDistinct(values: Iterable<string>): string[] {
  return [...new Set(values)].sort();
}

/**
 * The forms in which the app compares a login's URI list: normalised hosts and registrable
 * domains, Android packages, the merged list and the scope key. Nothing here throws for bad input.
 */
export class UriUtils {
  static isHttpUrl(text: string): boolean {
    return hasPrefix(text, 'http://', 'https://');
  }

  static isAndroidAppUri(text: string): boolean {
    return hasPrefix(text, ANDROID_APP_PREFIX);
  }

  static isIosBundleIdUri(text: string): boolean {
    return hasPrefix(text, IOS_BUNDLE_ID_PREFIX);
  }

  static toAndroidAppUri(packageName: string): string {
    return ANDROID_APP_PREFIX + packageName;
  }

  /** The lower-case ASCII host of a URL or host-like text, IPv4 numbers without leading zeros; "" if none. */
  static normalizeHost(text: string): string {
    const trimmed = text.trim();
    if (trimmed === '') return '';
    const raw = UriUtils.isHttpUrl(trimmed) ? hostOfHttpUrl(trimmed) : hostOfHostLikeText(trimmed);
    const host = Punycode.toAsciiHost(raw.toLowerCase());
    if (host === '') return '';
    return isIpv4Literal(host)
      ? host
          .split('.')
          .map((p) => String(Number(p)))
          .join('.')
      : host;
  }

  static normalizeHostOrNull(text: string): string | null {
    const host = UriUtils.normalizeHost(text);
    return host === '' ? null : host;
  }

  /** Literals, dot-less and all-numeric hosts and public suffixes are their own registrable domain. */
  static extractRegistrableDomain(host: string): string | null {
    if (host === '') return null;
    if (isIpv6Literal(host) || isIpv4Literal(host) || !host.includes('.') || isAllNumeric(host)) return host;
    return PublicSuffixList.registrableDomain(host) ?? host;
  }

  /** Each host of the list, followed by its registrable domain, in first-seen order without repeats. */
  static extractDomains(uris: readonly string[]): string[] {
    const domains = new Set<string>();
    for (const entry of uris) {
      const hostLike =
        entry.trim() !== '' &&
        !UriUtils.isAndroidAppUri(entry) &&
        !UriUtils.isIosBundleIdUri(entry) &&
        !entry.includes('://');
      if (!UriUtils.isHttpUrl(entry) && !hostLike) continue;
      const host = UriUtils.normalizeHost(entry);
      if (host === '') continue;
      domains.add(host);
      const registrable = UriUtils.extractRegistrableDomain(host);
      if (registrable) domains.add(registrable);
    }
    return [...domains];
  }

  /** Two domains match loosely when their variant sets share an element. */
  static expandDomainVariants(domain: string): Set<string> {
    const variant = domain.trim().toLowerCase();
    if (variant === '') return new Set();
    const variants = new Set([variant]);
    const registrable = UriUtils.extractRegistrableDomain(variant);
    if (registrable) variants.add(registrable);
    return variants;
  }

  static extractAndroidPackages(uris: readonly string[]): string[] {
    return uris
      .filter((entry) => UriUtils.isAndroidAppUri(entry))
      .map((entry) => entry.trimStart().slice(ANDROID_APP_PREFIX.length).trim())
      .filter((name) => name !== '');
  }

  static isBrowserPackage(packageName: string): boolean {
    return BROWSER_PACKAGES.has(packageName.trim().toLowerCase());
  }

  /** A browser says nothing about the site when a web address is known, so it gets no app URI then. */
  static appUriForCredential(url: string, packageName: string): string | null {
    const pkg = packageName.trim();
    if (pkg === '') return null;
    if (UriUtils.isBrowserPackage(pkg) && url.trim() !== '') return null;
    return ANDROID_APP_PREFIX + pkg;
  }

  static mergeToUrls(
    urls: readonly string[],
    options: {
      androidPackageNames?: readonly string[];
      appUris?: readonly string[];
      domains?: readonly string[];
      iosBundleIds?: readonly string[];
    } = {},
  ): string[] {
    const nonEmpty = (values: readonly string[] | undefined, map: (v: string) => string) =>
      (values ?? [])
        .map((v) => v.trim())
        .filter((v) => v !== '')
        .map(map);
    return [
      ...new Set([
        ...urls,
        ...nonEmpty(options.androidPackageNames, (p) => ANDROID_APP_PREFIX + p),
        ...nonEmpty(options.iosBundleIds, (id) => IOS_BUNDLE_ID_PREFIX + id),
        ...nonEmpty(options.appUris, (uri) => uri),
        ...nonEmpty(options.domains, (d) => d.toLowerCase()),
      ]),
    ];
  }

  /** Where a login belongs, independent of order, path, scheme, port and letter case of its URIs. */
  static scopeKey(uris: readonly string[]): string {
    if (uris.length === 0) return '';
    const domains = UriUtils.extractDomains(uris);
    if (domains.length > 0) return `domain:${sortedDistinct(domains).join(',')}`;
    const packages = UriUtils.extractAndroidPackages(uris);
    if (packages.length > 0) return `android:${sortedDistinct(packages).join(',')}`;
    const others = uris.filter((entry) => !UriUtils.isHttpUrl(entry));
    return others.length > 0 ? `uri:${sortedDistinct(others).join(',')}` : '';
  }
}
