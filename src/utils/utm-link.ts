/** The platform tag of reports and links: "android", "harmonyos" or "unknown". */
export type ReportingPlatform = 'android' | 'harmonyos' | 'unknown';

/** Campaign parameters on links to the vendor's web pages. */
export class UtmLink {
  /** A relative or unreadable URL comes back unchanged. */
  static of(url: string, campaign: string, platform: ReportingPlatform): string {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return url;
    }
    // One value per name, the last one given, as the link's other parameters are read back.
    const params = new Map(parsed.searchParams);
    params.set('utm_source', platform);
    params.set('utm_medium', 'app');
    params.set('utm_campaign', campaign);
    parsed.search = new URLSearchParams([...params]).toString();
    return parsed.toString();
  }
}
