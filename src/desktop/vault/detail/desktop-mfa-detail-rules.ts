const SCHEME = /^https?:\/\//i;

/** Whether a stored autofill address reads as a web address worth opening on a tap. */
export function looksLikeUrl(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  if (SCHEME.test(trimmed)) return true;
  return trimmed.includes('.') && !/\s/.test(trimmed);
}

export interface MfaUrlRow {
  readonly label: string;
  /** As stored: shown, copied and opened as it is. */
  readonly url: string;
  readonly tappable: boolean;
}

/** The autofill address rows: blank ones left out, numbered from 1 when there are several. */
export function mfaUrlRows(urls: readonly string[], label: string): MfaUrlRow[] {
  const shown = urls.filter((url) => url.trim() !== '');
  return shown.map((url, index) => ({
    label: shown.length >= 2 ? `${label} ${index + 1}` : label,
    url,
    tappable: looksLikeUrl(url),
  }));
}
