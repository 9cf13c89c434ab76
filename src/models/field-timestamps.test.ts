/*
 * Pins down how per-field change stamps, in whole seconds, are derived from two versions of a
 * record and the stamps of the earlier one. Scalar fields have one stamp; lists have one for the
 * list, one per element as "field[id]", and a "#del" key for a removed element. The later groups
 * cover what this rests on: parsing those keys, identifying elements by id or content, the list
 * fields of each kind, and storing the stamps under "_fts" in the record.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date-time.ts';
import {
  canonicalElementIdentity,
  computeFieldTimestamps,
  parseElementKey,
  readFieldTimestamps,
  SyncListFields,
  timestampSeconds,
  withFieldTimestamps,
  withoutFieldTimestamps,
  type FieldTimestamps,
} from './field-timestamps.ts';

/**
 * The current time in seconds; stamps of 900 in the tables are older than it, 2000 and 5000 lie
 * ahead of it.
 */
const NOW = 1000;

/**
 * Runs the computation with the list fields of the password kind, so in these tests urls, tag_ids,
 * custom_fields and attachments are compared element by element. The record's last change is fixed
 * at 500, which shows up only when there are no previous stamps at all.
 */
function stampsOf(
  previous: Record<string, unknown>,
  next: Record<string, unknown>,
  previousStamps: FieldTimestamps | null,
  nowSeconds = NOW,
): FieldTimestamps {
  return computeFieldTimestamps({
    specs: SyncListFields.password,
    next,
    previous,
    previousStamps,
    nowSeconds,
    previousUpdatedAtSeconds: 500,
  });
}

describe('computeFieldTimestamps', () => {
  // A changed value gets the later of the current time and its previous stamp plus one: 900 gives
  // 1000, 1000 gives 1001, 2000 gives 2001. For an element, its deletion stamp and the list's
  // floor count as previous too, so a floor of 5000 gives 5001, while the stamp of the list itself
  // stays at 1000.
  it.each<{
    name: string;
    previous: Record<string, unknown>;
    next: Record<string, unknown>;
    stamps: FieldTimestamps | null;
    expected: FieldTimestamps;
  }>([
    {
      name: 'a change within the second of the previous stamp moves one second forward',
      previous: { name: 'a' },
      next: { name: 'b' },
      stamps: { name: NOW },
      expected: { name: NOW + 1 },
    },
    {
      name: 'a clock set back still moves forward',
      previous: { name: 'a' },
      next: { name: 'b' },
      stamps: { name: 2000 },
      expected: { name: 2001 },
    },
    {
      name: 'a record without stamps dates unchanged fields from its last change',
      previous: { name: 'a', username: 'u', urls: ['x'] },
      next: { name: 'b', username: 'u', urls: ['x'] },
      stamps: null,
      expected: { name: NOW, username: 500, 'urls[x]': 500, urls: 500 },
    },
    {
      name: 'an unchanged field missing from existing stamps gets the current time',
      previous: { name: 'a', username: 'u' },
      next: { name: 'a', username: 'u' },
      stamps: { name: 900 },
      expected: { name: 900, username: NOW },
    },
    {
      name: 'a removed field keeps a fresh stamp',
      previous: { name: 'a', note: 'x' },
      next: { name: 'a' },
      stamps: { name: 900, note: 900 },
      expected: { name: 900, note: NOW },
    },
    {
      name: 'a field absent from both versions loses its stamp',
      previous: { name: 'a' },
      next: { name: 'a' },
      stamps: { name: 900, note: NOW },
      expected: { name: 900 },
    },
    {
      name: 'a null value counts as the absent key it replaces',
      previous: { name: 'a' },
      next: { name: 'a', email: null },
      stamps: { name: 900 },
      expected: { name: 900, email: NOW },
    },
    {
      name: 'a removed tag gets its deletion key and loses its element key',
      previous: { tag_ids: ['t1', 't2'] },
      next: { tag_ids: ['t2'] },
      stamps: { tag_ids: 900, 'tag_ids[t1]': 900, 'tag_ids[t2]': 900 },
      expected: { 'tag_ids[t1]#del': NOW, 'tag_ids[t2]': 900, tag_ids: NOW },
    },
    {
      name: 'a tag added back is newer than its deletion, whose key goes',
      previous: { tag_ids: ['t2'] },
      next: { tag_ids: ['t2', 't1'] },
      stamps: { tag_ids: NOW, 'tag_ids[t1]#del': NOW, 'tag_ids[t2]': 900 },
      expected: { 'tag_ids[t2]': 900, 'tag_ids[t1]': NOW + 1, tag_ids: NOW + 1 },
    },
    {
      name: 'a changed element of a list with a floor lands above the floor',
      previous: { custom_fields: [{ id: 'c1', value: 'a' }] },
      next: { custom_fields: [{ id: 'c1', value: 'b' }] },
      stamps: { custom_fields: 900, 'custom_fields[c1]': 900, 'custom_fields#floor': 5000 },
      expected: { 'custom_fields[c1]': 5001, custom_fields: NOW, 'custom_fields#floor': 5000 },
    },
    {
      name: 'reordering changes the list stamp and no element stamp',
      previous: { urls: ['a', 'b'] },
      next: { urls: ['b', 'a'] },
      stamps: { urls: 900, 'urls[a]': 900, 'urls[b]': 900 },
      expected: { 'urls[a]': 900, 'urls[b]': 900, urls: NOW },
    },
    {
      name: 'keys of lists without a spec, old deletions and unreadable keys are carried over',
      previous: { urls: [] },
      next: { urls: [] },
      stamps: { urls: 900, 'images[front]': 800, 'urls[gone]#del': 700, 'odd[key': 600 },
      expected: { urls: 900, 'images[front]': 800, 'urls[gone]#del': 700, 'odd[key': 600 },
    },
    {
      name: 'a list that is not a list is diffed as an empty one',
      previous: { urls: 'x' },
      next: { urls: ['a'] },
      stamps: { urls: 900 },
      expected: { 'urls[a]': NOW, urls: NOW },
    },
  ])('$name', ({ previous, next, stamps, expected }) => {
    const result = stampsOf(previous, next, stamps);
    // toEqual also fails on surplus keys, which is how the rows prove that a stamp was dropped.
    expect(result).toEqual(expected);
  });

  it('identifies a custom field without id by its content, whatever the key order', () => {
    // Both versions hold the same content, so the list stamp stays at 900. The element has no
    // stamp among the existing ones and therefore gets the current time, as an unchanged scalar
    // field would.
    const result = stampsOf(
      { custom_fields: [{ label: 'x', value: '1' }] },
      { custom_fields: [{ value: '1', label: 'x' }] },
      { custom_fields: 900 },
    );
    const identity = canonicalElementIdentity({ label: 'x', value: '1' });
    expect(result).toEqual({ [`custom_fields[${identity}]`]: NOW, custom_fields: 900 });
  });

  it('changes none of its arguments', () => {
    const previous = { tag_ids: ['t1'] };
    const next = { tag_ids: [] };
    const stamps = { 'tag_ids[t1]': 900 };
    stampsOf(previous, next, stamps);
    // Compared with fresh literals, since comparing the objects with themselves would prove
    // nothing.
    expect([previous, next, stamps]).toEqual([{ tag_ids: ['t1'] }, { tag_ids: [] }, { 'tag_ids[t1]': 900 }]);
  });
});

describe('stamp keys', () => {
  it.each([
    ['tag_ids[t1]', { field: 'tag_ids', elementId: 't1', deleted: false }],
    ['tag_ids[t1]#del', { field: 'tag_ids', elementId: 't1', deleted: true }],
    ['custom_fields[a[b]]', { field: 'custom_fields', elementId: 'a[b]', deleted: false }],
    ['urls#floor', null],
    ['[x]', null],
    ['name', null],
    ['urls[x', null],
  ])('parses %s', (key, expected) => {
    // The field name ends at the first bracket and the id runs to the last one, so 'a[b]' survives
    // as an id. An empty field name, a missing closing bracket or a "#floor" suffix gives null.
    expect(parseElementKey(key)).toEqual(expected);
  });

  it('counts seconds by flooring microseconds', () => {
    expect(timestampSeconds(DateTime.fromMicrosecondsSinceEpoch(1_999_999, { isUtc: true }))).toBe(1);
    // One microsecond before the epoch belongs to second -1; cutting toward zero would put it in
    // second 0.
    expect(timestampSeconds(DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true }))).toBe(-1);
  });
});

describe('canonicalElementIdentity', () => {
  it.each([
    [null, '["n"]'],
    [true, '["b",true]'],
    [7, '["i","7"]'],
    [-0.5, '["d","-0.5"]'],
    [2 ** 60, '["s","1152921504606846976"]'],
    ['7', '["s","7"]'],
    [[1, 'a'], '["a",[["i","1"],["s","a"]]]'],
    [{ b: 1, a: [null] }, '["m",[["a",["a",[["n"]]]],["b",["i","1"]]]]'],
  ])('of %o is %s', (value, expected) => {
    // The leading tag keeps 7 and '7' apart, and map keys are sorted so that insertion order has
    // no effect. 2 ** 60 lies beyond the safe integers and is written as text digits instead of
    // under the integer tag.
    expect(canonicalElementIdentity(value)).toBe(expected);
  });
});

describe('list field specs', () => {
  it('key map elements by their id, else by their content', () => {
    const spec = SyncListFields.mapKeyed('attachments', 'attachment_id');
    expect(spec.idOf({ attachment_id: 'att_1', size: 3 })).toBe('att_1');
    // A null id counts as none; the identity then covers the whole map, including the null entry.
    expect(spec.idOf({ attachment_id: null, b: 1 })).toBe(
      canonicalElementIdentity({ attachment_id: null, b: 1 }),
    );
    // An element that is not a map falls back to its content identity, whereas a self-keyed list
    // uses the plain text as the id.
    expect(spec.idOf('plain')).toBe('["s","plain"]');
    expect(SyncListFields.selfKeyed('urls').idOf('https://a')).toBe('https://a');
  });

  // The spelling of the names differs between kinds, tag_ids against tagIds, and has to match the
  // keys of the record being compared.
  it.each([
    ['password', ['urls', 'tag_ids', 'custom_fields', 'attachments']],
    ['totp', ['urls', 'tag_ids', 'custom_fields', 'attachments']],
    ['secureNote', ['tagIds', 'customFields', 'attachments']],
    ['sshKey', ['tagIds', 'customFields', 'attachments']],
    ['paymentCard', ['tagIds', 'customFields', 'attachments', 'images']],
    ['certificate', ['tag_ids', 'custom_fields', 'attachments', 'images']],
  ] as const)('%s keys %o', (kind, fields) => {
    expect(SyncListFields[kind].map((spec) => spec.field)).toEqual(fields);
    // Each access gives a new array, so altering one result cannot change the next.
    expect(SyncListFields[kind]).not.toBe(SyncListFields[kind]);
  });
});

describe('the "_fts" key of a wire map', () => {
  it.each([
    { record: { _fts: { name: 10, note: 11.9, bad: '12', list: [1] } }, expected: { name: 10, note: 11 } },
    { record: { _fts: { bad: 'x' } }, expected: null },
    { record: { _fts: [1] }, expected: null },
    { record: { _fts: 'x' }, expected: null },
    { record: {}, expected: null },
  ])('reads $record', ({ record, expected }) => {
    // Numbers are cut to whole seconds, 11.9 to 11. Other values are dropped, even numeric text
    // such as '12', and a map left with no stamp reads as null.
    expect(readFieldTimestamps(record)).toEqual(expected);
  });

  it('is set, replaced and removed without touching the rest', () => {
    const record = { id: 'a', _fts: { id: 1 }, name: 'n' };
    // Null or empty stamps return the same object with its existing "_fts" still inside, so
    // passing them does not clear old stamps.
    expect(withFieldTimestamps(record, null)).toBe(record);
    expect(withFieldTimestamps(record, {})).toBe(record);
    // Entries are compared as a list to show that the replaced key keeps its place between id and
    // name.
    expect(Object.entries(withFieldTimestamps(record, { id: 2 }))).toEqual([
      ['id', 'a'],
      ['_fts', { id: 2 }],
      ['name', 'n'],
    ]);
    expect(withoutFieldTimestamps(record)).toEqual({ id: 'a', name: 'n' });
    const bare = { id: 'a' };
    // With nothing to remove the record itself comes back, so a caller must not count on getting a
    // copy it may change.
    expect(withoutFieldTimestamps(bare)).toBe(bare);
  });
});
