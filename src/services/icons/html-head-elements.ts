/** One start tag of a page: its lower-case name and its attributes (lower-case names, first one wins). */
export interface HtmlElement {
  readonly name: string;
  readonly attributes: ReadonlyMap<string, string>;
}

/** Elements whose content is text, not markup: a "<link" inside them is no element. */
const RAW_TEXT = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'noscript',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
]);
const NAMED_CHARACTERS: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

function decodeCharacters(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);?/gi, (whole, ref: string) => {
    if (ref[0] !== '#') return NAMED_CHARACTERS[ref.toLowerCase()] ?? whole;
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
  });
}

/** Reads the attributes of a start tag from `from`; answers them and where the tag ends. */
function readAttributes(html: string, from: number): { attributes: Map<string, string>; end: number } {
  const attributes = new Map<string, string>();
  let at = from;
  for (;;) {
    while (at < html.length && /[\s/]/.test(html[at])) at++;
    if (at >= html.length || html[at] === '>') return { attributes, end: at + 1 };
    const nameStart = at;
    while (at < html.length && !/[\s/>=]/.test(html[at])) at++;
    const name = html.slice(nameStart, at).toLowerCase();
    while (at < html.length && /\s/.test(html[at])) at++;
    let value = '';
    if (html[at] === '=') {
      at++;
      while (at < html.length && /\s/.test(html[at])) at++;
      const quote = html[at];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, at + 1);
        const stop = close < 0 ? html.length : close;
        value = html.slice(at + 1, stop);
        at = stop + 1;
      } else {
        const valueStart = at;
        while (at < html.length && !/[\s>]/.test(html[at])) at++;
        value = html.slice(valueStart, at);
      }
    }
    if (name !== '' && !attributes.has(name)) attributes.set(name, decodeCharacters(value));
  }
}

/**
 * The start tags of a page, in document order, as much as icon discovery needs: comments,
 * declarations, end tags and the text of script, style and similar elements are passed over.
 * Nothing is built or run; the page is only read.
 */
export function startTagsOf(html: string): HtmlElement[] {
  const elements: HtmlElement[] = [];
  const lower = html.toLowerCase();
  let at = 0;
  while (at < html.length) {
    const open = html.indexOf('<', at);
    if (open < 0) break;
    if (html.startsWith('<!--', open)) {
      const close = html.indexOf('-->', open + 4);
      at = close < 0 ? html.length : close + 3;
      continue;
    }
    const nameMatch = /^<([a-zA-Z][^\s/>]*)/.exec(html.slice(open, open + 64));
    if (nameMatch === null) {
      // An end tag, a declaration or a stray "<".
      const close = html.indexOf('>', open + 1);
      at = /^<[/!?]/.test(html.slice(open, open + 2)) && close >= 0 ? close + 1 : open + 1;
      continue;
    }
    const name = nameMatch[1].toLowerCase();
    const { attributes, end } = readAttributes(html, open + nameMatch[0].length);
    elements.push({ name, attributes });
    at = end;
    if (RAW_TEXT.has(name)) {
      const close = lower.indexOf(`</${name}`, at);
      at = close < 0 ? html.length : close;
    }
  }
  return elements;
}
