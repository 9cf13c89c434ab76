/** Whether the lower-cased text holds the (already normalised) keyword. */
export function holdsKeyword(text: string, wanted: string): boolean {
  return text.toLowerCase().includes(wanted);
}

/**
 * The items that `matches` keeps for the trimmed, lower-cased keyword, in their order; all of them
 * for a keyword of blanks. `matches` gets the normalised keyword.
 */
export function filterByKeyword<T>(
  items: readonly T[],
  keyword: string,
  matches: (item: T, wanted: string) => boolean,
): readonly T[] {
  const wanted = keyword.trim().toLowerCase();
  return wanted === '' ? items : items.filter((item) => matches(item, wanted));
}
