/*
 * Checks that sync records keep their shape in both directions: entities are turned into wire maps
 * by the payload writers, and maps are turned back into entities by the readers. Key order is
 * asserted through `Object.keys`, since `toEqual` ignores it. The writer tests start from a
 * hand-made passkey or the shared full sample set, while most reader tests use tiny maps holding
 * little more than the keys under test. The last group follows the set of keys an entity was read
 * with, which travels beside the entity and is passed on to copies by an explicit call.
 */
import { fileIdOf, fullItems } from '../../../test/support/sync-document-samples.ts';
import { EntryReadError } from '../../models/entry-read-error.ts';
import { PasskeyCredential } from '../../models/passkey-credential.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { EntitySyncPayload } from './entity-sync-payload.ts';
import { EntitySyncReaders } from './entity-sync-readers.ts';
import { carryWireKeys, wireKeysOf, withWireKeys } from './sync-wire-keys.ts';

/**
 * The odd values are chosen for the writer: microsecond 7 is lost in millisecond text, the blank
 * folder becomes null, the empty tag id is dropped, and the last use is set so that its absence
 * from the map means something. No link is given, so "linked_password_id" has no key at all.
 */
const credential = new PasskeyCredential({
  credentialId: 'cred',
  rpId: 'example.com',
  rpName: '',
  userHandle: 'h',
  userName: 'u',
  userDisplayName: 'U',
  privateKeyEncrypted: 'enc',
  publicKeyX: 'x',
  publicKeyY: 'y',
  algorithm: -7,
  signCount: 3,
  createdAt: DateTime.utc(2024, 1, 2, 3, 4, 5, 6, 7),
  updatedAt: DateTime.utc(2024, 1, 3),
  lastUsedAt: DateTime.utc(2024, 1, 4),
  folderId: '  ',
  iconKey: 'icon',
  tagIds: ['t', ''],
});

describe('EntitySyncPayload.passkey', () => {
  it('writes the wire keys in order, without the last use, blank references as null', () => {
    const map = EntitySyncPayload.passkey(credential);
    // Comparing the key array pins the order and also excludes extras, so a newly written key has
    // to be added here at its exact place.
    expect(Object.keys(map)).toEqual([
      'credential_id',
      'rp_id',
      'rp_name',
      'user_handle',
      'user_name',
      'user_display_name',
      'private_key_encrypted',
      'public_key_x',
      'public_key_y',
      'algorithm',
      'sign_count',
      'created_at',
      'updated_at',
      'folder_id',
      'icon_key',
      'tag_ids',
      'is_favorite',
    ]);
    expect(map).toMatchObject({ created_at: '2024-01-02T03:04:05.006Z', folder_id: null, tag_ids: ['t'] });
  });

  it('carries the link when set and the stamps only when there are any', () => {
    // Spreading the credential hands its fields to the constructor again, so the link and the
    // stamps are all that differ from the shared one, which stays unchanged for the other tests.
    const linked = new PasskeyCredential({
      ...credential,
      linkedPasswordId: 'p1',
      fieldTimestamps: { rp_id: 5 },
    });
    expect(EntitySyncPayload.passkey(linked)).toMatchObject({ linked_password_id: 'p1', _fts: { rp_id: 5 } });
    expect(EntitySyncPayload.passkeyWithoutFieldTimestamps(linked)).not.toHaveProperty('_fts');
    // An empty stamp map must behave like none: the key is left out instead of being written as an
    // empty object.
    expect(EntitySyncPayload.passkey(credential.copyWith({ fieldTimestamps: {} }))).not.toHaveProperty(
      '_fts',
    );
  });
});

describe('the wire forms of the other kinds', () => {
  const items = fullItems();

  // Each row holds a function, so a writer that throws fails its own row and not the collection of
  // the whole file.
  it.each([
    ['a login', () => EntitySyncPayload.password(items.passwords[0]), 'id', 'attachments'],
    ['an authenticator entry', () => EntitySyncPayload.totp(items.totpItems[0]), 'id', 'attachments'],
    ['a payment card', () => EntitySyncPayload.paymentCard(items.paymentCards[0]), 'id', 'images'],
    ['a secure note', () => EntitySyncPayload.secureNote(items.secureNotes[0]), 'id', 'updatedAt'],
    ['an SSH key', () => EntitySyncPayload.sshKey(items.sshKeys[0]), 'id', 'attachments'],
    ['a document', () => EntitySyncPayload.certificateLocal(items.certificates[0]), 'id', 'attachments'],
  ])('puts the stamps of %s last, after its own keys', (_name, write, first, lastOwn) => {
    const keys = Object.keys(write());
    expect(keys[0]).toBe(first);
    // Taking the last two keys proves both halves of the rule: the stamps come last, and the
    // entity's own final key stands directly before them.
    expect(keys.slice(-2)).toEqual([lastOwn, '_fts']);
  });

  it('writes no stamps for an entity whose stamp map is empty', () => {
    const login = items.passwords[0].copyWith({ fieldTimestamps: null });
    // The empty map goes in through the constructor after the stamps were cleared, so the writer
    // meets `{}` here and not null.
    expect(
      EntitySyncPayload.password(new PasswordItem({ ...login, fieldTimestamps: {} })),
    ).not.toHaveProperty('_fts');
  });

  it('gives a document path to images in the upload form only, empty without a file', () => {
    const document = items.certificates[0];
    // The caller builds the map with the paths, and `certificateUpload` adds nothing but the
    // stamps. The second image has no file, yet its "path" key is still present with an empty
    // text.
    const upload = EntitySyncPayload.certificateUpload(document, document.toSyncJson());
    const images = (map: Readonly<Record<string, unknown>>) => map.images as Record<string, unknown>[];
    expect(images(upload).map((image) => image.path)).toEqual([`${fileIdOf(3)}.jpg`, '']);
    // `in` looks for the key itself, so a path written as undefined or as an empty text would fail
    // too. Two copies of a document are compared in this form, and a path would take part in that
    // comparison.
    expect(images(EntitySyncPayload.certificateLocal(document)).every((image) => !('path' in image))).toBe(
      true,
    );
    // The stamps come from the document and not from the map passed in, which was built without
    // them.
    expect(upload._fts).toEqual(document.fieldTimestamps);
  });

  it('writes tags, folders and field templates in their own forms', () => {
    // The type is written with its prefix, so "system" becomes "TagType.system", whereas a field
    // template below writes its bare type. An exact match also shows that no use count slips in.
    expect(EntitySyncPayload.tag(items.tags[0])).toEqual({
      id: 'builtin_work',
      name: '工作',
      color: '#2196F3',
      type: 'TagType.system',
      created_at: '2023-04-05T06:07:08.009Z',
      updated_at: '2024-02-03T04:05:06.789Z',
    });
    // Folders keep camelCase keys, unlike tags and templates. The use count is taken out of the
    // folder's own map, so a field added to that map would reach the wire and show up here.
    expect(Object.keys(EntitySyncPayload.folder(items.folders[0]))).toEqual([
      'id',
      'name',
      'color',
      'iconName',
      'createdAt',
      'updatedAt',
    ]);
    expect(EntitySyncPayload.fieldTemplate(items.fieldTemplates[0])).toEqual({
      id: 'ft1',
      label: 'Member no.',
      type: 'number',
      created_at: '2023-04-05T06:07:08.009Z',
      updated_at: '2024-02-03T04:05:06.789Z',
    });
  });
});

describe('EntitySyncReaders', () => {
  const passkeyWire = EntitySyncPayload.passkey(fullItems().passkeyCredentials[0]);

  it('reads a passkey back as it was written', () => {
    const read = EntitySyncReaders.passkey(passkeyWire);
    // The round trip is compared as wire maps, so it cannot notice a field the writer omits, such
    // as the last use; a row in the table below covers reading that one.
    expect(EntitySyncPayload.passkey(read)).toEqual(passkeyWire);
  });

  // Every map is nearly empty, which works because the passkey reader fills in missing keys.
  // `pick` narrows the result to the fields the row is about, leaving out the times taken from the
  // clock.
  it.each([
    [
      'without "algorithm" as ES256 with sign count 0',
      { credential_id: 'c' },
      (p: PasskeyCredential) => [p.algorithm, p.signCount],
      [-7, 0],
    ],
    ['with "is_favorite" 1 as a favourite', { is_favorite: 1 }, (p: PasskeyCredential) => p.isFavorite, true],
    [
      'with "is_favorite" "true" as no favourite',
      { is_favorite: 'true' },
      (p: PasskeyCredential) => p.isFavorite,
      false,
    ],
    ['with tag ids as JSON text', { tag_ids: '["a","b"]' }, (p: PasskeyCredential) => p.tagIds, ['a', 'b']],
    ['with tag ids as plain text as none', { tag_ids: 'a,b' }, (p: PasskeyCredential) => p.tagIds, []],
    [
      'with a blank folder and link as none',
      { folder_id: '  ', linked_password_id: ' ' },
      (p: PasskeyCredential) => [p.folderId, p.linkedPasswordId],
      [null, null],
    ],
    [
      'with a last use',
      { last_used_at: '2024-01-02T03:04:05.000Z' },
      (p: PasskeyCredential) => p.lastUsedAt?.toIso8601String(),
      '2024-01-02T03:04:05.000Z',
    ],
  ])('reads a passkey %s', (_name, map, pick, expected) => {
    expect(pick(EntitySyncReaders.passkey(map))).toEqual(expected);
  });

  it('takes the time of reading for a passkey without creation time', () => {
    // Taken before the read, so the reader's own clock value cannot be earlier; an exact
    // comparison would depend on how fast the test runs.
    const before = Date.now();
    const read = EntitySyncReaders.passkey({ credential_id: 'c' });
    expect(read.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(read.createdAt.isUtc).toBe(true);
  });

  // Values of a wrong type are refused and not converted: a missing "algorithm" falls back to -7,
  // but the text "-7" raises an error.
  it.each([
    ['a text algorithm', { algorithm: '-7' }],
    ['a text sign count', { sign_count: '1' }],
    ['a numeric link', { linked_password_id: 5 }],
  ])('refuses a passkey with %s', (_name, map) => {
    expect(() => EntitySyncReaders.passkey(map)).toThrow(EntryReadError);
  });

  // Both times are strictly required for a tag, so they are supplied here to let the type alone
  // decide the outcome of each row.
  const tagTimes = { created_at: '2024-01-01T00:00:00.000Z', updated_at: '2024-01-01T00:00:00.000Z' };
  // The reader keeps what follows the last dot. In "Old.Kind.system" that dot is at index 8, so
  // the text from index 9, "system", is looked up; without a dot the index is -1 and the whole
  // text is used. "builtin" matches no member and falls back to "user".
  it.each([
    ['"TagType.system"', 'TagType.system', 'system'],
    ['"system"', 'system', 'system'],
    ['any dotted text ending in system', 'Old.Kind.system', 'system'],
    ['a type that names no member', 'TagType.builtin', 'user'],
    ['no type', undefined, 'user'],
  ])('reads a tag typed %s', (_name, type, expected) => {
    expect(EntitySyncReaders.tag({ id: 't', name: 'n', type, ...tagTimes }).type).toBe(expected);
  });

  it('reads a tag without a colour as black and refuses one without a creation time or with a numeric type', () => {
    expect(EntitySyncReaders.tag({ id: 't', name: 'n', ...tagTimes }).color).toBe('#000000');
    expect(() => EntitySyncReaders.tag({ id: 't', name: 'n', updated_at: tagTimes.updated_at })).toThrow(
      EntryReadError,
    );
    // An unknown text type falls back to "user", but a number is an error, so a malformed record
    // is not taken for a user tag.
    expect(() => EntitySyncReaders.tag({ id: 't', name: 'n', type: 1, ...tagTimes })).toThrow(EntryReadError);
  });

  it('reads a field template of an unknown type as text and an unreadable time as the time of reading', () => {
    const before = Date.now();
    // One lenient record covers three fallbacks: the numeric label becomes the text "3", the
    // unknown type becomes "text", and the unreadable time becomes the moment of reading. The id
    // has no fallback, as the last check shows.
    const read = EntitySyncReaders.fieldTemplate({
      id: 'f',
      label: 3,
      type: 'colour',
      created_at: 'yesterday',
    });
    expect([read.type, read.label]).toEqual(['text', '3']);
    expect(read.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(() => EntitySyncReaders.fieldTemplate({ label: 'x' })).toThrow(EntryReadError);
  });

  it('reads an authenticator entry whose "urls" is an empty text with no addresses', () => {
    // Starting from a written entry keeps every other key readable. The three blanks trim to an
    // empty text, which must give an empty list and not a list holding one empty address.
    const map = { ...EntitySyncPayload.totp(fullItems().totpItems[0]), urls: '   ' };
    expect(EntitySyncReaders.totpInWholeVault(map).urls).toEqual([]);
  });
});

describe('wire keys', () => {
  it('are recorded for a read entity, carried to a copy, and never made up for one read from nowhere', () => {
    // No reader knows "future_field", yet its name must be remembered along with the known ones.
    const map = { credential_id: 'c', rp_id: 'r', future_field: 1 };
    const read = withWireKeys(EntitySyncReaders.passkey(map), map);
    expect([...(wireKeysOf(read) ?? [])]).toEqual(['credential_id', 'rp_id', 'future_field']);
    const copy = carryWireKeys(read, read.copyWith({ tagIds: ['t'] }));
    // `toBe` demands the very same object: the copy shares the recorded keys instead of getting
    // its own, so they must not be changed in place.
    expect(wireKeysOf(copy)).toBe(wireKeysOf(read));
    const fresh = credential.copyWith({});
    // Carrying from an entity without recorded keys must leave null, which keeps "not known"
    // distinct from an empty set of keys.
    expect(wireKeysOf(carryWireKeys(fresh, fresh.copyWith({ tagIds: [] })))).toBeNull();
  });
});
