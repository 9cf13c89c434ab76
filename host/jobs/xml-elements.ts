/**
 * The elements of an XML document with where each piece of them lies in its text, so that a
 * change can cut or replace exactly those pieces and leave every other byte as it was. The reading
 * is strict: what a conforming parser could read otherwise than this one (an attribute without
 * quotes, a "<" in an attribute value, an end tag that closes another element, text beside the
 * root) makes the document unreadable here, and so does a document type with declarations of its
 * own, which could define what the text spells.
 */

export interface XmlAttribute {
  /** The name as written, prefix included ("xlink:href"). */
  readonly name: string;
  /** The value with its character and entity references resolved. */
  readonly value: string;
  /** From the space before the name to the closing quote. */
  readonly start: number;
  readonly end: number;
}

export interface XmlElement {
  readonly name: string;
  readonly attributes: readonly XmlAttribute[];
  readonly children: readonly XmlElement[];
  /** The element's own text and character data, references resolved, in order. */
  readonly text: string;
  /** From "<" of the start tag to past ">" of the end tag (or of an empty-element tag). */
  readonly start: number;
  readonly end: number;
  /** Where the content lies, between the tags; equal for an empty-element tag. */
  readonly contentStart: number;
  readonly contentEnd: number;
}

/** The name after its prefix: "filter" for "svg:filter". */
export function localName(name: string): string {
  return name.slice(name.indexOf(':') + 1);
}

const NAMED_REFERENCES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};
const REFERENCE = /&(?:#x([0-9a-f]+)|#([0-9]+)|(amp|lt|gt|quot|apos));/gi;

function resolveReferences(text: string): string {
  return text.replace(
    REFERENCE,
    (whole, hex: string | undefined, decimal: string | undefined, name?: string) => {
      if (name !== undefined) return NAMED_REFERENCES[name] ?? whole;
      const code = hex !== undefined ? parseInt(hex, 16) : parseInt(decimal ?? '', 10);
      return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    },
  );
}

/** Text that reads back as `text` inside an element. */
export function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Text that reads back as `text` inside an attribute value in double quotes. */
export function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;');
}

const SPACE = /[ \t\r\n]/;
/** Characters that end a name; anything else may be in one (a stricter parser refuses the rest). */
const NOT_IN_NAME = /[ \t\r\n/>=<"'&;!?]/;

class Unreadable extends Error {}

interface OpenElement {
  name: string;
  attributes: XmlAttribute[];
  children: XmlElement[];
  text: string;
  start: number;
  contentStart: number;
}

class Reader {
  at = 0;
  constructor(readonly text: string) {}

  fail(): never {
    throw new Unreadable();
  }

  check<T>(value: T | undefined): T {
    return value === undefined ? this.fail() : value;
  }

  startsWith(token: string): boolean {
    return this.text.startsWith(token, this.at);
  }

  /** Moves past `token`, which must come next. */
  expect(token: string): void {
    if (!this.startsWith(token)) this.fail();
    this.at += token.length;
  }

  /** Moves past the next `token`; answers what lay before it. */
  through(token: string): string {
    const found = this.text.indexOf(token, this.at);
    if (found < 0) this.fail();
    const passed = this.text.slice(this.at, found);
    this.at = found + token.length;
    return passed;
  }

  spaces(): boolean {
    const from = this.at;
    while (this.at < this.text.length && SPACE.test(this.text[this.at])) this.at++;
    return this.at > from;
  }

  name(): string {
    const from = this.at;
    while (this.at < this.text.length && !NOT_IN_NAME.test(this.text[this.at])) this.at++;
    if (this.at === from) this.fail();
    return this.text.slice(from, this.at);
  }
}

/** A document type naming its definition is harmless; one with declarations of its own is refused. */
function skipDocumentType(reader: Reader): void {
  reader.expect('<!DOCTYPE');
  for (;;) {
    const char = reader.text[reader.at++];
    if (char === undefined || char === '[') reader.fail();
    if (char === '>') return;
    if (char === '"' || char === "'") reader.through(char);
  }
}

function readAttributes(reader: Reader): { attributes: XmlAttribute[]; empty: boolean } {
  const attributes: XmlAttribute[] = [];
  for (;;) {
    const start = reader.at;
    const spaced = reader.spaces();
    if (reader.startsWith('/>')) {
      reader.at += 2;
      return { attributes, empty: true };
    }
    if (reader.startsWith('>')) {
      reader.at += 1;
      return { attributes, empty: false };
    }
    if (!spaced) reader.fail();
    const name = reader.name();
    reader.spaces();
    reader.expect('=');
    reader.spaces();
    const quote = reader.text[reader.at];
    if (quote !== '"' && quote !== "'") reader.fail();
    reader.at += 1;
    const raw = reader.through(quote);
    if (raw.includes('<')) reader.fail();
    attributes.push({ name, value: resolveReferences(raw), start, end: reader.at });
  }
}

/** The root element of `text`, or none when the text is not a document read the same by every parser. */
export function parseXmlElements(text: string): XmlElement | null {
  const reader = new Reader(text);
  const open: OpenElement[] = [];
  let root: XmlElement | null = null;
  const close = (element: OpenElement, contentEnd: number): void => {
    const done: XmlElement = { ...element, end: reader.at, contentEnd };
    const parent = open.at(-1);
    if (parent) parent.children.push(done);
    else if (root === null) root = done;
    else reader.fail();
  };
  try {
    if (reader.startsWith('\uFEFF')) reader.at += 1;
    while (reader.at < text.length) {
      const parent = open.at(-1);
      if (reader.startsWith('<!--')) {
        reader.through('-->');
      } else if (reader.startsWith('<![CDATA[')) {
        const holder = reader.check(parent);
        reader.at += '<![CDATA['.length;
        holder.text += reader.through(']]>');
      } else if (reader.startsWith('<?')) {
        reader.through('?>');
      } else if (reader.startsWith('<!DOCTYPE')) {
        if (root !== null || parent !== undefined) reader.fail();
        skipDocumentType(reader);
      } else if (reader.startsWith('</')) {
        const contentEnd = reader.at;
        reader.at += 2;
        const element = reader.check(open.pop());
        if (reader.name() !== element.name) reader.fail();
        reader.spaces();
        reader.expect('>');
        close(element, contentEnd);
      } else if (reader.startsWith('<')) {
        const start = reader.at;
        reader.at += 1;
        const name = reader.name();
        const { attributes, empty } = readAttributes(reader);
        const element: OpenElement = {
          name,
          attributes,
          children: [],
          text: '',
          start,
          contentStart: reader.at,
        };
        if (empty) close(element, reader.at);
        else open.push(element);
      } else {
        const next = text.indexOf('<', reader.at);
        const run = text.slice(reader.at, next < 0 ? text.length : next);
        reader.at += run.length;
        if (parent !== undefined) parent.text += resolveReferences(run);
        else if (run.trim() !== '') reader.fail();
      }
    }
    if (open.length > 0) reader.fail();
    return root;
  } catch (error) {
    if (error instanceof Unreadable) return null;
    throw error;
  }
}
