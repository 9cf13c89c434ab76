import { SaxesParser } from 'saxes';
import { ImportLimitError } from './import-limit-error.ts';
import { ImportRefusalError } from './import-refusal.ts';
import { MAX_IMPORT_NESTING } from './import-limits.ts';

export type XmlElementTreeFault = 'malformed' | 'noElement' | 'doctype';

const REFUSALS = { malformed: 'xmlMalformed', noElement: 'xmlNoElement', doctype: 'xmlDoctype' } as const;

/** Why an XML text was not read: it is not well-formed, has no element, or declares a document type. */
export class XmlElementTreeError extends ImportRefusalError {
  constructor(readonly kind: XmlElementTreeFault) {
    super({ key: REFUSALS[kind] });
    this.name = 'XmlElementTreeError';
  }
}

const NO_CHILDREN: readonly XmlElement[] = [];

/** One element of a read document: its name, attributes and content in document order. */
export class XmlElement {
  private childList: XmlElement[] | null = null;
  /**
   * Text pieces and child elements as they stood; a lone text piece, as most elements of an export
   * hold, is kept without a list, and an empty element holds none.
   */
  private content: string | (string | XmlElement)[] | null = null;

  constructor(
    readonly name: string,
    readonly attributes: Readonly<Record<string, string>>,
  ) {}

  get children(): readonly XmlElement[] {
    return this.childList ?? NO_CHILDREN;
  }

  /** The first child element of that exact name. */
  child(name: string): XmlElement | undefined {
    for (const child of this.children) if (child.name === name) return child;
    return undefined;
  }

  /** All the text beneath the element, concatenated in document order. */
  get text(): string {
    const { content } = this;
    if (content === null) return '';
    if (typeof content === 'string') return content;
    let text = '';
    for (const piece of content) text += typeof piece === 'string' ? piece : piece.text;
    return text;
  }

  appendChild(element: XmlElement): void {
    (this.childList ??= []).push(element);
    this.appendContent(element);
  }

  appendText(piece: string): void {
    if (piece !== '') this.appendContent(piece);
  }

  private appendContent(piece: string | XmlElement): void {
    const { content } = this;
    if (content === null) this.content = typeof piece === 'string' ? piece : [piece];
    else if (typeof content === 'string') this.content = [content, piece];
    else content.push(piece);
  }
}

/** An element the stream handed out whole, and the elements it sat in as it closed, outermost first. */
export interface XmlDetachedElement {
  readonly element: XmlElement;
  readonly ancestors: readonly XmlElement[];
}

/**
 * Reads an XML text given piece by piece into elements. An element that `detach` picks as it opens
 * (from its name and the elements it sits in, outermost first) is left out of its parent and
 * handed out whole once it closes, so a reader can take it and let it go while the rest of the
 * text is still to come; the elements it sat in may then still be open, read as far as the text
 * has come.
 *
 * A document type declaration is refused before anything after it is read, so no entity beyond
 * the five predefined ones is ever declared, expanded or fetched; a reference to any other entity
 * is a malformed document. Elements nested deeper than `MAX_IMPORT_NESTING` are refused as they
 * open: the readers walk the tree by recursion.
 */
export class XmlElementStream {
  private readonly parser = new SaxesParser({ xmlns: false, position: false });
  private readonly stack: XmlElement[] = [];
  /** Whether each open element is one to hand out. */
  private readonly detaching: boolean[] = [];
  private root: XmlElement | null = null;
  private failure: XmlElementTreeError | ImportLimitError | null = null;
  private closed: XmlDetachedElement[] = [];

  constructor(
    private readonly detach: (name: string, ancestors: readonly XmlElement[]) => boolean = () => false,
  ) {
    const { parser, stack } = this;
    parser.on('doctype', () => this.fail(new XmlElementTreeError('doctype')));
    parser.on('opentag', (tag) => {
      if (stack.length >= MAX_IMPORT_NESTING) this.fail(new ImportLimitError('nesting'));
      const element = new XmlElement(tag.name, tag.attributes);
      const parent = stack[stack.length - 1];
      const detached = parent !== undefined && this.detach(tag.name, stack);
      if (parent === undefined) this.root = element;
      else if (!detached) parent.appendChild(element);
      stack.push(element);
      this.detaching.push(detached);
    });
    parser.on('closetag', () => {
      const element = stack.pop()!;
      if (this.detaching.pop()) this.closed.push({ element, ancestors: [...stack] });
    });
    const addText = (piece: string) => {
      stack[stack.length - 1]?.appendText(piece);
    };
    parser.on('text', addText);
    parser.on('cdata', addText);
    parser.on('error', () => this.fail(new XmlElementTreeError('malformed')));
  }

  /** Reads the next piece of the text; answers the handed-out elements that closed in it, in order. */
  write(piece: string): XmlDetachedElement[] {
    this.guarded(() => this.parser.write(piece));
    return this.takeClosed();
  }

  /** Ends the text: the root element (without what was handed out) and the last elements handed out. */
  close(): { root: XmlElement; detached: XmlDetachedElement[] } {
    this.guarded(() => this.parser.close());
    if (this.root === null) throw new XmlElementTreeError('noElement');
    return { root: this.root, detached: this.takeClosed() };
  }

  /** The first element of the text, once it has opened. */
  get rootElement(): XmlElement | null {
    return this.root;
  }

  /** Whether the element has opened and not yet closed. */
  isOpen(element: XmlElement): boolean {
    return this.stack.includes(element);
  }

  private takeClosed(): XmlDetachedElement[] {
    const closed = this.closed;
    this.closed = [];
    return closed;
  }

  private fail(error: XmlElementTreeError | ImportLimitError): never {
    this.failure ??= error;
    throw error;
  }

  private guarded(step: () => unknown): void {
    if (this.failure !== null) throw this.failure;
    try {
      step();
    } catch (error) {
      // The parser's own message quotes the document; only the kind of failure goes on.
      throw (
        this.failure ?? (error instanceof XmlElementTreeError ? error : new XmlElementTreeError('malformed'))
      );
    }
  }
}

/** Reads a whole XML text into elements, as `XmlElementStream` reads it, handing nothing out. */
export function parseXmlElementTree(text: string): XmlElement {
  const stream = new XmlElementStream();
  stream.write(text);
  return stream.close().root;
}
