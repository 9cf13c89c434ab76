import { handedOnFileName } from './handed-on-file-name.ts';

describe('handedOnFileName', () => {
  it.each([
    ['an entry and its photo', ['Harbor Passport', 'Front'], '.jpg', 'Harbor Passport - Front.jpg'],
    [
      'parts trimmed, empty ones left out',
      ['  Harbor Passport ', '', ' Back'],
      '.png',
      'Harbor Passport - Back.png',
    ],
    ['what no file name may hold', ['a/b\\c: "d" <e>|f?*', 'g\u0007'], '.jpg', 'a_b_c_ _d_ _e__f__ - g_.jpg'],
    ['a name that has its extension already', ['Contract.PDF'], '.pdf', 'Contract.PDF'],
    ['an attachment under its own name', ['Contract.pdf'], undefined, 'Contract.pdf'],
    ['nothing but blanks', ['  ', ''], '.jpg', 'f70597b3a1249d4d.jpg'],
  ] as const)('%s', (_, parts, extension, name) => {
    expect(handedOnFileName(parts, { extension, fallback: 'f70597b3a1249d4d' })).toBe(name);
  });
});
