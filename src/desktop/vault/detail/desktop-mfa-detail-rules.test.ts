/*
 * Checks which stored addresses count as links and how address rows are labelled, including text
 * with surrounding spaces, blank entries and a single address.
 */
import { looksLikeUrl, mfaUrlRows } from './desktop-mfa-detail-rules.ts';

describe('looksLikeUrl', () => {
  it.each([
    ['https://example.org', true],
    ['HTTP://example', true],
    ['github.com/login', true],
    ['  github.com  ', true],
    ['two words', false],
    ['my.site name', false],
    ['localhost', false],
    ['   ', false],
  ])('%j → %s', (text, expected) => {
    expect(looksLikeUrl(text)).toBe(expected);
  });
});

describe('mfaUrlRows', () => {
  it('labels one address plainly, numbers several, and leaves blank ones out', () => {
    expect(mfaUrlRows(['a.com'], 'Autofill URLs')).toEqual([
      { label: 'Autofill URLs', url: 'a.com', tappable: true },
    ]);
    // The blank entry is dropped before numbering, so the third stored address becomes number 2
    // and no gap appears. An address that is no link still gets its row.
    expect(mfaUrlRows(['a.com', '  ', 'not a url'], 'Autofill URLs')).toEqual([
      { label: 'Autofill URLs 1', url: 'a.com', tappable: true },
      { label: 'Autofill URLs 2', url: 'not a url', tappable: false },
    ]);
    expect(mfaUrlRows(['', ' '], 'x')).toEqual([]);
  });
});
