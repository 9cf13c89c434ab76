/** The key of the long text the preference edit tests write. */
export const LONG_TEXT_KEY = 'long_text';

/** A text too long for the store's file: counter `n` in eight digits, then a fixed body. */
export function longText(n: number): string {
  return `${String(n).padStart(8, '0')}${'body of a long preference text, '.repeat(2048)}`;
}

/** The counter at the head of a text `longText` made; none for any other text. */
export function counterOf(text: string): number | null {
  const n = Number(text.slice(0, 8));
  return Number.isSafeInteger(n) && text === longText(n) ? n : null;
}
