import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { IMPORT_FIXTURES } from '../../../../test/support/import-parser-fixture.ts';
import {
  parseXmlElementTree,
  XmlElementStream,
  type XmlDetachedElement,
  type XmlElement,
} from './xml-element-tree.ts';

describe('parseXmlElementTree', () => {
  it.each([
    ['<a/>', '', []],
    ['<a>x &amp; y</a>', 'x & y', []],
    ['<a>x<b>y</b>z<c/></a>', 'xyz', ['b', 'c']],
    ['<a><![CDATA[<p>]]>q</a>', '<p>q', []],
    ['<a>\n  <b>one</b>\n  <b>two</b>\n</a>', '\n  one\n  two\n', ['b', 'b']],
  ])('%s reads as its text and child elements', (xml, text, names) => {
    const root = parseXmlElementTree(xml);
    expect(root.text).toBe(text);
    expect(root.children.map((c) => c.name)).toEqual(names);
  });

  it('finds the first child of a name, and its own text beneath it', () => {
    const root = parseXmlElementTree('<e><k>first</k><k>second</k><v><w>deep</w></v></e>');
    expect(root.child('k')?.text).toBe('first');
    expect(root.child('v')?.text).toBe('deep');
    expect(root.child('missing')).toBeUndefined();
  });
});

/** An element as a plain value: leaves with their text, the rest with all the text beneath them too. */
interface Shape {
  name: string;
  attributes: Readonly<Record<string, string>>;
  text?: string;
  children: Shape[];
}

function shapeOf(element: XmlElement, withText: boolean): Shape {
  const children = element.children.map((child) => shapeOf(child, withText));
  const shape: Shape = { name: element.name, attributes: element.attributes, children };
  if (withText || children.length === 0) shape.text = element.text;
  return shape;
}

describe('XmlElementStream', () => {
  // An entry of a group, not an older version nor an entry within an entry, as the export reader takes them.
  const groupEntry = (name: string, ancestors: readonly XmlElement[]) =>
    name === 'Entry' && !ancestors.some((a) => a.name === 'Entry' || a.name === 'History');

  /** The tree's elements the rule picks, in document order, with the names of the elements they sit in. */
  function picked(root: XmlElement) {
    const found: { element: XmlElement; path: string[] }[] = [];
    const visit = (element: XmlElement, ancestors: XmlElement[]) => {
      for (const child of element.children) {
        if (groupEntry(child.name, [...ancestors, element])) {
          found.push({ element: child, path: [...ancestors, element].map((a) => a.name) });
        } else visit(child, [...ancestors, element]);
      }
    };
    visit(root, []);
    return found;
  }

  it.each(['keepassxc-export.xml', 'keepassxc-native-export.xml'])(
    'reads the tool’s %s as the whole tree does, in pieces of any size',
    async (name) => {
      const text = await readFile(path.join(IMPORT_FIXTURES, 'keepass', name), 'utf8');
      const tree = parseXmlElementTree(text);
      const expected = picked(tree);
      expect(expected.length).toBeGreaterThan(1);
      for (const size of [1, 61, 4096, text.length]) {
        const stream = new XmlElementStream(groupEntry);
        const detached: XmlDetachedElement[] = [];
        for (let at = 0; at < text.length; at += size) detached.push(...stream.write(text.slice(at, at + size)));
        const { root, detached: last } = stream.close();
        detached.push(...last);
        expect(detached.map((d) => [d.ancestors.map((a) => a.name), shapeOf(d.element, true)])).toEqual(
          expected.map((e) => [e.path, shapeOf(e.element, true)]),
        );
        // What is left is the tree without them.
        const rest = new Set(expected.map((e) => e.element));
        const without = (shape: XmlElement): Shape => ({
          ...shapeOf(shape, false),
          children: shape.children.filter((c) => !rest.has(c)).map(without),
        });
        expect(shapeOf(root, false)).toEqual(without(tree));
      }
    },
  );

  it.each([
    ['<!DOCTYPE a><a/>', 'doctype'],
    ['<a><b></a>', 'malformed'],
    ['<a>&unknown;</a>', 'malformed'],
  ])('refuses %j as the tree read does, however it is cut', (xml, kind) => {
    const stream = new XmlElementStream();
    const run = () => {
      for (const c of xml) stream.write(c);
      stream.close();
    };
    expect(run).toThrow(expect.objectContaining({ kind }) as Error);
    expect(() => parseXmlElementTree(xml)).toThrow(expect.objectContaining({ kind }) as Error);
  });
});
