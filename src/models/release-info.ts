import { textForm, textListOrEmpty, type JsonMap } from './entry-reading.ts';

/** One release of the app as the server's release manifest describes it. */
export class ReleaseInfo {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly downloadUrl: string | null,
    readonly storeUrl: string | null,
    readonly releaseNotes: readonly string[],
    readonly mandatory: boolean,
    /** The package's SHA-256; null when the manifest gives none. */
    readonly sha256: string | null,
  ) {}

  /** Never fails on a map: every value is turned into text or defaulted. */
  static fromJson(map: JsonMap): ReleaseInfo {
    return new ReleaseInfo(
      textForm(map.versionName),
      versionCodeOf(map.versionCode),
      textOrNull(map.downloadUrl),
      textOrNull(map.storeUrl),
      textListOrEmpty(map.releaseNotes),
      map.mandatory === true || map.mandatory === 1,
      textOrNull(map.sha256),
    );
  }
}

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

function versionCodeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = textForm(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}
