import { hasSymbol, SYMBOLS } from './password-character-sets.ts';

describe('hasSymbol', () => {
  it.each([...SYMBOLS])('finds the symbol %j anywhere in a text', (symbol) => {
    expect(hasSymbol(symbol)).toBe(true);
    expect(hasSymbol(`ab${symbol}cd`)).toBe(true);
  });

  it.each(['', 'abcXYZ019', ' ', '"', "'", '/', '\\', '~', '`', '€', '😀'])('finds none in %j', (text) => {
    expect(hasSymbol(text)).toBe(false);
  });
});
