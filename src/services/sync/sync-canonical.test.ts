/*
 * Fixes the canonical sync text byte for byte, since one changed character gives another
 * fingerprint for the same content. Literal expectations cover the dropping, sorting and refusing
 * rules. The `canonicalize` package then serves as an independent writer: both must agree on plain
 * documents and differ only in the listed ways. The last group ties the text to its HMAC, against
 * a published vector, the hash library and the platform's own crypto.
 */
import canonicalize from 'canonicalize';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { hexEncode, utf8Encode } from '../../utils/bytes.ts';
import { CanonicalValueError, compareUtf8, SyncCanonical } from './sync-canonical.ts';

/**
 * The bytes 1 to 32: fixed, so that fingerprints can be compared between calls.
 */
const KEY = new Uint8Array(32).map((_, i) => i + 1);

describe('SyncCanonical.canonicalize', () => {
  // Some rows sit on an edge. The largest safe integer passes because the limit is tested with
  // `>`. Dropping a null member leaves its emptied parent as `{}`. `path` goes only from maps in a
  // list under "images", so the one at the root stays. U+007F is written raw, as only controls
  // below U+0020 are escaped.
  it.each([
    ['keys at every depth in byte order', { b: 1, a: { d: true, c: 'x' } }, '{"a":{"c":"x","d":true},"b":1}'],
    ['an upper-case letter before any lower-case one', { a: 1, B: 2, Z: 3 }, '{"B":2,"Z":3,"a":1}'],
    ['a key before every longer key it begins', { ab: 1, a: 2, abc: 3 }, '{"a":2,"ab":1,"abc":3}'],
    [
      'a non-ASCII key after the ASCII keys of the same beginning',
      { aé: 1, az: 2, a: 3 },
      '{"a":3,"az":2,"aé":1}',
    ],
    [
      'the root revision, generation time and device id dropped',
      { revision: 4, generated_at: 5, device_id: 'd', x: 1 },
      '{"x":1}',
    ],
    ['a nested "revision" kept', { meta: { revision: 4 } }, '{"meta":{"revision":4}}'],
    [
      'last-use times dropped at every depth',
      { lastUsedAt: 'a', n: [{ last_used_at: 'b', id: 'x' }] },
      '{"n":[{"id":"x"}]}',
    ],
    ['null map values dropped', { a: null, b: { c: null } }, '{"b":{}}'],
    [
      '"path" left out of image maps only',
      { images: [{ key: 'k', path: 'p.jpg' }], path: 'kept' },
      '{"images":[{"key":"k"}],"path":"kept"}',
    ],
    ['a whole float as an integer', { n: 3.0, m: -0 }, '{"m":0,"n":3}'],
    ['the largest safe integer in full', { n: 9_007_199_254_740_991 }, '{"n":9007199254740991}'],
    [
      'controls, quotes and solidi escaped as fixed',
      { t: 'a\tb\nc\u000bd"e\\f/g\u007f\b\f\r' },
      '{"t":"a\\tb\\nc\\u000bd\\"e\\\\f/g\u007f\\b\\f\\r"}',
    ],
    ['characters beyond the BMP raw', { t: 'x😀y' }, '{"t":"x😀y"}'],
  ])('writes %s', (_name, document, expected) => {
    expect(SyncCanonical.canonicalize(document)).toBe(expected);
  });

  // An element without the sort field counts as the empty text, which is why "no id" comes before
  // "a". Upper-case "B" precedes "a" because bytes are compared, not letters.
  it.each([
    ['passwords', 'id', [{ id: 'b' }, { id: 'a' }, { name: 'no id' }], ['no id', 'a', 'b']],
    ['tags', 'id', [{ id: 'B' }, { id: 'a' }], ['B', 'a']],
    ['passkey_credentials', 'credential_id', [{ credential_id: 'z' }, { credential_id: 'y' }], ['y', 'z']],
    ['images', 'key', [{ key: 'front' }, { key: 'back' }], ['back', 'front']],
  ])('sorts the "%s" lists at any depth by %s', (collection, field, elements, order) => {
    // The list sits one level down because sorting goes by the key directly above the list,
    // whatever the depth.
    const text = SyncCanonical.canonicalize({ deep: { [collection]: elements } });
    const parsed = JSON.parse(text) as { deep: Record<string, Record<string, string>[]> };
    // Falls back to `name` to identify the one element that has no id.
    expect(parsed.deep[collection].map((element) => element[field] ?? element.name)).toEqual(order);
  });

  it('sorts registrations by file id, owner type, owner id and image key, and keeps other lists in order', () => {
    // Each step of the expected order is decided by a different field: "j" before "k" by image key
    // alone, "password" before "totp" although its owner "b" is after "a", and "f1" before "f2"
    // although "f2" has the smaller owner type and id.
    const attachments = [
      { file_id: 'f2', owner_type: 'password', owner_id: 'a', image_key: 'k' },
      { file_id: 'f1', owner_type: 'totp', owner_id: 'a', image_key: 'k' },
      { file_id: 'f1', owner_type: 'password', owner_id: 'b', image_key: 'k' },
      { file_id: 'f1', owner_type: 'password', owner_id: 'b', image_key: 'j' },
    ];
    const parsed = JSON.parse(
      SyncCanonical.canonicalize({ attachments, urls: ['z', 'a'], other: [{ id: 'b' }, { id: 'a' }] }),
    ) as { attachments: typeof attachments; urls: string[]; other: { id: string }[] };
    expect(
      parsed.attachments.map((a) => `${a.file_id}|${a.owner_type}|${a.owner_id}|${a.image_key}`),
    ).toEqual(['f1|password|b|j', 'f1|password|b|k', 'f1|totp|a|k', 'f2|password|a|k']);
    expect(parsed.urls).toEqual(['z', 'a']);
    expect(parsed.other.map((o) => o.id)).toEqual(['b', 'a']);
  });

  it('gives one text for documents that differ only in key order, list order of sorted lists and the root header', () => {
    const one = {
      revision: 1,
      generated_at: 2,
      device_id: 'a',
      items: {
        passwords: [
          { id: '1', n: 'x' },
          { id: '2', n: 'y' },
        ],
      },
    };
    // Lacks `generated_at` altogether and has another revision and device id: absent and different
    // headers must both leave the text untouched.
    const two = {
      items: {
        passwords: [
          { n: 'y', id: '2' },
          { id: '1', n: 'x' },
        ],
      },
      device_id: 'b',
      revision: 9,
    };
    expect(SyncCanonical.canonicalize(one)).toBe(SyncCanonical.canonicalize(two));
    expect(SyncCanonical.fingerprint(one, KEY)).toBe(SyncCanonical.fingerprint(two, KEY));
  });

  // Null is refused only inside a list, because `writeMap` skips null members before they are
  // written. A key passes through the same string writer as a value, so a lone surrogate is
  // refused there too. 2^53 is a whole number and gets past the fraction check, then fails the
  // range check.
  it.each([
    ['a fractional float', { n: 2.5 }, 'canonical 不支持非整数浮点值: 2.5'],
    ['not a number', { n: Number.NaN }, 'canonical 不支持非整数浮点值: NaN'],
    ['an infinity', { n: Number.POSITIVE_INFINITY }, 'canonical 不支持非整数浮点值: Infinity'],
    ['2^53', { n: 9_007_199_254_740_992 }, 'canonical 整数超出安全范围: 9007199254740992'],
    ['null inside a list', { l: [1, null] }, 'canonical 不支持的类型: Null'],
    ['a lone high surrogate', { t: 'a\uD83D' }, 'canonical 不接受孤立代理字符: U+D83D'],
    ['a lone low surrogate in a key', { 'k\uDE00': 1 }, 'canonical 不接受孤立代理字符: U+DE00'],
  ])('refuses %s', (_name, document, message) => {
    // Given an error object, `toThrow` compares the message, so the exact text is fixed here; the
    // class is checked on the next line.
    expect(() => SyncCanonical.canonicalize(document)).toThrow(new CanonicalValueError(message));
    expect(() => SyncCanonical.fingerprint(document, KEY)).toThrow(CanonicalValueError);
  });
});

describe('compareUtf8', () => {
  // The rows with U+E000 and U+FFFF need the shift in `compareUtf8`. For U+FFFF against U+10000
  // the first units are FFFF and D800; they become F7FF and F800, so the order turns to that of
  // the code points. The two emoji share their first unit and are decided by the second.
  it.each([
    ['a', 'b', -1],
    ['a', 'ab', -1],
    ['Z', 'a', -1],
    ['\uE000', '😀', -1],
    ['\uFFFF', '\u{10000}', -1],
    ['😀', '😁', -1],
    ['x', 'x', 0],
  ])('orders %j before %j by their UTF-8 bytes', (a, b, sign) => {
    expect(Math.sign(compareUtf8(a, b))).toBe(sign);
    // Adding 0 turns -0 into 0; `toBe` tells the two apart, and the row of equal texts would fail
    // without it.
    expect(Math.sign(compareUtf8(b, a)) + 0).toBe(-sign + 0);
    // Compares the real UTF-8 bytes, so the expected signs don't rest on the function under test.
    expect(Math.sign(Buffer.compare(Buffer.from(a), Buffer.from(b)))).toBe(sign);
  });
});

describe('SyncCanonical and RFC 8785', () => {
  // Documents in the common ground of both forms: texts, integers, booleans, objects and lists,
  // keys below U+D800, none of the keys or lists the sync form drops or sorts.
  const common = [
    { a: 1, b: [true, false, 'x'], c: { z: -5, y: 'é😀\u0001' } },
    { name: 'Ünïcode', 'key with space': 'v', nested: [{ k: 'v' }, [1, 2, [3]]], n: 0 },
    { '\u00e9': 1, e: 2, E: 3, '\u4e2d': { '\u00ff': 'x', '\u0100': 'y' } },
    { escapes: '"\\/\b\f\n\r\t\u000b\u001f\u007f\u2028' },
  ];

  it.each(common.map((document, i) => [i, document] as const))('agree on document %i', (_i, document) => {
    expect(SyncCanonical.canonicalize(document)).toBe(canonicalize(document));
  });

  it('agree on a generated vault document', () => {
    // The ids are padded so that the list already stands in id order. Unpadded, "p10" would sort
    // before "p2", and the sync form would reorder a list that the package leaves alone.
    const passwords = Array.from({ length: 50 }, (_, i) => ({
      id: `p${String(i).padStart(3, '0')}`,
      name: `Login ${i} – ünï`,
      urls: [`https://site${i}.example.com/a?b=c`],
      is_favorite: i % 3 === 0,
      custom_fields: [{ id: `f${i}`, label: 'PIN', value: String(i * 7) }],
      _fts: { name: 1_700_000_000 + i },
    }));
    // Under `tombstones`, "passwords" holds a map, not a list, so the id sort doesn't touch it.
    const document = {
      items: { passwords },
      schema_version: 5,
      tombstones: { passwords: { gone: 1_700_000_000 } },
    };
    expect(SyncCanonical.canonicalize(document)).toBe(canonicalize(document));
  });

  // Where the two differ, and why.
  it.each([
    [
      'keys beyond the BMP: bytes put U+E000 before U+1F600, code units the other way',
      { '\uE000': 1, '😀': 2 },
      '{"\uE000":1,"😀":2}',
      '{"😀":2,"\uE000":1}',
    ],
    ['a fraction: refused here, written there', { n: 1.5 }, CanonicalValueError, '{"n":1.5}'],
    [
      'an integer beyond 2^53: refused here',
      { n: 2 ** 60 },
      CanonicalValueError,
      '{"n":1152921504606847000}',
    ],
    ['a null member: dropped here, kept there', { a: null, b: 1 }, '{"b":1}', '{"a":null,"b":1}'],
    [
      'a sync list: sorted here, kept there',
      { tags: [{ id: 'b' }, { id: 'a' }] },
      '{"tags":[{"id":"a"},{"id":"b"}]}',
      '{"tags":[{"id":"b"},{"id":"a"}]}',
    ],
    ['the root header: dropped here, kept there', { revision: 3, x: 1 }, '{"x":1}', '{"revision":3,"x":1}'],
  ])('differ on %s', (_name, document, ours, theirs) => {
    // `ours` is either the expected text or the error class, for documents this form refuses.
    if (typeof ours === 'string') expect(SyncCanonical.canonicalize(document)).toBe(ours);
    else expect(() => SyncCanonical.canonicalize(document)).toThrow(ours);
    // The package's output is fixed as well, so a change on either side shows up here.
    expect(canonicalize(document)).toBe(theirs);
  });
});

describe('SyncCanonical.fingerprintOfCanonical', () => {
  it('is the lower-case hex HMAC-SHA256 of the text under the key, as RFC 4231 case 2 gives it', () => {
    // A published vector checks the hash without relying on the library that computes it.
    const key = utf8Encode('Jefe');
    expect(SyncCanonical.fingerprintOfCanonical('what do ya want for nothing?', key)).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
    // Text beyond ASCII in both key and value shows that the UTF-8 bytes are hashed, not the
    // UTF-16 units.
    const text = SyncCanonical.canonicalize({ é: '😀' });
    expect(SyncCanonical.fingerprintOfCanonical(text, KEY)).toBe(
      hexEncode(hmac(sha256, KEY, utf8Encode(text))),
    );
  });

  // A download checks what it read with the platform's HMAC, an upload registers with the one in
  // script: any difference would take every store for a damaged one and rewrite it.
  it.each([
    ['an empty document', {}],
    ['texts beyond ASCII and keys out of order', { z: '😀 é', a: [{ id: 'b' }, { id: 'a' }], m: { n: 1 } }],
    ['a root header, dropped by both', { revision: 7, device_id: 'd', items: { passwords: [{ id: 'x' }] } }],
  ])('gives the same fingerprint through the platform for %s', async (_name, document) => {
    // Runs a 32-byte and a 4-byte key, as the platform path imports the raw key in a step of its
    // own.
    for (const key of [KEY, utf8Encode('Jefe')]) {
      await expect(SyncCanonical.fingerprintByPlatform(document, key)).resolves.toBe(
        SyncCanonical.fingerprint(document, key),
      );
    }
  });
});
