/**
 * Takes chosen properties out of CSS: out of a declaration list (a style attribute) or out of
 * every rule of a style sheet. A name counts as the property's also when it is written in another
 * case, with escapes or with comments inside, as a lenient reader might take it; CSS this cannot
 * read through (an unclosed comment, string or block) answers none.
 */

const COMMENT = /\/\*[\s\S]*?\*\//g;
const ESCAPE = /\\(?:([0-9a-f]{1,6})[ \t\r\n\f]?|([\s\S]))/gi;

/** The property name a declaration's text before its colon spells, however it is written. */
function propertyName(written: string): string {
  return written
    .replace(COMMENT, '')
    .replace(ESCAPE, (_, hex: string | undefined, char: string | undefined) =>
      hex !== undefined ? String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff)) : (char ?? ''),
    )
    .trim()
    .toLowerCase();
}

class UnclosedCss extends Error {}

/** Where the comment or string that starts at `at` ends; `at` itself for anything else. */
function skipQuoted(css: string, at: number): number {
  if (css.startsWith('/*', at)) {
    const end = css.indexOf('*/', at + 2);
    if (end < 0) throw new UnclosedCss();
    return end + 2;
  }
  const quote = css[at];
  if (quote !== '"' && quote !== "'") return at;
  for (let i = at + 1; i < css.length; i++) {
    if (css[i] === '\\') i++;
    else if (css[i] === quote) return i + 1;
  }
  throw new UnclosedCss();
}

/** `list` without the declarations of `names`; its other text as it was. */
function declarationsWithout(list: string, names: ReadonlySet<string>): string {
  const kept: string[] = [];
  let start = 0;
  let depth = 0;
  const take = (end: number): void => {
    const declaration = list.slice(start, end);
    const colon = topLevelColon(declaration);
    if (colon < 0 || !names.has(propertyName(declaration.slice(0, colon)))) kept.push(declaration);
    start = end + 1;
  };
  for (let i = 0; i < list.length; i++) {
    const skipped = skipQuoted(list, i);
    if (skipped > i) {
      i = skipped - 1;
      continue;
    }
    const char = list[i];
    if (char === '\\') i++;
    else if (char === '(') depth++;
    else if (char === ')') depth = Math.max(0, depth - 1);
    else if (char === ';' && depth === 0) take(i);
  }
  take(list.length);
  return kept.join(';');
}

function topLevelColon(declaration: string): number {
  for (let i = 0; i < declaration.length; i++) {
    const skipped = skipQuoted(declaration, i);
    if (skipped > i) i = skipped - 1;
    else if (declaration[i] === '\\') i++;
    else if (declaration[i] === ':') return i;
  }
  return -1;
}

/** A style attribute's declarations without those of `names`; none when it cannot be read through. */
export function styleWithout(list: string, names: ReadonlySet<string>): string | null {
  try {
    return declarationsWithout(list, names);
  } catch (error) {
    if (error instanceof UnclosedCss) return null;
    throw error;
  }
}

/**
 * A style sheet without the declarations of `names` in any of its rules, nested ones included:
 * the innermost blocks hold the declarations. None when it cannot be read through.
 */
export function sheetWithout(sheet: string, names: ReadonlySet<string>): string | null {
  try {
    let out = '';
    /** Where each open block's content starts in `out`, and whether it holds a block of its own. */
    const blocks: { start: number; nested: boolean }[] = [];
    for (let i = 0; i < sheet.length; i++) {
      const skipped = skipQuoted(sheet, i);
      if (skipped > i) {
        out += sheet.slice(i, skipped);
        i = skipped - 1;
        continue;
      }
      const char = sheet[i];
      if (char === '\\') {
        out += sheet.slice(i, i + 2);
        i++;
      } else if (char === '{') {
        if (blocks.length > 0) blocks[blocks.length - 1].nested = true;
        out += char;
        blocks.push({ start: out.length, nested: false });
      } else if (char === '}') {
        const block = blocks.pop();
        if (block === undefined) throw new UnclosedCss();
        if (!block.nested)
          out = out.slice(0, block.start) + declarationsWithout(out.slice(block.start), names);
        out += char;
      } else {
        out += char;
      }
    }
    if (blocks.length > 0) throw new UnclosedCss();
    return out;
  } catch (error) {
    if (error instanceof UnclosedCss) return null;
    throw error;
  }
}
