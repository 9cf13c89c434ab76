/*
 * Checks the order in which the icon row picks what to show: own icon, library icon, recommended
 * icon, then the automatic wording. Each row feeds a key and a recommendation through a two-icon
 * library and compares a short text made from the result.
 */
import { describe, expect, it } from 'vitest';
import type { IconDescriptor } from '../../../models/icon-manifest.ts';
import { iconRowDisplay } from './desktop-icon-row-label.ts';

/**
 * The cast lets the fixture carry just the two properties this test reads.
 */
const github = { key: 'github', displayName: 'GitHub' } as IconDescriptor;
const bank = { key: 'bank', displayName: 'Bank' } as IconDescriptor;
const library = new Map([github, bank].map((icon) => [icon.key, icon]));
/**
 * `Map.get` gives undefined for a missing key, which the function's `!== null` checks would take
 * for a found icon.
 */
const lookup = (key: string) => library.get(key) ?? null;
/**
 * Has the full length of a well-formed reference, in contrast to "xyz" in the malformed row.
 */
const DIGEST = 'a'.repeat(64);

describe('iconRowDisplay', () => {
  it.each([
    ['an own icon', `custom:${DIGEST}`, 'bank', false, 'custom'],
    ['a library icon that is found', 'github', 'bank', false, 'library:GitHub'],
    ['a library key not found, a recommendation found', 'gone', 'bank', false, 'recommended:Bank'],
    [
      'no key, a recommendation, default wording: still the smart match',
      null,
      'bank',
      false,
      'recommended:Bank',
    ],
    ['a malformed own icon, no recommendation, smart wording', 'custom:xyz', null, true, 'automatic:smart'],
    ['no key, a recommendation not found, default wording', '', 'gone', false, 'automatic:default'],
  ] as const)('%s', (_, key, recommended, smartMatch, expected) => {
    const display = iconRowDisplay(key, recommended, smartMatch, lookup);
    // Flattens the union into one string, so that a wrong kind and a wrong icon or wording both
    // show up in a single comparison.
    const shown =
      display.kind === 'custom'
        ? 'custom'
        : display.kind === 'automatic'
          ? `automatic:${display.smartMatch ? 'smart' : 'default'}`
          : `${display.kind}:${display.descriptor.displayName}`;
    expect(shown).toBe(expected);
  });
});
