/*
 * Compares `EditedText`, which holds a text in pieces, with plain string helpers that do the same
 * work on a whole string. Each change is applied to both, and the results must match in content
 * and length.
 */
import { EditedText } from './edited-text.ts';
import type { TextEdit } from './text-edits.ts';

/** What the edits make of a whole text, as plainly as it can be said. */
function applyTextEdits(text: string, edits: readonly TextEdit[]): string {
  // Each `at` counts in the text before any edit of the list, and the edits must come in ascending
  // order: in 'one two three four' the insert at 18 means the original end, although 'one' has
  // already become '1'.
  let made = '';
  let from = 0;
  for (const { at, removed, inserted } of edits) {
    made += text.slice(from, at) + inserted;
    from = at + removed.length;
  }
  return made + text.slice(from);
}

/**
 * The length check matters for pure inserts: `startsWith` with an empty string is true even for a
 * place past the end.
 */
const editsFit = (text: string, edits: readonly TextEdit[]) =>
  edits.every(({ at, removed }) => at + removed.length <= text.length && text.startsWith(removed, at));

const edit = (at: number, removed: string, inserted: string): TextEdit => ({ at, removed, inserted });

describe('EditedText', () => {
  it.each<[string, string, TextEdit[][]]>([
    [
      'an insert, then a replacement across the pieces it left',
      '[{"a":1},{"b":2}]',
      [[edit(16, '', ',{"c":3}')], [edit(8, ',{"b":2},{"c"', ',{"c"')]],
    ],
    [
      'edits at both ends and a removal of everything',
      'abcdef',
      [[edit(0, 'ab', 'XY'), edit(6, '', 'Z')], [edit(0, 'XYcdefZ', '')], [edit(0, '', 'new')]],
    ],
    [
      'several edits in one change',
      'one two three four',
      [[edit(0, 'one', '1'), edit(8, 'three', '3'), edit(18, '', '!')]],
    ],
  ])('makes the text applying the edits makes: %s', (_name, start, changes) => {
    let expected = start;
    let text = EditedText.of(start);
    for (const edits of changes) {
      expect(text.fits(edits)).toBe(true);
      expected = applyTextEdits(expected, edits);
      text = text.edited(edits);
      expect([text.length, text.text]).toEqual([expected.length, expected]);
    }
  });

  it('stays the same text over many edits, and answers for each whether edits fit it as a whole text does', () => {
    let expected = 'x'.repeat(50);
    let text = EditedText.of(expected);
    for (let n = 0; n < 300; n++) {
      const at = (n * 37) % expected.length;
      const edits = [edit(at, expected.slice(at, at + (n % 4)), `<${n}>`)];
      // The text never contains '?', so this edit cannot fit.
      const wrong = [edit(at, `${expected.slice(at, at + 2)}?`, '')];
      expect([text.fits(edits), text.fits(wrong)]).toEqual([
        editsFit(expected, edits),
        editsFit(expected, wrong),
      ]);
      expected = applyTextEdits(expected, edits);
      text = text.edited(edits);
      // The last round, 299, is not a multiple of 50, so the comparison after the loop is needed
      // to cover the final text.
      if (n % 50 === 0) expect(text.text).toBe(expected);
    }
    expect(text.text).toBe(expected);
    expect(text.fits([edit(expected.length, '', 'end')])).toBe(true);
    // Removing two characters from the last place would end one past the text.
    expect(text.fits([edit(expected.length - 1, 'ab', '')])).toBe(false);
  });

  it('leaves the text an edit was made on as it was', () => {
    const text = EditedText.of('hello world');
    const edited = text.edited([edit(6, 'world', 'there')]);
    expect([text.text, edited.text]).toEqual(['hello world', 'hello there']);
  });
});
