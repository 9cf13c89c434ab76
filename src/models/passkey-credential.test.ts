/*
 * Pins how a passkey is written to its camelCase form, read back from loose input and copied with
 * changes. One fully filled passkey serves the writing and copying tests, which derive variants
 * from it and leave it unchanged. The reading tests start from small maps instead, and separate
 * values that fall back to a default from those that fail the whole read with an EntryReadError.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date-time.ts';
import { EntryReadError } from './entry-read-error.ts';
import { PasskeyCredential } from './passkey-credential.ts';

/**
 * The optional fields are filled except the icon key, so a field lost in writing, reading or
 * copying shows up in a comparison. The creation time carries 5 microseconds to reveal any cut to
 * milliseconds.
 */
const passkey = new PasskeyCredential({
  credentialId: 'cred-1',
  rpId: 'example.com',
  rpName: 'Example',
  userHandle: 'dXNlcg',
  userName: 'alice',
  userDisplayName: 'Alice',
  privateKeyEncrypted: 'enc',
  publicKeyX: 'x',
  publicKeyY: 'y',
  algorithm: -7,
  signCount: 3,
  createdAt: DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 5),
  updatedAt: DateTime.utc(2024, 1, 2),
  lastUsedAt: DateTime.utc(2024, 1, 3),
  linkedPasswordId: 'p1',
  folderId: 'f1',
  iconKey: null,
  tagIds: ['t1'],
  isFavorite: true,
  fieldTimestamps: { rp_id: 1 },
});

describe('PasskeyCredential forms', () => {
  it('writes its camelCase form in key order and reads it back without stamps', () => {
    const map = passkey.toJson();
    // Object.keys follows insertion order, so moving a field in the written form fails here even
    // when the values stay the same.
    expect(Object.keys(map)).toEqual([
      'credentialId',
      'rpId',
      'rpName',
      'userHandle',
      'userName',
      'userDisplayName',
      'privateKeyEncrypted',
      'publicKeyX',
      'publicKeyY',
      'algorithm',
      'signCount',
      'createdAt',
      'updatedAt',
      'lastUsedAt',
      'linkedPasswordId',
      'folderId',
      'iconKey',
      'tagIds',
      'isFavorite',
    ]);
    expect(map.createdAt).toBe('2024-01-01T00:00:00.000005Z');
    // The extra `_fts` entry must have no effect: fromJson passes no stamps on, so the passkey
    // read back has null ones.
    expect(PasskeyCredential.fromJson({ ...map, _fts: { a: 1 } })).toEqual(
      new PasskeyCredential({ ...passkey, fieldTimestamps: null }),
    );
  });

  it('leaves out the last use and the link when there are none', () => {
    const bare = new PasskeyCredential({ ...passkey, lastUsedAt: null, linkedPasswordId: null });
    // An absent last use or link drops its key altogether, whereas an absent folder or icon key is
    // written as null.
    const map = bare.toJson();
    expect(map).not.toHaveProperty('lastUsedAt');
    expect(map).not.toHaveProperty('linkedPasswordId');
    expect(PasskeyCredential.fromJson(map)).toMatchObject({ lastUsedAt: null, linkedPasswordId: null });
  });
});

describe('PasskeyCredential.fromJson', () => {
  it('fills every missing value with its default and the time of the read', () => {
    const before = Date.now();
    const read = PasskeyCredential.fromJson({ credentialId: 'c' });
    expect(read).toMatchObject({
      rpId: '',
      rpName: '',
      algorithm: -7,
      signCount: 0,
      tagIds: [],
      isFavorite: false,
    });
    // Both defaults come from one reading of the clock; two readings could differ and break this
    // equality.
    expect(read.createdAt.equals(read.updatedAt)).toBe(true);
    expect(read.createdAt.isUtc).toBe(true);
    expect(read.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });

  // Numbers are cut toward zero, so -1.5 gives -1 and not -2. Text such as "1" does not count as a
  // true flag.
  it.each<{
    name: string;
    map: Record<string, unknown>;
    check: (p: PasskeyCredential) => unknown;
    expected: unknown;
  }>([
    { name: 'favourite 1', map: { isFavorite: 1 }, check: (p) => p.isFavorite, expected: true },
    { name: 'favourite 1.0', map: { isFavorite: 1.0 }, check: (p) => p.isFavorite, expected: true },
    { name: 'favourite "1"', map: { isFavorite: '1' }, check: (p) => p.isFavorite, expected: false },
    { name: 'algorithm 2.9', map: { algorithm: 2.9 }, check: (p) => p.algorithm, expected: 2 },
    { name: 'a sign count of -1.5', map: { signCount: -1.5 }, check: (p) => p.signCount, expected: -1 },
    {
      name: 'tag ids as JSON text',
      map: { tagIds: ' ["a", 1, "", "a"]' },
      // The leading space does not stop the text from being decoded. The number and the empty text
      // are dropped, while the repeated "a" stays.
      check: (p) => p.tagIds,
      expected: ['a', 'a'],
    },
    { name: 'tag ids as plain text', map: { tagIds: 'a,b' }, check: (p) => p.tagIds, expected: [] },
    { name: 'tag ids as bad JSON', map: { tagIds: '[a' }, check: (p) => p.tagIds, expected: [] },
    { name: 'a blank folder', map: { folderId: '  ' }, check: (p) => p.folderId, expected: null },
    { name: 'an untrimmed icon key', map: { iconKey: ' k ' }, check: (p) => p.iconKey, expected: ' k ' },
    {
      name: 'a blank link',
      map: { linkedPasswordId: ' ' },
      check: (p) => p.linkedPasswordId,
      expected: null,
    },
    { name: 'a numeric user name', map: { userName: 42 }, check: (p) => p.userName, expected: '42' },
    { name: 'an unreadable last use', map: { lastUsedAt: 'x' }, check: (p) => p.lastUsedAt, expected: null },
    {
      name: 'an untrimmed credential id',
      map: { credentialId: ' c ' },
      // Trimming serves only to test for blankness; the id itself is kept as given, since a
      // trimmed one would be another id.
      check: (p) => p.credentialId,
      expected: ' c ',
    },
  ])('reads $name', ({ map, check, expected }) => {
    // The default id comes first in the spread so that a row can replace it with its own.
    expect(check(PasskeyCredential.fromJson({ credentialId: 'c', ...map }))).toEqual(expected);
  });

  // An absent or blank id is refused, and so are present values of the wrong kind: the text "-7"
  // is not converted to a number.
  it.each<Record<string, unknown>>([
    {},
    { credentialId: '   ' },
    { credentialId: 7 },
    { credentialId: 'c', linkedPasswordId: 1 },
    { credentialId: 'c', algorithm: '-7' },
    { credentialId: 'c', signCount: true },
  ])('refuses %o', (map) => {
    expect(() => PasskeyCredential.fromJson(map)).toThrow(EntryReadError);
  });
});

describe('PasskeyCredential.copyWith', () => {
  it('keeps the last use on null, clears the folder on null and keeps the identity', () => {
    // Null has two meanings here: it clears the folder but leaves the last use and the favourite
    // flag as they were.
    const copy = passkey.copyWith({ lastUsedAt: null, folderId: null, signCount: 9, isFavorite: null });
    expect(copy).toMatchObject({
      lastUsedAt: passkey.lastUsedAt,
      folderId: null,
      signCount: 9,
      isFavorite: true,
    });
    expect(copy.credentialId).toBe('cred-1');
    expect(copy.linkedPasswordId).toBe('p1');
    expect(passkey.copyWith()).toEqual(passkey);
  });
});
