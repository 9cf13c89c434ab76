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

/** One element of a read document: its name, attributes and content in document order. */
export class XmlElement {
  readonly children: XmlElement[] = [];
  /** Text pieces and child elements as they stood. */
  readonly content: (string | XmlElement)[] = [];

  constructor(
    readonly name: string,
    readonly attributes: Readonly<Record<string, string>>,
  ) {}

  /** The first child element of that exact name. */
  child(name: string): XmlElement | undefined {
    for (const child of this.children) if (child.name === name) return child;
    return undefined;
  }

  /** All the text beneath the element, concatenated in document order. */
  get text(): string {
    const only = this.content.length === 1 ? this.content[0] : undefined;
    if (typeof only === 'string') return only;
    let text = '';
    for (const piece of this.content) text += typeof piece === 'string' ? piece : piece.text;
    return text;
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
    else {
      parent.children.push(element);
      parent.content.push(element);
    }
    stack.push(element);
  });
  parser.on('closetag', () => {
    stack.pop();
  });
  const addText = (piece: string) => {
    const parent = stack[stack.length - 1];
    if (parent !== undefined && piece !== '') parent.content.push(piece);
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
