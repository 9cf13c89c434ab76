/*
 * Checks code grouping and countdown tones.
 */
import { countdownTone, groupedCode } from './mfa-code-text.ts';

describe('groupedCode', () => {
  it.each([
    ['123456', '123 456'],
    ['12345678', '12345678'],
    ['ERROR', 'ERROR'],
    ['', ''],
  ])('%j → %j', (code, shown) => {
    expect(groupedCode(code)).toBe(shown);
  });
});

describe('countdownTone', () => {
  // Rows sit on both sides of each limit: 5 and 20 still take the more urgent tone, 6 and 21 the
  // next.
  it.each([
    [1, 'error'],
    [5, 'error'],
    [6, 'warning'],
    [20, 'warning'],
    [21, 'brand'],
    [30, 'brand'],
  ] as const)('%i seconds left → %s', (seconds, tone) => {
    expect(countdownTone(seconds)).toBe(tone);
  });
});
