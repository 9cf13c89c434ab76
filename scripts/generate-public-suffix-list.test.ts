/*
 * Checks the committed suffix rules for their shape, and the function that builds them against a
 * small source text and, where present, the system's own list.
 */
import { existsSync, readFileSync } from 'node:fs';
import { PUBLIC_SUFFIX_RULES } from '../src/utils/generated/public-suffix-data.ts';
import { buildPublicSuffixRules, DEBIAN_PUBLIC_SUFFIX_LIST } from './generate-public-suffix-list.ts';

describe('generated public suffix list', () => {
  it('holds rules only: one a line, lower-case ASCII, no comments or blank lines', () => {
    const rules = PUBLIC_SUFFIX_RULES.split('\n');
    expect(rules.length).toBeGreaterThan(5000);
    expect(rules.every((r) => /^(!|\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(r))).toBe(true);
    expect(rules).toEqual(expect.arrayContaining(['com', 'co.uk', '*.kawasaki.jp', '!city.kawasaki.jp']));
  });

  it('turns comments, white space and Unicode rules of the source into that form', () => {
    const source =
      '// ===BEGIN ICANN DOMAINS===\n\ncom\n  co.UK  trailing\r\n// 公司.cn\n公司.cn\n*.例\n!城市.例\n';
    // A rule ends at the first white space, so "co.UK  trailing" gives co.uk. The leading *. and !
    // stay as they are while the labels after them turn to Punycode.
    expect(buildPublicSuffixRules(source)).toBe('com\nco.uk\nxn--55qx5d.cn\n*.xn--fsq\n!xn--uis47l.xn--fsq');
  });

  // Skipped on a machine without that list; elsewhere an updated system list fails this until the
  // rules are generated again.
  it.runIf(existsSync(DEBIAN_PUBLIC_SUFFIX_LIST))('matches the installed list', () => {
    expect(buildPublicSuffixRules(readFileSync(DEBIAN_PUBLIC_SUFFIX_LIST, 'utf8'))).toBe(PUBLIC_SUFFIX_RULES);
  });
});
