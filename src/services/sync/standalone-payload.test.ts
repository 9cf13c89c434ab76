/*
 * Exercises the per-entity payload functions as a sync would chain them: build, encrypt,
 * serialise, decrypt, parse, merge over the remote copy and build again. The central case carries
 * one download through an edit to the next upload, and the others feed hand-made payloads to a
 * single step. Together they pin down what is kept raw, what is dropped with or without a warning,
 * and what fails the whole file. Warnings are part of the expected result, so the tests that cause
 * them compare the recorded log lines as well.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { fullItems } from '../../../test/support/sync-document-samples.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import type { JsonMap } from '../../models/entry-reading.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { SecureNoteItem } from '../../models/secure-note-item.ts';
import { SshKeyItem } from '../../models/ssh-key-item.ts';
import { AttachmentInfo, attachmentRefKeyOf } from './attachment-info.ts';
import { EncryptedBackup } from './encrypted-backup.ts';
import { EntitySyncPayload } from './entity-sync-payload.ts';
import {
  buildItemPayload,
  decryptStandalonePayload,
  encryptStandalonePayload,
  keyOfField,
  mergeWithPassthrough,
  parseItemCollection,
  parseItemsWithPassthrough,
  parseTombstones,
} from './standalone-payload.ts';
import { SyncDocumentFormatError } from './sync-document-error.ts';
import { wireKeysOf } from './sync-wire-keys.ts';

const KEY = new Uint8Array(32).fill(3);
const FILE = 'passwords.sync';

/** The file's bytes as the remote store holds them, and back to its payload. */
async function throughFile(payload: JsonMap, fileName = FILE): Promise<JsonMap> {
  // Going through JSON text and not just the envelope object means the tests see only what
  // survives serialisation.
  const text = JSON.stringify((await encryptStandalonePayload(fileName, payload, KEY, 2)).toJson());
  return decryptStandalonePayload(fileName, EncryptedBackup.parse(text), KEY);
}

describe('the per-entity payload', () => {
  const log = RecordingLogSink.perTest();

  it('keeps a field only a newer client knows, and an item this client cannot read, through an edit and upload', async () => {
    const mine = samples.login('p1');
    // Three keys with three fates: `breach_watch` must survive, `domains` is later passed as an
    // explicit delete, and `_fts` must go once the local copy has no field times.
    const newer = {
      ...EntitySyncPayload.password(mine),
      breach_watch: { level: 2 },
      domains: ['example.com'],
      _fts: { name: 1 },
    };
    // An object where the password is expected makes the reader throw, which sends the map to
    // `unparsed`.
    const unreadable = { id: 'p2', name: 'from a newer shape', password: { sealed: 'x' } };
    const remote = await throughFile(
      buildItemPayload({
        deviceId: 'device_newer',
        generatedAt: 1_700_000_000,
        revision: 8,
        collections: [{ key: 'passwords', items: [newer, unreadable], tombstones: new Map([['p0', 5]]) }],
      }),
    );

    const parsed = parseItemCollection(remote, FILE, 'passwords', PasswordItem.fromJson);
    expect(parsed.items.map((item) => item.id)).toEqual(['p1']);
    expect(parsed.unparsed).toEqual([unreadable]);
    // The item is tagged with the keys of the map it was read from, including those its model has
    // no field for.
    expect([...(wireKeysOf(parsed.items[0]) ?? [])]).toContain('breach_watch');
    expect([parsed.revision, Object.fromEntries(parsed.tombstones)]).toEqual([8, { p0: 5 }]);
    expect(log.lines()).toEqual([
      expect.stringMatching(/^WARN passwords\.sync 单条记录解析失败，原样保留回传: /),
    ]);

    // Clearing the field times leaves that key out of the local map, so the merge has to delete
    // the remote's old one instead of letting the spread carry it over.
    const edited = parsed.items[0].copyWith({ name: 'Renamed', fieldTimestamps: null });
    const written = mergeWithPassthrough({
      identity: keyOfField('id'),
      localItems: [EntitySyncPayload.password(edited)],
      unparsed: parsed.unparsed,
      rawById: parsed.rawById,
      explicitDeletes: ['domains'],
      tombstones: parsed.tombstones,
    });
    const uploaded = await throughFile(
      buildItemPayload({
        deviceId: 'device_me',
        generatedAt: 1_700_000_100,
        revision: 9,
        collections: [{ key: 'passwords', items: written, tombstones: parsed.tombstones }],
      }),
    );
    // Local items are written before the unreadable ones, so the order here is fixed.
    const [login, kept] = (uploaded.items as { passwords: Record<string, unknown>[] }).passwords;
    // `domains` is in the raw copy but not in the local map, so it is written as null; leaving it
    // out of the merge's deletes would have sent the old list back.
    expect(login).toMatchObject({ id: 'p1', name: 'Renamed', breach_watch: { level: 2 }, domains: null });
    expect(login).not.toHaveProperty('_fts');
    expect(kept).toEqual(unreadable);
    // Comparing arrays also checks the key order, not just which keys are present.
    expect(Object.keys(uploaded)).toEqual([
      'schema_version',
      'revision',
      'generated_at',
      'device_id',
      'items',
      'tombstones',
    ]);
    expect(uploaded.tombstones).toEqual({ passwords: { p0: 5 } });
  });

  it('drops an unreadable item once this device has it or a tombstone for it, and keeps one without identity', () => {
    // `a` is dropped because a local item has that id, `b` because of its tombstone. The third has
    // no id to match against either, so it can only be kept.
    const unparsed = [{ id: 'a', bad: true }, { id: 'b', bad: true }, { bad: 'no id' }];
    const written = mergeWithPassthrough({
      identity: keyOfField('id'),
      localItems: [{ id: 'a', name: 'local' }],
      unparsed,
      rawById: new Map(),
      tombstones: new Map([['b', 1]]),
    });
    expect(written).toEqual([{ id: 'a', name: 'local' }, { bad: 'no id' }]);
  });

  it('parses both items of a repeated identity, keeps the first as the base, and warns once', () => {
    // The text element is skipped outright: it causes no warning and does not reach `unparsed`,
    // which holds maps only.
    const payload = {
      revision: 2,
      items: {
        passwords: [
          EntitySyncPayload.password(samples.login('d', { name: 'first' })),
          EntitySyncPayload.password(samples.login('d', { name: 'second' })),
          'not a map',
        ],
      },
    };
    const parsed = parseItemCollection(payload, FILE, 'passwords', PasswordItem.fromJson);
    expect(parsed.items.map((item) => item.name)).toEqual(['first', 'second']);
    // Only the raw base is limited to one per identity; `items` still holds both, in list order.
    expect(parsed.rawById.get('d')?.name).toBe('first');
    expect(log.lines()).toEqual([
      'WARN passwords.sync 存在重复身份键,保留先到的那条(后一条的字段级底图丢弃): d',
    ]);
  });

  // Each row gives the payload, then the expected revision and tombstones. In the first, the
  // unusable item list does not stop the tombstones from being read. In the last, the empty id and
  // the text '2' are left out and 3.9 is cut to 3.
  it.each([
    [
      '"items" that is no object',
      { revision: 3, items: [], tombstones: { passwords: { x: 1 } } },
      3,
      { x: 1 },
    ],
    ['no revision', { items: {} }, 0, {}],
    [
      'tombstones with empty ids, texts and fractions',
      { tombstones: { passwords: { '': 1, a: '2', b: 3.9 } } },
      0,
      { b: 3 },
    ],
  ])('reads a payload with %s', (_name, payload, revision, tombstones) => {
    const parsed = parseItemCollection(payload, FILE, 'passwords', PasswordItem.fromJson);
    expect([parsed.items, parsed.revision, Object.fromEntries(parsed.tombstones)]).toEqual([
      [],
      revision,
      tombstones,
    ]);
    expect(Object.fromEntries(parseTombstones(payload, 'passwords'))).toEqual(tombstones);
  });

  it('fails a payload whose revision is text', () => {
    // Unlike a malformed item, which costs only itself, a malformed revision throws out of the
    // parse, so no items are returned at all.
    expect(() => parseItemCollection({ revision: '3' }, FILE, 'passwords', PasswordItem.fromJson)).toThrow(
      SyncDocumentFormatError,
    );
  });

  it('brings secure notes and SSH keys back from their files, which the whole-vault document never holds', async () => {
    const { secureNotes, sshKeys } = fullItems();
    for (const [file, collection, wire, reader, items] of [
      [
        'secure_notes.sync',
        'secure_notes',
        EntitySyncPayload.secureNote,
        SecureNoteItem.fromJson,
        secureNotes,
      ],
      ['ssh_keys.sync', 'ssh_keys', EntitySyncPayload.sshKey, SshKeyItem.fromJson, sshKeys],
    ] as const) {
      // The loop's tuples pair each writer with its own item type, a link the compiler loses
      // inside the loop, hence the casts here and below.
      const maps = (items as readonly (SecureNoteItem & SshKeyItem)[]).map((item) =>
        (wire as (i: typeof item) => JsonMap)(item),
      );
      const payload = await throughFile(
        buildItemPayload({
          deviceId: 'd',
          generatedAt: 1,
          revision: 1,
          collections: [{ key: collection, items: maps, tombstones: new Map() }],
        }),
        file,
      );
      const parsed = parseItemCollection(payload, file, collection, reader as (map: JsonMap) => object);
      // Comparing wire maps shows that writing what was read gives the same fields again.
      expect(parsed.items.map((item) => (wire as (i: object) => JsonMap)(item))).toEqual(maps);
      expect(payload.tombstones).toEqual({});
    }
  });

  it('reads the attachments file tolerantly by registration key, without tombstones', () => {
    // The first and third entries differ in `file_id` but share owner and image key, so they have
    // one registration key. The second fails on its empty `file_id`.
    const payload = {
      revision: 1,
      attachments: [
        { file_id: 'f1', image_key: 'k', owner_type: '', owner_id: 'o' },
        { file_id: '', image_key: 'k' },
        { file_id: 'f2', image_key: 'k', owner_type: '', owner_id: 'o' },
      ],
    };
    // The list sits at the top level here, not under "items", and a null `tombstoneKey` yields an
    // empty tombstone map.
    const parsed = parseItemsWithPassthrough(payload, {
      fileName: 'attachments.sync',
      itemListKey: 'attachments',
      topLevel: true,
      tombstoneKey: null,
      reader: AttachmentInfo.fromJson,
      identity: attachmentRefKeyOf,
      tagWireKeys: false,
      duplicateWarning: '存在重复引用键,保留先到的那条',
      unreadableWarning: '单条登记解析失败，原样保留回传',
    });
    expect(parsed.items.map((info) => [info.fileId, info.ownerType])).toEqual([
      ['f1', 'certificate'],
      ['f2', 'certificate'],
    ]);
    expect(parsed.unparsed).toEqual([{ file_id: '', image_key: 'k' }]);
    // Warnings follow the list order: the second entry's failure comes before the third's
    // duplicate key. That key reads `certificate|o|k`, so the empty owner type already counts as a
    // certificate when the identity is taken.
    expect(log.lines()).toEqual([
      'WARN attachments.sync 单条登记解析失败，原样保留回传: FormatException: attachment 缺少 file_id',
      'WARN attachments.sync 存在重复引用键,保留先到的那条: certificate|o|k',
    ]);
  });

  it('refuses a payload that decrypts to something other than an object, naming the file', async () => {
    // Sealed directly because the text is valid JSON but an array. The label 'x' differs from the
    // file name, so the name in the error must come from the decrypt call.
    const envelope = await EncryptedBackup.seal('[1]', KEY, 2, 'x');
    await expect(decryptStandalonePayload('totp.sync', envelope, KEY)).rejects.toThrow(
      'totp.sync 解密结果不是 JSON object',
    );
  });
});
