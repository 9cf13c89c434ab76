/*
 * Checks the list and text helpers of the entry readers against tables of raw decoded values.
 * Input of the wrong kind is expected to give an empty list or to lose the odd element, not to
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { normalizeTextList, readCustomFieldMaps, readTagIdList, textForm } from './entry-reading.ts';

describe('normalizeTextList', () => {
  it.each([
    { input: ['  a ', 'a', '', 'b'], expected: ['a', 'b'] },
    { input: ['B', 'b', ' B'], expected: ['B', 'b'] },
    { input: ['   ', ''], expected: [] },
    { input: null, expected: [] },
    { input: [], expected: [] },
    { input: [' one '], expected: ['one'] },
    { input: ['  '], expected: [] },
  ])('normalises $input', ({ input, expected }) => {
    expect(normalizeTextList(input)).toEqual(expected);
  });
});

describe('reading lists', () => {
  it.each([
    { value: ['t1', 2, true], expected: ['t1', '2', 'true'] },
    { value: '["t1",3]', expected: ['t1', '3'] },
    { value: '{"a":1}', expected: [] },
    { value: 'not json', expected: [] },
    { value: '', expected: [] },
    { value: 7, expected: [] },
    { value: undefined, expected: [] },
  ])('tag ids from $value', ({ value, expected }) => {
    // '{"a":1}' is valid JSON but decodes to a map, so it ends as an empty list just like text
    // that does not parse.
    expect(readTagIdList(value)).toEqual(expected);
  });

  it('copies the map elements of a custom-field list and drops the rest', () => {
    const field = { id: 'x', label: 'L' };
    // The nested ['list'] is an object to typeof as well; isJsonMap drops it through its array
    // check.
    const maps = readCustomFieldMaps([field, 'text', 3, null, ['list']]);
    expect(maps).toEqual([field]);
    // toEqual would also accept the very same object, so identity is checked to prove the copy.
    expect(maps[0]).not.toBe(field);
  });

  it.each([
    { value: 42, expected: '42' },
    { value: 1.5, expected: '1.5' },
    { value: false, expected: 'false' },
    { value: null, expected: '' },
    { value: undefined, expected: '' },
    { value: 'as is ', expected: 'as is ' },
  ])('text form of $value', ({ value, expected }) => {
    expect(textForm(value)).toBe(expected);
  });
});
