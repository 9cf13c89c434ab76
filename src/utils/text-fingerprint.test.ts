/*
 * Checks that a fingerprint repeats for the same text, changes with it and keeps its length, on
 * both sides of the length where hashing switches from character codes to UTF-8 bytes.
 */
import { FINGERPRINT_LENGTH, TextFingerprint, textFingerprint } from './text-fingerprint.ts';

const long = 'entry text '.repeat(40);

describe('textFingerprint', () => {
  it.each([
    ['a short text changed at its end', 'abc', 'abd'],
    ['a long text changed in its last character', `${long}x`, `${long}y`],
    ['a long text one character longer', long, `${long} `],
    ['a long text changed in a character beyond one byte', `${long}é`, `${long}è`],
  ])('tells %s', (_case, a, b) => {
    expect(textFingerprint(a)).not.toBe(textFingerprint(b));
    expect(textFingerprint(a)).toBe(textFingerprint(a));
    expect(textFingerprint(a)).toHaveLength(FINGERPRINT_LENGTH);
  });

  it('tells where one text ends and the next begins', () => {
    const of = (...parts: string[]) =>
      parts.reduce((f, part) => f.add(part), new TextFingerprint()).toString();
    // Both lists join to "abc"; only the lengths mixed in before each part tell them apart.
    expect(of('ab', 'c')).not.toBe(of('a', 'bc'));
    // The lower 32 bits of both numbers are 1, so only the upper half, 256 against 0, can make the
    // difference.
    expect(new TextFingerprint().addNumber(2 ** 40 + 1).toString()).not.toBe(
      new TextFingerprint().addNumber(1).toString(),
    );
  });
});
