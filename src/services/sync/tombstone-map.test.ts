/*
 * Covers merging, tolerant reading and encoding of deletion times kept per collection and record
 * id. Two helpers turn object literals into nested maps and back, so that expectations can be
 * written as plain objects.
 */
import {
  decodeTombstones,
  encodeTombstones,
  mergeTombstones,
  readTombstones,
  type TombstoneMap,
} from './tombstone-map.ts';

const map = (entries: Record<string, Record<string, number>>): TombstoneMap =>
  new Map(Object.entries(entries).map(([name, ids]) => [name, new Map(Object.entries(ids))]));

/**
 * Comparing plain objects with toEqual ignores key order, so a test that cares about order has to
 * look at the map's keys as well.
 */
const plain = (m: TombstoneMap) => Object.fromEntries([...m].map(([k, ids]) => [k, Object.fromEntries(ids)]));

describe('mergeTombstones', () => {
  it('keeps the later time, drops built-in tags and empty collections, a first then b', () => {
    const a = map({ tags: { builtin_social: 50, t1: 10 }, passwords: { p1: 5 } });
    // t1 is in both maps and takes 20 over 10. The built-in id is dropped even with a number at
    // its end, and ssh_keys goes because it has no ids.
    const b = map({ tags: { t1: 20, builtin_work_1700000000000: 7 }, folders: { f: 3 }, ssh_keys: {} });
    const merged = mergeTombstones(a, b);
    expect(plain(merged)).toEqual({ tags: { t1: 20 }, passwords: { p1: 5 }, folders: { f: 3 } });
    expect([...merged.keys()]).toEqual(['tags', 'passwords', 'folders']);
    // Dropping the built-in id leaves tags empty, so the collection itself goes too.
    expect(plain(mergeTombstones(map({ tags: { builtin_game: 1 } }), new Map()))).toEqual({});
  });

  it('carries collections it does not know', () => {
    expect(plain(mergeTombstones(new Map(), map({ future_kind: { x: 1 } })))).toEqual({
      future_kind: { x: 1 },
    });
  });
});

describe('decodeTombstones', () => {
  // Truncation is toward zero, so -3.5 becomes -3 and not -4. The tag's time is a string; once it
  // is skipped, tags has no ids left and is absent from the result.
  it('truncates numbers and skips what is not a number or not an object', () => {
    const decoded = decodeTombstones(
      '{"passwords":{"a":12.9,"b":"x","c":-3.5},"totp_items":7,"tags":{"t":"1"}}',
    );
    expect(plain(decoded)).toEqual({ passwords: { a: 12, c: -3 } });
  });

  it.each(['[1,2]', '5', 'null'])('reads %s as empty, and says it skipped it', (text) => {
    expect(readTombstones(text)).toEqual({ map: new Map(), skipped: true });
  });

  // Truncating 12.9 or leaving out an empty collection does not count as skipping; a null time or
  // a collection that is not an object does.
  it.each([
    ['{"passwords":{"a":12.9},"folders":{}}', false],
    ['{"passwords":{"a":1,"b":null}}', true],
    ['{"passwords":"a"}', true],
  ])('tells whether it skipped part of %s', (text, skipped) => {
    expect(readTombstones(text).skipped).toBe(skipped);
  });

  it('refuses text that is not JSON', () => {
    expect(() => decodeTombstones('{"passwords":')).toThrow(SyntaxError);
  });
});

describe('encodeTombstones', () => {
  it('writes the map in its own order without white space and without empty collections', () => {
    const m = new Map([
      [
        'tags',
        new Map([
          ['9', 2],
          ['a"b', 1],
        ]),
      ],
      ['folders', new Map<string, number>()],
    ]);
    // The doubled backslash is one backslash in the text, the JSON escape of the quote in the id.
    expect(encodeTombstones(m)).toBe('{"tags":{"9":2,"a\\"b":1}}');
    expect(plain(decodeTombstones(encodeTombstones(m)))).toEqual({ tags: { '9': 2, 'a"b': 1 } });
  });
});
