/**
 * The masked form of a card or document number: short numbers are shown whole; longer ones keep
 * their first and last four characters with one "*" for each character between, so the masked
 * text has the length of the number.
 */
export function maskedNumber(number: string): string {
  if (number.length < 9) return number;
  return number.slice(0, 4) + '*'.repeat(number.length - 8) + number.slice(-4);
}
