/*
 * Checks that menu values decode to the pair they were built from, and how odd ones are read:
 * "updatedAt:sideways" becomes descending, while "colour:asc" gives null because that field is not
 * offered.
 */
import { describe, expect, it } from 'vitest';
import { parseSortMenuKey, sortMenuKey } from './sort-menu-keys.ts';

describe('sort menu keys', () => {
  const fields = ['name', 'updatedAt', 'createdAt'] as const;
  it.each([
    [sortMenuKey('name', 'desc'), { field: 'name', direction: 'desc' }],
    [sortMenuKey('createdAt', 'asc'), { field: 'createdAt', direction: 'asc' }],
    ['updatedAt:sideways', { field: 'updatedAt', direction: 'desc' }],
    ['colour:asc', null],
  ])('%s reads as %j', (key, choice) => {
    expect(parseSortMenuKey(key, fields)).toEqual(choice);
  });
});
