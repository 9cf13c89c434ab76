/**
 * What the note page changes in a note's Markdown before it is drawn, and what it refuses to draw
 * as Markdown at all. Notes come from the user, an import or another device: a few kilobytes of
 * nesting are enough to overflow the stack of every stage that walks the tree, and to keep the
 * parser busy for many seconds, so such a note is shown as the text it is.
 */

/** How deep quotes and list items may nest before a note is shown as its text. */
export const MAX_NOTE_NESTING = 32;

/**
 * How deep the parsed tree may go: two levels for each container (a list and its item), and room
 * for a paragraph, its emphasis and its links.
 */
const MAX_TREE_DEPTH = 2 * MAX_NOTE_NESTING + 8;

/**
 * Cells a table may gain by being padded to the width of its header. A table's rows are filled up
 * with empty cells to that width; a header of a thousand cells over a thousand short rows would
 * turn a few kilobytes into a million cells. Beyond this each row keeps the cells it has.
 */
const MAX_PADDING_CELLS = 10_000;

/**
 * Whether the quotes and list items of `text` may nest deeper than `MAX_NOTE_NESTING`, read from
 * the start of each line without parsing: every quote mark and list marker there opens at most one
 * container, and an item nested in another is indented by at least two columns more than it.
 * Indentation that no marker follows opens nothing. The bound may be high, never low.
 */
export function mayNestTooDeep(text: string): boolean {
  let lineStart = 0;
  while (lineStart <= text.length) {
    let end = text.indexOf('\n', lineStart);
    if (end < 0) end = text.length;
    if (lineNestingBound(text, lineStart, end) > MAX_NOTE_NESTING) return true;
    lineStart = end + 1;
  }
  return false;
}

function lineNestingBound(text: string, from: number, to: number): number {
  let markers = 0;
  let columns = 0;
  let pending = 0;
  let at = from;
  while (at < to) {
    const char = text[at];
    if (char === ' ') {
      pending += 1;
      at += 1;
    } else if (char === '\t') {
      pending += 4;
      at += 1;
    } else {
      const marker = markerLength(text, at, to);
      if (marker === 0) break;
      markers += 1;
      columns += pending;
      pending = 0;
      at += marker;
    }
  }
  return markers + Math.floor(columns / 2);
}

/**
 * The length of the quote mark or list marker at `at`, with the one space after it that belongs
 * to it, or 0 when there is none.
 */
function markerLength(text: string, at: number, to: number): number {
  const char = text[at];
  const spaced = (next: number) => next >= to || text[next] === ' ' || text[next] === '\t';
  if (char === '>') return text[at + 1] === ' ' ? 2 : 1;
  if ((char === '-' || char === '*' || char === '+') && spaced(at + 1)) return 2;
  let digits = 0;
  while (digits < 10 && at + digits < to && text[at + digits] >= '0' && text[at + digits] <= '9') digits += 1;
  const close = text[at + digits];
  if (digits > 0 && digits < 10 && (close === '.' || close === ')') && spaced(at + digits + 1))
    return digits + 2;
  return 0;
}

/** The part of a Markdown tree this page changes. */
interface MarkdownNode {
  type: string;
  value?: string;
  align?: unknown[] | null;
  children?: MarkdownNode[];
}

const BLOCK_CONTAINERS = new Set(['root', 'blockquote', 'listItem', 'footnoteDefinition']);

function textLines(value: string): MarkdownNode[] {
  return value.split('\n').flatMap((line, index): MarkdownNode[] => {
    const text = { type: 'text', value: line };
    return index === 0 ? [text] : [{ type: 'break' }, text];
  });
}

/** Whether the tree goes deeper than `limit`, walked without recursion. */
function deeperThan(root: MarkdownNode, limit: number): boolean {
  const stack: [MarkdownNode, number][] = [[root, 0]];
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const [node, depth] = next;
    if (depth > limit) return true;
    for (const child of node.children ?? []) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * HTML written in a note is shown as the text it is, never as markup; a single line break inside a
 * paragraph stays a line break, as the note was typed; a table whose padding would multiply it
 * keeps its rows as they are. Called only on a tree of a bounded depth.
 */
function rewrite(parent: MarkdownNode): void {
  if (parent.children === undefined) return;
  if (parent.type === 'table' && parent.align) {
    const cells = parent.children.reduce((sum, row) => sum + (row.children?.length ?? 0), 0);
    if (parent.align.length * parent.children.length - cells > MAX_PADDING_CELLS) parent.align = null;
  }
  parent.children = parent.children.flatMap((child): MarkdownNode[] => {
    if (child.type === 'html') {
      const lines = textLines(child.value ?? '');
      return BLOCK_CONTAINERS.has(parent.type) ? [{ type: 'paragraph', children: lines }] : lines;
    }
    if (child.type === 'text' && (child.value ?? '').includes('\n')) return textLines(child.value ?? '');
    rewrite(child);
    return [child];
  });
}

/**
 * The note page's own step over the parsed tree. A tree nested deeper than the page draws (through
 * emphasis, say, which the line check cannot see) becomes the note's text, line by line.
 */
export function remarkNoteText() {
  return (tree: MarkdownNode, file: { value: unknown }) => {
    if (deeperThan(tree, MAX_TREE_DEPTH)) {
      tree.children = [{ type: 'paragraph', children: textLines(String(file.value)) }];
      return;
    }
    rewrite(tree);
  };
}
