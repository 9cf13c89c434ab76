import { EditedText } from '../platform/edited-text.ts';
import { jsonArrayEdits, jsonArrayText } from './json-array-edits.ts';

const items = (...names: string[]) => names.map((name) => JSON.stringify({ name }));

describe('jsonArrayEdits', () => {
  it.each([
    ['one replaced in the middle', items('a', 'b', 'c'), items('a', 'B', 'c'), 1],
    ['two replaced apart', items('a', 'b', 'c', 'd', 'e'), items('A', 'b', 'c', 'D', 'e'), 2],
    ['one added at the start', items('a', 'b'), items('n', 'a', 'b'), 1],
    ['one added in the middle', items('a', 'b'), items('a', 'n', 'b'), 1],
    ['one added at the end', items('a', 'b'), items('a', 'b', 'n'), 1],
    ['one removed at the start', items('a', 'b', 'c'), items('b', 'c'), 1],
    ['one removed in the middle', items('a', 'b', 'c'), items('a', 'c'), 1],
    ['one removed at the end', items('a', 'b', 'c'), items('a', 'b'), 1],
    ['the only one removed', items('a'), [], 1],
    ['the first added to a short list', [], items('a'), null],
    ['nothing changed', items('a', 'b'), items('a', 'b'), 0],
    ['most replaced', items('a', 'b'), items('A', 'B'), null],
  ])('%s', (_case, before, after, count) => {
    const edits = jsonArrayEdits(before, after);
    expect(edits?.length ?? null).toBe(count);
    if (edits !== null)
      expect(EditedText.of(jsonArrayText(before)).edited(edits).text).toBe(jsonArrayText(after));
  });

  it('inserts no more than what changed in a long list', () => {
    const before = items(...Array.from({ length: 1000 }, (_, i) => `name ${i}`));
    const after = [...before.slice(0, 500), ...items('new'), ...before.slice(501)];
    const edits = jsonArrayEdits(before, after)!;
    expect(edits).toEqual([{ at: expect.any(Number), removed: before[500], inserted: after[500] }]);
    expect(EditedText.of(jsonArrayText(before)).edited(edits).text).toBe(jsonArrayText(after));
  });
});
