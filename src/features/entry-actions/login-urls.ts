import { UriUtils } from '../../utils/uri-utils.ts';

const SCHEME = /^https?:\/\//i;
const LAUNCHABLE =
  /^https?:\/\/(?:localhost|\[[0-9a-f:.]+\]|(?:\d{1,3}\.){3}\d{1,3}|(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,})(?::\d{1,5})?(?:[/?#][^\s]*)?$/i;

/**
 * The address a stored login URL opens: "https://" in front when it names no http scheme; none
 * unless it is a plain web address (a known host form, no blanks) of http or https with a host.
 */
export function tryBuildLaunchableUrl(raw: string): string | null {
  const trimmed = raw.trim();
  if (trimmed === '') return null;
  const candidate = SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`;
  if (!LAUNCHABLE.test(candidate)) return null;
  try {
    const url = new URL(candidate);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
    return candidate;
  } catch {
    return null;
  }
}

/** A text's host without a leading "www.", "https://" assumed; the trimmed text when it does not parse. */
function cleanHost(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  let host = trimmed;
  try {
    host = new URL(trimmed.includes('://') ? trimmed : `https://${trimmed}`).hostname;
  } catch {
    // Kept as typed.
  }
  return host.startsWith('www.') ? host.slice(4) : host;
}

/** The site a login's header names: its first domain, else its first URL's host; none without either. */
export function loginHeaderHost(urls: readonly string[]): string | null {
  for (const text of [...UriUtils.extractDomains(urls), ...urls]) {
    const host = cleanHost(text);
    if (host !== '') return host;
  }
  return null;
}
