/*
 * Checks, character by character, how user-written text is fenced off inside a sentence and how a
 * name to confirm has its direction controls spelled out. Most of these characters are invisible,
 * so the cases write them as escapes.
 */
import { confirmedName, isolated } from './user-text.ts';

const FSI = '\u2068';
const PDI = '\u2069';

describe('user text inside a sentence', () => {
  it.each([
    ['plain text', 'Harbor Mail', `${FSI}Harbor Mail${PDI}`],
    [
      'an override, which the end of the isolate ends too',
      'Invoice\u202Efdp.exe',
      `${FSI}Invoice\u202Efdp.exe${PDI}`,
    ],
    ['a close the text never opened, which would end the isolate early', 'a\u2069b', `${FSI}ab${PDI}`],
    ['an isolate the text left open, closed before the end', 'a\u2067b', `${FSI}a\u2067b${PDI}${PDI}`],
    ['isolates of its own, kept as they are', 'a\u2066b\u2069c', `${FSI}a\u2066b\u2069c${PDI}`],
    ['nothing', '', `${FSI}${PDI}`],
  ])('sets apart %s', (_, text, shown) => {
    expect(isolated(text)).toBe(shown);
  });

  it.each([
    ['an override', 'Invoice\u202Efdp.exe', 'Invoice[U+202E]fdp.exe'],
    [
      'every kind of direction control',
      '\u202A\u202B\u202C\u202D\u2066\u2067\u2068\u2069\u200E\u200F\u061C',
      '[U+202A][U+202B][U+202C][U+202D][U+2066][U+2067][U+2068][U+2069][U+200E][U+200F][U+061C]',
    ],
    ['right-to-left letters, which stay letters', 'שלום 42', 'שלום 42'],
    ['a joiner, which is no direction control', 'a\u200Db', 'a\u200Db'],
  ])('a name to confirm writes out %s and is set apart', (_, text, shown) => {
    // The controls are written out before the fence is added, so even a name full of isolate marks
    // ends with a single close.
    expect(confirmedName(text)).toBe(`${FSI}${shown}${PDI}`);
  });
});
