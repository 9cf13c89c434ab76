/*
 * Checks startTagsOf on small HTML snippets, comparing the attributes of the link tags it finds,
 * including in markup that is malformed or cut short.
 */
import { startTagsOf } from './html-head-elements.ts';

/**
 * Object.fromEntries keeps the last of repeated keys, so the repeated href case passes only if
 * startTagsOf itself has dropped the later one.
 */
const links = (html: string) =>
  startTagsOf(html)
    .filter((tag) => tag.name === 'link')
    .map((tag) => Object.fromEntries(tag.attributes));

describe('start tags of a page', () => {
  // References are decoded in values: &amp; becomes an ampersand and &#50; the digit 2, giving
  // /i?a=1&b=2.
  it.each([
    [
      'quoted, unquoted and upper-case attributes',
      `<LINK REL=icon HREF='/a.png' sizes="32x32">`,
      [{ rel: 'icon', href: '/a.png', sizes: '32x32' }],
    ],
    [
      'character references in values',
      '<link rel="icon" href="/i?a=1&amp;b=&#50;">',
      [{ rel: 'icon', href: '/i?a=1&b=2' }],
    ],
    [
      'the first of repeated attributes',
      '<link href="/first" href="/second" rel="icon"/>',
      [{ href: '/first', rel: 'icon' }],
    ],
    [
      'nothing inside comments',
      '<!-- <link rel="icon" href="/c"> --><link rel="icon" href="/d">',
      [{ rel: 'icon', href: '/d' }],
    ],
    [
      'nothing inside scripts and styles',
      '<script>var s = "<link rel=icon href=/s>";</script><style>a{}</style><link rel="icon" href="/e">',
      [{ rel: 'icon', href: '/e' }],
    ],
    [
      'end tags, declarations and stray brackets',
      '<!DOCTYPE html></head> a < b <link rel="icon" href="/f">',
      [{ rel: 'icon', href: '/f' }],
    ],
    ['a tag cut off at the end', '<link rel="icon" href="/g', [{ rel: 'icon', href: '/g' }]],
  ])('reads %s', (_name, html, expected) => {
    expect(links(html)).toEqual(expected);
  });
});
