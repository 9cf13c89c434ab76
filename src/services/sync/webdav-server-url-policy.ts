/**
 * Which own-server addresses the sync may use. HTTP Basic sends the WebDAV password with every
 * request, so plain http is taken only for a server on this device or the local network, and only
 * once the user has confirmed a warning; a public http address is refused.
 */
export type WebDAVServerUrlCheck =
  | { readonly kind: 'secure' }
  /** Plain http to a loopback or private-network host: usable after the user confirms the warning. */
  | { readonly kind: 'insecureLocal' }
  | { readonly kind: 'refused'; readonly reason: 'invalid' | 'unsupportedScheme' | 'insecurePublic' };

/** Names that resolve on the local network only: mDNS, the home network domain, bare host names. */
const LOCAL_NAME_SUFFIXES = ['.localhost', '.local', '.lan', '.home.arpa'];

function ipv4Parts(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return null;
  const numbers = parts.map(Number);
  return numbers.every((n) => n <= 255) ? numbers : null;
}

function isPrivateIpv4([a, b]: number[]): boolean {
  return (
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

function isPrivateIpv6(address: string): boolean {
  const lower = address.toLowerCase();
  if (lower === '::1') return true;
  // An IPv4 address mapped into IPv6, as the URL parser writes it (::ffff:c0a8:1).
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(lower);
  if (mapped !== null) {
    const high = parseInt(mapped[1], 16);
    return isPrivateIpv4([high >> 8, high & 0xff]);
  }
  // fc00::/7 unique-local, fe80::/10 link-local.
  return /^f[cd][0-9a-f]{0,2}:/.test(lower) || /^fe[89ab][0-9a-f]?:/.test(lower);
}

/** A host on this device or the local network, judged from the address as written. */
function isLocalNetworkHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host.startsWith('[') && host.endsWith(']')) return isPrivateIpv6(host.slice(1, -1));
  const ipv4 = ipv4Parts(host);
  if (ipv4 !== null) return isPrivateIpv4(ipv4);
  if (host === 'localhost' || !host.includes('.')) return host !== '';
  return LOCAL_NAME_SUFFIXES.some((suffix) => host.endsWith(suffix));
}

export function checkWebDAVServerUrl(serverUrl: string): WebDAVServerUrlCheck {
  let url: URL;
  try {
    url = new URL(serverUrl.trim());
  } catch {
    return { kind: 'refused', reason: 'invalid' };
  }
  if (url.protocol === 'https:') return { kind: 'secure' };
  if (url.protocol !== 'http:') return { kind: 'refused', reason: 'unsupportedScheme' };
  return isLocalNetworkHost(url.hostname)
    ? { kind: 'insecureLocal' }
    : { kind: 'refused', reason: 'insecurePublic' };
}
