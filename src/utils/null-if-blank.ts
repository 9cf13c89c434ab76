/** The text as it stands, or null when it holds nothing but white space. */
export function nullIfBlank(text: string): string | null {
  return text.trim() === '' ? null : text;
}
