/** Percent-decodes text as UTF-8; text with a broken escape is kept as it was. */
export function percentDecodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
