/*
 * Checks that campaign parameters replace existing ones and that text that is no absolute URL
 * comes back untouched.
 */
import { UtmLink } from './utm-link.ts';

describe('UtmLink.of', () => {
  it('sets the campaign parameters and keeps the others, one value each', () => {
    // "utm_medium" keeps its place ahead of "utm_source" because setting an existing Map key does
    // not move it.
    expect(
      UtmLink.of('https://tarnvale.example/download?ref=a&ref=b&utm_medium=web#top', 'update', 'android'),
    ).toBe(
      'https://tarnvale.example/download?ref=b&utm_medium=app&utm_source=android&utm_campaign=update#top',
    );
  });

  it.each(['/about', 'tarnvale.example/about', ''])('returns %j unchanged', (url) => {
    expect(UtmLink.of(url, 'about', 'harmonyos')).toBe(url);
  });
});
