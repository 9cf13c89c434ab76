import type { TextEdit } from '../platform/text-edits.ts';

/** The compact JSON array of the given element texts. */
export function jsonArrayText(elements: readonly string[]): string {
  return `[${elements.join(',')}]`;
}

/**
 * The edits that turn the JSON array of the element texts `before` into that of `after`: the
 * elements both share at the start and at the end stay, and so does every element in between
 * that keeps its place; the rest is replaced. None (write the text whole) when the edits would
 * insert more than half of the new text.
 */
export function jsonArrayEdits(before: readonly string[], after: readonly string[]): TextEdit[] | null {
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  let beforeEnd = before.length;
  let afterEnd = after.length;
  while (beforeEnd > start && afterEnd > start && before[beforeEnd - 1] === after[afterEnd - 1]) {
    beforeEnd--;
    afterEnd--;
  }
  /** Runs of elements replaced: [from, to) in `before` by [from, to) in `after`. */
  const runs: [number, number, number, number][] = [];
  if (beforeEnd - start === afterEnd - start) {
    for (let i = start; i < beforeEnd;) {
      if (before[i] === after[i]) {
        i++;
        continue;
      }
      let j = i;
      while (j < beforeEnd && before[j] !== after[j]) j++;
      runs.push([i, j, i, j]);
      i = j;
    }
  } else runs.push([start, beforeEnd, start, afterEnd]);

  // Where each element of `before` starts in its text, past the bracket and the commas before it.
  const offsets = new Array<number>(before.length + 1);
  offsets[0] = 1;
  for (let i = 0; i < before.length; i++) offsets[i + 1] = offsets[i] + before[i].length + 1;
  const edits: TextEdit[] = [];
  let inserted = 0;
  for (const [from, to, newFrom, newTo] of runs) {
    const removed = before.slice(from, to).join(',');
    const added = after.slice(newFrom, newTo).join(',');
    if (from < to && newFrom < newTo) edits.push({ at: offsets[from], removed, inserted: added });
    else if (from === to) {
      // Only added: before the element now there, or after the last one.
      if (before.length === 0) edits.push({ at: 1, removed: '', inserted: added });
      else if (from < before.length) edits.push({ at: offsets[from], removed: '', inserted: `${added},` });
      else edits.push({ at: offsets[from] - 1, removed: '', inserted: `,${added}` });
    } else if (to < before.length) edits.push({ at: offsets[from], removed: `${removed},`, inserted: '' });
    else if (from > 0) edits.push({ at: offsets[from] - 1, removed: `,${removed}`, inserted: '' });
    else edits.push({ at: 1, removed, inserted: '' });
    inserted += added.length;
  }
  const length = after.reduce((sum, element) => sum + element.length + 1, 1);
  return inserted * 2 > length ? null : edits;
}
