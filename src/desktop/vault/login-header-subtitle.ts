import type { PasswordItem } from '../../models/password-item.ts';
import { UriUtils } from '../../utils/uri-utils.ts';

/** The host of a candidate, without a leading "www."; the trimmed text itself when it does not parse. */
function cleaned(candidate: string): string {
  const text = candidate.trim();
  if (text === '') return '';
  let host: string;
  try {
    host = new URL(text.includes('://') ? text : `https://${text}`).hostname;
  } catch {
    host = text;
  }
  return host.startsWith('www.') ? host.slice(4) : host;
}

/** A short site name under a login's title in its detail header; null when the login has none. */
export function loginHeaderSubtitle(login: PasswordItem): string | null {
  for (const candidate of [...UriUtils.extractDomains(login.urls), ...login.urls]) {
    const site = cleaned(candidate);
    if (site !== '') return site;
  }
  return null;
}
