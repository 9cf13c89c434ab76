/*
 * Feeds whole notes to the line-based nesting check, which takes the markers at a line's start
 * plus half the columns of indentation before them, and compares each line's sum with the limit.
 */
import { MAX_NOTE_NESTING, mayNestTooDeep } from './note-markdown-tree.ts';

const deep = MAX_NOTE_NESTING + 1;
const lines = (count: number, line: (index: number) => string) =>
  Array.from({ length: count }, (_, index) => line(index)).join('\n');

describe('mayNestTooDeep', () => {
  // In the two-column staircase the last of the 33 lines is indented by 64 columns: 1 marker + 32
  // = 33, just over the limit of 32. Seventeen tabs count as 68 columns, giving 1 + 34 = 35. The
  // 32 spaced quotes give exactly 32, which is still allowed.
  it.each([
    ['quotes one deeper than drawn', '>'.repeat(deep) + ' text', true],
    ['quotes as deep as drawn, spaced', '> '.repeat(MAX_NOTE_NESTING) + 'text', false],
    ['list markers on one line', '- '.repeat(deep) + 'text', true],
    ['numbered items on one line', '1. '.repeat(deep) + 'text', true],
    ['items nested by two columns each', lines(deep, (level) => '  '.repeat(level) + '* item'), true],
    [
      'numbered items nested by three columns each',
      lines(deep, (level) => '   '.repeat(level) + '9) item'),
      true,
    ],
    ['quotes and items mixed', '> - '.repeat(Math.ceil(deep / 2)) + 'text', true],
    ['tabs before a marker', '\t'.repeat(Math.ceil(deep / 2)) + '+ item', true],
    ['a list of sane depth', lines(10, (level) => '  '.repeat(level) + '- item'), false],
    // Indentation that no marker follows opens nothing: code, a deep JSON, text.
    ['deeply indented code', '```\n' + ' '.repeat(400) + 'code\n```', false],
    ['an indented block', ' '.repeat(200) + 'indented', false],
    ['markers without the space after them', '-'.repeat(100) + ' *'.repeat(3) + '**bold**', false],
    ['numbers of ten digits, which are no list markers', '1234567890. '.repeat(deep), false],
    ['an empty note', '', false],
  ])('%s: %s', (_, text, expected) => {
    expect(mayNestTooDeep(text)).toBe(expected);
  });
});
