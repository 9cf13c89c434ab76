import { SaxesParser } from 'saxes';
import { ImportLimitError, MAX_IMPORT_NESTING } from './import-limits.ts';

/** Why an XML text was not read: it is not well-formed, has no element, or declares a document type. */
export class XmlElementTreeError extends Error {
  constructor(
    readonly kind: 'malformed' | 'noElement' | 'doctype',
    message: string,
  ) {
    super(message);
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

/**
 * Reads a whole XML text into elements. A document type declaration is refused before anything
 * after it is read, so no entity beyond the five predefined ones is ever declared, expanded or
 * fetched; a reference to any other entity is a malformed document. Elements nested deeper than
 * `MAX_IMPORT_NESTING` are refused as they open: the readers walk the tree by recursion.
 */
export function parseXmlElementTree(text: string): XmlElement {
  const parser = new SaxesParser({ xmlns: false, position: false });
  const stack: XmlElement[] = [];
  let root: XmlElement | null = null;
  let failure: XmlElementTreeError | ImportLimitError | null = null;
  const fail = (error: XmlElementTreeError | ImportLimitError) => {
    failure ??= error;
    throw error;
  };
  parser.on('doctype', () =>
    fail(new XmlElementTreeError('doctype', '不接受带文档类型声明（DOCTYPE）的 XML')),
  );
  parser.on('opentag', (tag) => {
    if (stack.length >= MAX_IMPORT_NESTING) fail(new ImportLimitError('nesting'));
    const element = new XmlElement(tag.name, tag.attributes);
    const parent = stack[stack.length - 1];
    if (parent === undefined) root = element;
    else parent.appendChild(element);
    stack.push(element);
  });
  parser.on('closetag', () => {
    stack.pop();
  });
  const addText = (piece: string) => {
    stack[stack.length - 1]?.appendText(piece);
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.on('error', () => fail(new XmlElementTreeError('malformed', '不是格式正确的 XML')));
  try {
    parser.write(text).close();
  } catch (error) {
    // The parser's own message quotes the document; only the kind of failure goes on.
    throw (
      failure ??
      (error instanceof XmlElementTreeError
        ? error
        : new XmlElementTreeError('malformed', '不是格式正确的 XML'))
    );
  }
  if (root === null) throw new XmlElementTreeError('noElement', 'XML 中没有元素');
  return root;
}
