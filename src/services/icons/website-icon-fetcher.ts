/*
 * Turns a website address into a ranked list of icon pictures. The address is normalized and
 * widened to a few related origins, which are tried in order until one yields a usable picture. An
 * origin's page is read under two browser identities at once; the icon links and manifest entries
 * found are merged, sorted by a numeric key, cut to a limit and downloaded in batches, and the
 * pictures that pass inspection are ranked by their real size. One Session carries the deadline
 * and the cookies through a whole fetch, so it must not be shared between fetches. Failures of
 * single pages, manifests or pictures shrink the result instead of ending the fetch.
 */
import { HttpNetworkError, PlatformError } from '../../platform/errors.ts';
import type { HttpClient, HttpResponse } from '../../platform/http-client.ts';
import { base64Decode } from '../../utils/bytes.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { ContentIdentity } from '../../utils/content-identity.ts';
import { PublicSuffixList } from '../../utils/public-suffix-list.ts';
import { Punycode } from '../../utils/punycode.ts';
import type { ImageCompressionService } from '../media/image-compression-service.ts';
import { startTagsOf } from './html-head-elements.ts';

/**
 * Serves both as the reason inside a FetchFailure and as the public error. A page or picture that
 * could not be read is absorbed along the way, so a fetch that ends empty with time left reports
 * "noIcon".
 */
export type WebsiteIconFetchError = 'invalidUrl' | 'unreachable' | 'timeout' | 'noIcon';

/** A picture a website offers as its icon; SVG drawings come rendered as a PNG of 180 pixels. */
export interface WebsiteIconCandidate {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly renderedFromSvg: boolean;
}

/** The ranked candidates, best first; without any, why not. */
export interface WebsiteIconFetchResult {
  readonly candidates: readonly WebsiteIconCandidate[];
  /**
   * Null exactly when `candidates` has at least one entry.
   */
  readonly error: WebsiteIconFetchError | null;
}

type Kind = 'appleTouch' | 'manifest' | 'icon' | 'favicon' | 'mask';

/**
 * An icon as announced or guessed, before any download. The size is the site's claim and decides
 * just the download order; the final ranking measures the picture itself.
 */
interface Declared {
  readonly address: string;
  readonly kind: Kind;
  /**
   * Null when no size was declared, or when the text holds no "NxN" pair.
   */
  readonly size: number | null;
  /**
   * True for a manifest icon whose purpose leaves out "any"; such an icon is moved behind ordinary
   * ones in the download order.
   */
  readonly maskableOnly: boolean;
}

interface Response {
  readonly status: number;
  /**
   * Where the redirects ended, not where the request began; relative links in the body must be
   * resolved against this.
   */
  readonly address: string;
  readonly body: Uint8Array;
}

/**
 * Marks the expected ways a request can fail. The page reader swallows this type and lets other
 * errors through, so a programming error there still surfaces.
 */
class FetchFailure extends Error {
  constructor(readonly reason: WebsiteIconFetchError) {
    super(reason);
    this.name = 'FetchFailure';
  }
}

export interface WebsiteIconFetcherDeps {
  http: HttpClient;
  images: Pick<ImageCompressionService, 'inspectIcon' | 'rasterizeSvgToPng'>;
  /** "zh-CN,zh;q=0.9,en;q=0.8" in a Chinese interface, else "en-US,en;q=0.9". */
  acceptLanguage: string;
  clock?: Clock;
}

/**
 * Pages are read under this identity and under the alternate one; manifests and pictures are
 * requested under this one alone.
 */
const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/141.0.0.0 Mobile Safari/537.36';
const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/141.0.0.0 Safari/537.36';
const PHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

/**
 * Checked before a request starts, not while it runs, so a request begun just before the deadline
 * still has its own STEP_LIMIT_MS.
 */
const FETCH_LIMIT_MS = 20_000;
const STEP_LIMIT_MS = 8000;
/**
 * Counts the first request too, which leaves room for five redirects.
 */
const MAX_REQUESTS = 6;
/**
 * Limits declared icons only; the fallback paths come on top. Six declared icons plus /favicon.ico
 * make seven downloads, run as a batch of four and then one of three.
 */
const MAX_DECLARED = 6;
const BATCH = 4;
/**
 * A page may be cut off here without harm as long as its head fits; a manifest or picture that
 * exceeds its own cap is given up.
 */
const PAGE_CAP = 524_288;
const MANIFEST_CAP = 262_144;
const IMAGE_CAP = 1_048_576;
const SVG_CAP = 262_144;
const PAGE_ACCEPT = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
const MANIFEST_ACCEPT = 'application/manifest+json,application/json,*/*';
const IMAGE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
/**
 * Lower goes first. The gaps at 3 and 4 are filled by `priorityKey`, for icons without a size and
 * for manifest icons that are maskable only.
 */
const PRIORITY: Readonly<Record<Kind, number>> = { appleTouch: 0, manifest: 1, icon: 2, favicon: 5, mask: 6 };
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The address to start from: https when no scheme is given; none for anything but a web address. */
export function normalizeWebsiteAddress(address: string): URL | null {
  const trimmed = address.trim();
  if (trimmed === '') return null;
  let url: URL;
  try {
    // The test is for "://" and not for a colon, because "example.com:8080" would otherwise parse
    // with "example.com" as its scheme.
    url = new URL(trimmed.includes('://') ? trimmed : `https://${trimmed}`);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  const normalized = new URL(`${url.protocol}//${Punycode.toAsciiHost(url.hostname.toLowerCase())}`);
  normalized.port = url.port;
  normalized.pathname = url.pathname === '' ? '/' : url.pathname;
  return normalized;
}

function isIpAddress(host: string): boolean {
  return host.startsWith('[') || /^\d{1,3}(\.\d{1,3}){3}$/.test(host);
}

/** The address, its root, the registrable domain and its "www." form, without repeats. */
export function websiteOrigins(address: URL): string[] {
  const { protocol, host, hostname } = address;
  const origins = [address.href, `${protocol}//${host}/`];
  if (!isIpAddress(hostname)) {
    const registrable = PublicSuffixList.registrableDomain(hostname);
    if (registrable !== null) {
      if (registrable !== hostname) origins.push(`${protocol}//${registrable}/`);
      if (!hostname.startsWith('www.')) origins.push(`${protocol}//www.${registrable}/`);
    }
  }
  // A Set keeps first positions, so an address that is already a root takes one place, at the
  // front.
  return [...new Set(origins)];
}

/** The largest width that a "sizes" text declares ("16x16 32x32" is 32); none for "any". */
export function declaredSizeOf(text: string | undefined): number | null {
  if (text === undefined) return null;
  let largest: number | null = null;
  for (const match of text.matchAll(/(\d+)\s*[xX]\s*(\d+)/g))
    largest = Math.max(largest ?? 0, Number(match[1]));
  return largest;
}

/**
 * A sort key where lower is better: the priority picks a band of 100,000 and the size orders icons
 * within it. From 180 upwards smaller wins, below that larger wins, and no size comes last. An
 * "icon" of 192 gets 200,192, one of 32 gets 209,968, and an appleTouch without a size gets
 * 10,000, ahead of both. Declared sizes under 100,000 stay inside their band.
 */
function priorityKey(icon: Declared): number {
  let priority = PRIORITY[icon.kind];
  if (icon.kind === 'manifest' && icon.maskableOnly) priority = 4;
  if (icon.kind === 'icon' && icon.size === null) priority = 3;
  const size = icon.size ?? 0;
  return priority * 100_000 + (size >= 180 ? size : 10_000 - size);
}

function isPng(bytes: Uint8Array): boolean {
  // Looks at the first two bytes of the PNG signature, which is enough for a tie-break; whether
  // the picture decodes is decided elsewhere.
  return bytes.length > 4 && bytes[0] === 137 && bytes[1] === 80;
}

function tierOf(candidate: WebsiteIconCandidate): number {
  const longer = Math.max(candidate.width, candidate.height);
  // Must come before the size tests: a drawing rendered at 180 pixels would otherwise land in the
  // best tier with real raster icons.
  if (candidate.renderedFromSvg) return 2;
  if (longer >= 180 && longer <= 512) return 0;
  if (longer > 512) return 1;
  return longer >= 64 ? 3 : 4;
}

/**
 * Best first: near-square only, each picture once; raster of 180 to 512 pixels (smaller first),
 * then larger raster, then rendered SVG, then 64 to 179 pixels, then smaller (larger first in each);
 * PNG before other formats.
 */
export function rankWebsiteIcons(candidates: readonly WebsiteIconCandidate[]): WebsiteIconCandidate[] {
  const seen = new Set<string>();
  const kept = candidates.filter((candidate) => {
    // 120 by 100 gives a deviation of 0.2 and is dropped; 100 by 110 gives about 0.09 and stays.
    if (Math.abs(candidate.width / candidate.height - 1) > 0.15) return false;
    // Compares content, not addresses, so one picture served under two paths counts once and its
    // first occurrence is kept.
    const sha256 = ContentIdentity.ofBytes(candidate.bytes).sha256;
    if (seen.has(sha256)) return false;
    seen.add(sha256);
    return true;
  });
  const longer = (candidate: WebsiteIconCandidate) => Math.max(candidate.width, candidate.height);
  // `filter` made a new array, so sorting in place leaves the caller's list alone. In tier 0 a 192
  // goes before a 512; in the other tiers the larger goes first. Full ties keep their incoming
  // order, which is the download order.
  return kept.sort(
    (a, b) =>
      tierOf(a) - tierOf(b) ||
      (tierOf(a) === 0 ? longer(a) - longer(b) : longer(b) - longer(a)) ||
      Number(isPng(b.bytes)) - Number(isPng(a.bytes)),
  );
}

function decodeDataAddress(address: string): Uint8Array | null {
  const comma = address.indexOf(',');
  if (comma < 0) return null;
  // Skips the five characters of "data:", so "data:image/png;base64,AAAA" leaves
  // "image/png;base64" as the meta part.
  const meta = address.slice(5, comma);
  const payload = address.slice(comma + 1);
  try {
    // Percent signs are undone first, because a base64 payload may carry "+" or "/" escaped; line
    // breaks inside it are then removed. Without the base64 mark the payload is percent-encoded
    // text, the usual form of an inline SVG. A malformed escape throws and ends as null.
    if (/;base64$/i.test(meta)) return base64Decode(decodeURIComponent(payload).replace(/\s/g, ''));
    return new TextEncoder().encode(decodeURIComponent(payload));
  } catch {
    return null;
  }
}

function resolveAddress(base: string, text: string | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  // Data addresses are returned as they are, and one without a comma has no payload and is
  // refused. Everything else must resolve to http or https, so links such as "blob:" or
  // "javascript:" yield null.
  if (trimmed.toLowerCase().startsWith('data:')) return trimmed.includes(',') ? trimmed : null;
  try {
    const url = new URL(trimmed, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Everything up to and including the first "</head>": what lies after it declares no icon. */
function throughHeadEnd(body: Uint8Array): Uint8Array {
  // Latin-1 decodes one byte to one character, so the index found in the text is also the byte
  // offset. Decoding as UTF-8 would shift it after the first multi-byte character.
  const end = new TextDecoder('latin1').decode(body).toLowerCase().indexOf('</head>');
  return end < 0 ? body : body.subarray(0, end + '</head>'.length);
}

/** Name=value pairs of "set-cookie" answers, which the platform joins with ", ". */
function cookiesSet(header: string | undefined): Array<[string, string]> {
  if (header === undefined) return [];
  // Splits at a comma only where a "name=" follows, so the comma in "Expires=Wed, 09 ..." does not
  // cut a cookie in two. Everything after the first ";" is dropped, so path and expiry play no
  // part: a cookie lasts as long as the session.
  return header
    .split(/,\s*(?=[^;,=\s]+=)/)
    .map((cookie) => cookie.split(';')[0])
    .flatMap((pair): Array<[string, string]> => {
      const equals = pair.indexOf('=');
      // A pair without "=", or with nothing before it, is ignored.
      return equals > 0 ? [[pair.slice(0, equals).trim(), pair.slice(equals + 1).trim()]] : [];
    });
}

/**
 * One fetch: its deadline, its cookies and where it may connect. Cookies go back only to the exact
 * origin that set them. Every request may reach public addresses only, except those to the one
 * host the user typed; redirects are followed by hand, each one a new checked request, and never
 * from https down to http.
 */
class Session {
  /**
   * Outer key: origin, that is scheme, host and port; inner map: cookie name to value, so a later
   * cookie of the same name replaces the earlier one.
   */
  private readonly cookies = new Map<string, Map<string, string>>();
  readonly deadlineMs: number;

  constructor(
    private readonly deps: WebsiteIconFetcherDeps,
    private readonly clock: Clock,
    private readonly typedHost: string | null,
  ) {
    this.deadlineMs = this.nowMs() + FETCH_LIMIT_MS;
  }

  nowMs(): number {
    return this.clock.nowMicroseconds() / 1000;
  }

  get expired(): boolean {
    return this.nowMs() > this.deadlineMs;
  }

  /**
   * Returns the first answer outside 300 to 399, whatever its status; callers check for 200 to 299
   * themselves. Failures arrive as FetchFailure, apart from errors `send` does not recognize.
   */
  async get(
    address: string,
    accept: string,
    cap: number,
    options: { stopAtHeadEnd?: boolean; userAgent?: string } = {},
  ): Promise<Response> {
    let current = address;
    for (let request = 0; request < MAX_REQUESTS; request++) {
      if (this.expired) throw new FetchFailure('timeout');
      const url = new URL(current);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new FetchFailure('unreachable');
      const response = await this.send(url, accept, cap, options.userAgent ?? DEFAULT_USER_AGENT);
      // The jar is looked up after the answer has arrived and stored without an await in between,
      // so parallel requests to one origin add to the same jar instead of replacing each other's.
      // Redirect answers pass here too, which lets a site set a cookie and then redirect to the
      // page that expects it.
      const jar = this.cookies.get(url.origin) ?? new Map<string, string>();
      for (const [name, value] of cookiesSet(response.headers['set-cookie'])) jar.set(name, value);
      if (jar.size > 0) this.cookies.set(url.origin, jar);
      if (!REDIRECTS.has(response.status) && (response.status < 300 || response.status > 399)) {
        // A cut-off page can still hold its whole head, but a cut-off manifest or picture is of no
        // use.
        if (response.truncated && !options.stopAtHeadEnd) throw new FetchFailure('noIcon');
        const body = options.stopAtHeadEnd ? throughHeadEnd(response.body) : response.body;
        return { status: response.status, address: url.href, body };
      }
      const location = response.headers['location'];
      if (location === undefined) throw new FetchFailure('unreachable');
      let next: URL;
      try {
        // A relative location is resolved against the address that sent it, not against the one
        // first asked for.
        next = new URL(location, url);
      } catch {
        throw new FetchFailure('unreachable');
      }
      if (url.protocol === 'https:' && next.protocol === 'http:') throw new FetchFailure('unreachable');
      current = next.href;
    }
    // Reached when six answers in a row were redirects, which also ends redirect loops.
    throw new FetchFailure('unreachable');
  }

  private async send(url: URL, accept: string, cap: number, userAgent: string): Promise<HttpResponse> {
    const headers: Record<string, string> = {
      'user-agent': userAgent,
      accept,
      'accept-language': this.deps.acceptLanguage,
    };
    const jar = this.cookies.get(url.origin);
    if (jar !== undefined) headers.cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    try {
      return await this.deps.http.send({
        method: 'GET',
        url: url.href,
        headers,
        timeoutMs: STEP_LIMIT_MS,
        followRedirects: false,
        addressPolicy: url.hostname === this.typedHost ? 'any' : 'publicOnly',
        maxResponseBytes: cap,
      });
    } catch (error) {
      // Tested before the general case, which would turn a timeout into "unreachable". Errors of
      // other types pass through unchanged.
      if (error instanceof HttpNetworkError && error.networkKind === 'timeout')
        throw new FetchFailure('timeout');
      if (error instanceof PlatformError) throw new FetchFailure('unreachable');
      throw error;
    }
  }
}

/**
 * Finds the icons a website offers for itself: tries the address and a few related origins,
 * reads each page's head and web app manifest, adds the usual fallback paths, downloads a handful
 * of candidates and keeps the pictures that decode, are at least 2 by 2, not fully transparent
 * and nearly square. Bounded by 20 s per fetch, 8 s per request and a byte limit per body.
 */
export class WebsiteIconFetcher {
  /**
   * Picks the opposite of the default identity; with the mobile default above this is the desktop
   * one, so a page is seen both ways.
   */
  static readonly alternateUserAgent = DEFAULT_USER_AGENT.includes('Mobile')
    ? DESKTOP_USER_AGENT
    : PHONE_USER_AGENT;
  private readonly clock: Clock;

  constructor(private readonly deps: WebsiteIconFetcherDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  /**
   * `typedByUser`: the user typed this address; its host may then be on this machine's network
   * (a router, a NAS). An address taken from an entry never may.
   */
  async fetch(address: string, options: { typedByUser?: boolean } = {}): Promise<WebsiteIconFetchResult> {
    const normalized = normalizeWebsiteAddress(address);
    if (normalized === null) return { candidates: [], error: 'invalidUrl' };
    // One session covers all origins, so they share the 20 seconds and the cookies. The normalized
    // host name is used because it is compared with the host name of parsed URLs.
    const session = new Session(this.deps, this.clock, options.typedByUser ? normalized.hostname : null);
    for (const origin of websiteOrigins(normalized)) {
      if (session.expired) return { candidates: [], error: 'timeout' };
      const candidates = await this.fromOrigin(session, origin);
      if (candidates.length > 0) {
        const ranked = rankWebsiteIcons(candidates);
        // Ranking may drop everything, for instance when an origin offers nothing but wide
        // banners; the next origin is then tried.
        if (ranked.length > 0) return { candidates: ranked, error: null };
      }
    }
    return { candidates: [], error: session.expired ? 'timeout' : 'noIcon' };
  }

  private async fromOrigin(session: Session, origin: string): Promise<WebsiteIconCandidate[]> {
    // The two reads run side by side, and a failed one comes back empty, so it does not cost the
    // other's icons.
    const reads = await Promise.all([
      this.declaredFrom(session, origin, DEFAULT_USER_AGENT),
      this.declaredFrom(session, origin, WebsiteIconFetcher.alternateUserAgent),
    ]);
    const declared = reads.flatMap((read) => read.declared);
    // Fallback paths hang off the root of the base the pages reported, which follows redirects;
    // the origin itself serves when neither read got an answer.
    const root = new URL('/', reads[0].base ?? reads[1].base ?? origin).href;
    const fallbacks: Declared[] = [
      { address: new URL('/favicon.ico', root).href, kind: 'favicon', size: null, maskableOnly: false },
    ];
    // The touch icon path is guessed only when nothing was declared, while /favicon.ico is added
    // in either case.
    if (declared.length === 0) {
      fallbacks.push({
        address: new URL('/apple-touch-icon.png', root).href,
        kind: 'appleTouch',
        size: null,
        maskableOnly: false,
      });
    }
    const taken = new Set<string>();
    const chosen: Declared[] = [];
    // Going through the icons in key order means an address declared twice, as both page reads
    // often will, keeps its best entry and uses one of the six places.
    for (const icon of [...declared].sort((a, b) => priorityKey(a) - priorityKey(b))) {
      if (chosen.length === MAX_DECLARED) break;
      if (!taken.has(icon.address)) chosen.push(icon);
      taken.add(icon.address);
    }
    for (const icon of fallbacks) if (!taken.has(icon.address)) chosen.push(icon);
    const candidates: WebsiteIconCandidate[] = [];
    for (let start = 0; start < chosen.length; start += BATCH) {
      // Checked between batches; pictures already downloaded are still returned when time runs
      // out.
      if (session.expired) break;
      const batch = await Promise.all(
        chosen.slice(start, start + BATCH).map((icon) => this.download(session, icon)),
      );
      for (const candidate of batch) if (candidate !== null) candidates.push(candidate);
    }
    return candidates;
  }

  private async declaredFrom(
    session: Session,
    origin: string,
    userAgent: string,
  ): Promise<{ base: string | null; declared: Declared[] }> {
    let page: Response;
    try {
      page = await session.get(origin, PAGE_ACCEPT, PAGE_CAP, { stopAtHeadEnd: true, userAgent });
    } catch (error) {
      // A null base tells the caller that this read got no answer at all.
      if (error instanceof FetchFailure) return { base: null, declared: [] };
      throw error;
    }
    // Links on an error page are not trusted as the site's icons, but its address still shows
    // where to look for the fallback paths.
    if (page.status < 200 || page.status > 299) return { base: page.address, declared: [] };
    const tags = startTagsOf(new TextDecoder().decode(page.body));
    const baseHref = tags.find(
      (tag) => tag.name === 'base' && (tag.attributes.get('href') ?? '').trim() !== '',
    );
    // A base href may itself be relative, so it is resolved against the page; one that does not
    // resolve leaves the page's address as base.
    const base = (baseHref && resolveAddress(page.address, baseHref.attributes.get('href'))) || page.address;
    const links = tags.filter(
      (tag) => tag.name === 'link' && tag.attributes.has('href') && tag.attributes.has('rel'),
    );
    const declared: Declared[] = [];
    for (const link of links) {
      // "rel" is a list of words: "shortcut icon" becomes two, and the second makes it an icon.
      // Words are compared whole, so "mask-icon" does not count as "icon". With several matches
      // the touch icon wins, then the mask.
      const rel = (link.attributes.get('rel') ?? '').toLowerCase().split(/\s+/).filter(Boolean);
      const kind: Kind | null = rel.some(
        (r) => r === 'apple-touch-icon' || r === 'apple-touch-icon-precomposed',
      )
        ? 'appleTouch'
        : rel.includes('mask-icon')
          ? 'mask'
          : rel.includes('icon')
            ? 'icon'
            : null;
      const address = kind === null ? null : resolveAddress(base, link.attributes.get('href'));
      if (kind === null || address === null) continue;
      declared.push({
        address,
        kind,
        size: declaredSizeOf(link.attributes.get('sizes')),
        maskableOnly: false,
      });
    }
    // The first manifest link counts, even if its address turns out to be unusable.
    const manifestLink = links.find((link) =>
      (link.attributes.get('rel') ?? '').toLowerCase().split(/\s+/).includes('manifest'),
    );
    const manifestAddress = manifestLink ? resolveAddress(base, manifestLink.attributes.get('href')) : null;
    if (manifestAddress !== null && !manifestAddress.startsWith('data:')) {
      declared.push(...(await this.manifestIcons(session, manifestAddress)));
    }
    return { base, declared };
  }

  private async manifestIcons(session: Session, address: string): Promise<Declared[]> {
    try {
      const response = await session.get(address, MANIFEST_ACCEPT, MANIFEST_CAP);
      if (response.status < 200 || response.status > 299) return [];
      const json: unknown = JSON.parse(new TextDecoder().decode(response.body));
      // The optional chaining covers the JSON text "null", which parses without an error.
      const icons = (json as { icons?: unknown } | null)?.icons;
      if (typeof json !== 'object' || json === null || Array.isArray(json) || !Array.isArray(icons))
        return [];
      const declared: Declared[] = [];
      for (const entry of icons as unknown[]) {
        if (
          typeof entry !== 'object' ||
          entry === null ||
          typeof (entry as { src?: unknown }).src !== 'string'
        )
          continue;
        const { src, purpose, sizes } = entry as { src: string; purpose?: unknown; sizes?: unknown };
        // Stricter than the check above: an entry without a text `src` is skipped, but a purpose
        // or sizes of the wrong type discards the whole manifest's icons.
        if (
          (purpose !== undefined && typeof purpose !== 'string') ||
          (sizes !== undefined && typeof sizes !== 'string')
        ) {
          return [];
        }
        // Manifest paths are relative to the manifest's final address, not to the page that linked
        // it.
        const resolved = resolveAddress(response.address, src);
        if (resolved === null) continue;
        // A missing purpose counts as "any". "any maskable" is therefore an ordinary icon, while
        // "maskable" alone sets `maskableOnly`.
        const words = (purpose ?? 'any').toLowerCase().split(/\s+/);
        declared.push({
          address: resolved,
          kind: 'manifest',
          size: declaredSizeOf(sizes),
          maskableOnly: !words.includes('any'),
        });
      }
      return declared;
    } catch {
      return [];
    }
  }

  /**
   * Gives null for any failure, so one bad picture does not reject the batch it is downloaded
   * with.
   */
  private async download(session: Session, icon: Declared): Promise<WebsiteIconCandidate | null> {
    try {
      let bytes: Uint8Array | null;
      if (icon.address.startsWith('data:')) {
        bytes = decodeDataAddress(icon.address);
        if (bytes === null || bytes.length > IMAGE_CAP) return null;
      } else {
        const response = await session.get(icon.address, IMAGE_ACCEPT, IMAGE_CAP);
        if (response.status < 200 || response.status > 299) return null;
        bytes = response.body;
      }
      // Tells SVG by its content, not by a declared type. The "<svg" tag must begin within the
      // first 300 bytes, which leaves room for an XML declaration before it; otherwise the bytes
      // are inspected as a raster picture.
      const head = new TextDecoder().decode(bytes.subarray(0, 300)).trimStart();
      if (head.startsWith('<') && head.includes('<svg')) {
        if (bytes.length > SVG_CAP) return null;
        const png = await this.deps.images.rasterizeSvgToPng(bytes);
        // The rendered PNG goes through the same inspection as a downloaded picture, so an empty
        // drawing can be refused as well.
        return png === null ? null : await this.validated(png, true);
      }
      // The await matters: returning the bare promise would let a failed inspection escape the
      // catch below.
      return await this.validated(bytes, false);
    } catch {
      return null;
    }
  }

  private async validated(bytes: Uint8Array, renderedFromSvg: boolean): Promise<WebsiteIconCandidate | null> {
    // Width and height come from the picture itself and replace whatever the site declared; the
    // bytes are passed on unchanged.
    const size = await this.deps.images.inspectIcon(bytes);
    return size === null ? null : { bytes, width: size.width, height: size.height, renderedFromSvg };
  }
}
