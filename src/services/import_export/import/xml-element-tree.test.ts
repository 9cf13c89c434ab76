import { describe, expect, it } from 'vitest';
import { parseXmlElementTree } from './xml-element-tree.ts';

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
