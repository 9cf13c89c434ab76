import { sheetWithout, styleWithout } from './css-declarations.ts';
import { escapeAttribute, escapeText, localName, parseXmlElements, type XmlElement } from './xml-elements.ts';

/**
 * Most shapes a drawing may come to once every reference in it is followed (a "use", a mask, a
 * pattern...). An icon has some hundreds; a few lines of references to references come to
 * billions, and the renderer would build every one.
 */
export const MOST_DRAWN_SHAPES = 20_000;

/**
 * Filters cost what their numbers say (octaves of noise, radii, regions), not what the drawing
 * holds, and they are the one feature written as an element, an attribute and a style property.
 */
const FILTER = 'filter';
const FILTER_PROPERTIES: ReadonlySet<string> = new Set([FILTER]);
/** Pictures embedded as data may be raster only: an embedded drawing could reference files again. */
const EMBEDDED_RASTER = /^data:image\/(png|jpe?g|gif|webp)[;,]/i;
const LOCAL_REFERENCE = /url\(\s*['"]?#([^'")\s]+)['"]?\s*\)/g;

class Refused extends Error {}

interface Edit {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/** A stripped style text; a drawing whose styles could still name a filter is refused whole. */
function checkedStyle(stripped: string | null): string {
  if (stripped === null) throw new Refused();
  // The colour space of filters is a property of its own, harmless without them.
  if (stripped.toLowerCase().replaceAll('color-interpolation-filters', '').includes(FILTER))
    throw new Refused();
  return stripped;
}

function localReferences(text: string): string[] {
  return [...text.matchAll(LOCAL_REFERENCE)].map((match) => match[1]);
}

/** The edits that take the filters out of `element` and what it holds; checks what it references. */
function collectEdits(element: XmlElement, edits: Edit[]): void {
  if (localName(element.name).toLowerCase() === FILTER) {
    edits.push({ start: element.start, end: element.end, text: '' });
    return;
  }
  for (const attribute of element.attributes) {
    const name = localName(attribute.name).toLowerCase();
    if (name === FILTER) {
      edits.push({ start: attribute.start, end: attribute.end, text: '' });
    } else if (name === 'style') {
      const style = checkedStyle(styleWithout(attribute.value, FILTER_PROPERTIES));
      if (style !== attribute.value)
        edits.push({
          start: attribute.start,
          end: attribute.end,
          text: ` ${attribute.name}="${escapeAttribute(style)}"`,
        });
    } else if (name === 'href') {
      // The renderer loads what an href names, files of this machine included.
      const target = attribute.value.trim();
      if (!target.startsWith('#') && !EMBEDDED_RASTER.test(target)) throw new Refused();
    }
  }
  if (localName(element.name).toLowerCase() === 'style') {
    const sheet = checkedStyle(sheetWithout(element.text, FILTER_PROPERTIES));
    if (sheet !== element.text)
      edits.push({ start: element.contentStart, end: element.contentEnd, text: escapeText(sheet) });
  }
  for (const child of element.children) collectEdits(child, edits);
}

/**
 * How many shapes `root` comes to with its references followed: each element counts once, and
 * once more with everything it references, as often as it is referenced. A style sheet may apply
 * its references to any element, so what they reference counts once per element. Counts stop
 * just past the limit; a reference back into itself counts as past it.
 */
function drawnShapes(root: XmlElement): number {
  const past = MOST_DRAWN_SHAPES + 1;
  const byId = new Map<string, XmlElement>();
  const sheetReferences: string[] = [];
  let elements = 0;
  const index = (element: XmlElement): void => {
    if (localName(element.name).toLowerCase() === FILTER) return;
    elements++;
    for (const attribute of element.attributes)
      if (attribute.name === 'id') byId.set(attribute.value, element);
    if (localName(element.name).toLowerCase() === 'style')
      sheetReferences.push(...localReferences(element.text));
    element.children.forEach(index);
  };
  index(root);

  const counted = new Map<XmlElement, number>();
  const counting = new Set<XmlElement>();
  const count = (element: XmlElement): number => {
    const known = counted.get(element);
    if (known !== undefined) return known;
    if (counting.has(element)) return past;
    counting.add(element);
    let total = 1;
    const references: string[] = [];
    for (const attribute of element.attributes) {
      const name = localName(attribute.name).toLowerCase();
      if (name === 'href' && attribute.value.trim().startsWith('#'))
        references.push(attribute.value.trim().slice(1));
      else references.push(...localReferences(attribute.value));
    }
    for (const id of references) {
      const target = byId.get(id);
      if (target !== undefined) total = Math.min(past, total + count(target));
    }
    for (const child of element.children) {
      if (localName(child.name).toLowerCase() !== FILTER) total = Math.min(past, total + count(child));
    }
    counting.delete(element);
    counted.set(element, total);
    return total;
  };
  let total = count(root);
  for (const id of sheetReferences) {
    const target = byId.get(id);
    if (target !== undefined) total = Math.min(past, total + elements * count(target));
  }
  return total;
}

/**
 * A website's drawing made safe to render: the same text without its filters, or none for one
 * that does not read as XML, reaches outside itself, declares entities of its own (which could
 * spell a reference unseen) or comes to more shapes than any icon needs. A drawing with none of
 * these is answered unchanged, byte for byte.
 */
export function stripUnboundedFeatures(svg: string): string | null {
  const root = parseXmlElements(svg);
  if (root === null) return null;
  const edits: Edit[] = [];
  try {
    collectEdits(root, edits);
  } catch (error) {
    if (error instanceof Refused) return null;
    throw error;
  }
  if (drawnShapes(root) > MOST_DRAWN_SHAPES) return null;
  let out = '';
  let at = 0;
  for (const edit of edits.sort((a, b) => a.start - b.start)) {
    out += svg.slice(at, edit.start) + edit.text;
    at = edit.end;
  }
  return out + svg.slice(at);
}
