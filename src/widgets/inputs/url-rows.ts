import type { IssuerSuggestion } from '../../models/issuer-suggestion.ts';

/** One autofill URL row of a form; `key` only tells rows apart on screen. */
export interface UrlRow {
  readonly key: number;
  readonly text: string;
  /** The user typed the row's text on this form; stored and suggested addresses are not typed. */
  readonly typed?: boolean;
}

/** The stored URLs trimmed, empty ones dropped (repeats stay); one empty row when none is left. */
export function initialUrlTexts(urls: readonly string[]): string[] {
  const kept = urls.map((url) => url.trim()).filter((url) => url !== '');
  return kept.length === 0 ? [''] : kept;
}

/** The URLs to store: trimmed, in row order, empty and repeated ones (exact match) left out. */
export function collectUrls(rows: readonly UrlRow[]): string[] {
  const taken: string[] = [];
  for (const row of rows) {
    const url = row.text.trim();
    if (url !== '' && !taken.includes(url)) taken.push(url);
  }
  return taken;
}

/** The first URL to store, and whether the user typed it on this form; null when there is none. */
export function firstUrlOf(rows: readonly UrlRow[]): { url: string; typed: boolean } | null {
  const row = rows.find((r) => r.text.trim() !== '');
  return row === undefined ? null : { url: row.text.trim(), typed: row.typed ?? false };
}

/**
 * The text the first URL row should take for `issuer`, or null to leave every row alone: only a
 * known issuer fills it, and only an empty first row or one still holding a built-in sign-in URL
 * (never an address the user typed).
 */
export function firstUrlFromIssuer(
  rows: readonly UrlRow[],
  issuer: string,
  loaded: readonly IssuerSuggestion[],
  findByIssuer: (issuer: string) => IssuerSuggestion | null,
): string | null {
  if (issuer.trim() === '') return null;
  const suggestion = findByIssuer(issuer);
  if (!suggestion) return null;
  const builtIn = new Set(loaded.map((s) => s.url));
  const first = rows[0]?.text.trim() ?? '';
  if (first !== '' && !builtIn.has(first)) return null;
  return suggestion.url;
}
