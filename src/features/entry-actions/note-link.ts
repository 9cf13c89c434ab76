import { UrlLauncher } from '../../ui/url-launcher.ts';
/** What a tapped link of a note may do: open, or why not. */
export type NoteLinkCheck =
  | { readonly kind: 'open'; readonly url: string }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'unsupported' };

// The generic reading of a URI reference (RFC 3986, appendix B): it splits any text, so a text is
// refused only for a malformed scheme or authority. The browser's own URL parser is no use here:
// it would invent a host for "https:host" and reject "https://" outright.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const BAD_HOST_CHARACTER = /[\s<>"{}|\\^`[\]]/;

interface UriParts {
  readonly scheme: string | null;
  /** Null without "//"; the empty text for "scheme://". */
  readonly host: string | null;
}

/** The scheme (lower-cased) and host of a URI reference; null when it does not read as one. */
function parseUri(text: string): UriParts | null {
  const match = URI_PARTS.exec(text);
  if (match === null) return null;
  const [, scheme, authority] = match;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  let host: string | null = null;
  if (authority !== undefined) {
    const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
    if (hostAndPort.startsWith('[')) {
      const end = hostAndPort.indexOf(']');
      if (end < 0 || !/^(?::\d*)?$/.test(hostAndPort.slice(end + 1))) return null;
      host = hostAndPort.slice(0, end + 1);
    } else {
      const colon = hostAndPort.lastIndexOf(':');
      host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
      if (colon >= 0 && !/^\d*$/.test(hostAndPort.slice(colon + 1))) return null;
      if (BAD_HOST_CHARACTER.test(host)) return null;
    }
  }
  return { scheme: scheme === undefined ? null : scheme.toLowerCase(), host };
}

/**
 * A link of a note opens only as an http or https address with a host; anything else is refused,
 * as invalid (no address, no scheme) or as a kind of link the app does not open.
 */
export function checkNoteLink(target: string | null | undefined): NoteLinkCheck {
  const trimmed = (target ?? '').trim();
  const uri = trimmed === '' ? null : parseUri(trimmed);
  if (uri === null || uri.scheme === null) return { kind: 'invalid' };
  if (uri.scheme !== 'https' && uri.scheme !== 'http') return { kind: 'unsupported' };
  if (uri.host === null || uri.host === '') return { kind: 'unsupported' };
  return { kind: 'open', url: trimmed };
}

/** Whether a note's image may be fetched at all: an https address with a host. */
export function isRemoteNoteImage(address: string | null | undefined): boolean {
  const uri = parseUri((address ?? '').trim());
  return uri?.scheme === 'https' && uri.host !== null && uri.host !== '';
}

/** The host a note image would be fetched from, for the user to see before loading it. */
export function noteImageHost(address: string): string {
  return parseUri(address.trim())?.host ?? '';
}

/**
 * Hands a checked address to the app's launcher (a new page outside the app with no opener and no
 * referrer); only a refusal that throws, or one the launcher answers, can be told.
 */
export function openOutsideApp(url: string): void {
  if (!UrlLauncher.launch(new URL(url).href)) throw new Error('The launcher refused the address');
}
