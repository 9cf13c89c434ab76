/*
 * Checks what merging a hand-built document does to one device's vault. A test writes the local
 * records through `device.real`, builds the other side with `document`, calls `mergeBackupData`,
 * and reads the repositories back. The fixture also gives injected failures, the calls made, usage
 * events and a journal of file writes, for the tests that look at how the merge works and not just
 * at its result. Times are offsets from one instant `T`: entries carry them as `DateTime`, field
 * stamps and tombstones as whole seconds counted from `TS`.
 */
import { createDataMergeFixture, type DataMergeFixture } from '../../../test/support/data-merge-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { fullItems } from '../../../test/support/sync-document-samples.ts';
import { CertificateItem } from '../../models/certificate-item.ts';
import { Folder } from '../../models/folder.ts';
import { Tag } from '../../models/tag.ts';
import { DateTime } from '../../utils/date-time.ts';
import { BackupData, BackupItems } from './backup-data.ts';
import { BackupTombstones, type BackupTombstoneCollection } from './backup-tombstones.ts';

const log = RecordingLogSink.perTest();
let device: DataMergeFixture;

// A new vault for each test, because many of them compare whole lists of tags, tombstones, calls
// or events.
beforeEach(async () => {
  device = await createDataMergeFixture();
});
afterEach(() => device.cleanup());

const T = DateTime.utc(2024, 5, 1, 10);
const TS = T.millisecondsSinceEpoch / 1000;
/**
 * `sec(10)` is ten seconds after `T`. `sec(0, 999)` is the last millisecond of the same second as
 * `T`, which is what the tests at the edge of a second need.
 */
const sec = (offset: number, ms = 0): DateTime =>
  DateTime.fromMillisecondsSinceEpoch((TS + offset) * 1000 + ms, { isUtc: true });

/**
 * Created and changed at `T` unless told otherwise, so two tags built without times tie. `changes`
 * is spread last and therefore wins over the defaults.
 */
function tag(id: string, changes: Partial<ConstructorParameters<typeof Tag>[0]> = {}): Tag {
  return new Tag({
    id,
    name: `tag ${id}`,
    color: '#FF5722',
    type: 'user',
    createdAt: T,
    updatedAt: T,
    ...changes,
  });
}

function folder(id: string, changes: Partial<ConstructorParameters<typeof Folder>[0]> = {}): Folder {
  return new Folder({ id, name: `folder ${id}`, color: '#000000', createdAt: T, updatedAt: T, ...changes });
}

/**
 * Kinds not named in `items` that a document has to carry become empty lists. Tombstones are
 * written as plain objects and turned into maps: `{ tags: { A: TS } }` says that tag `A` was
 * deleted in second `TS`.
 */
function document(
  items: Partial<BackupItems>,
  tombstones: Partial<Record<BackupTombstoneCollection, Record<string, number>>> = {},
): BackupData {
  const maps = Object.fromEntries(
    Object.entries(tombstones).map(([name, ids]) => [name, new Map(Object.entries(ids))]),
  );
  return BackupData.of({
    schemaVersion: 5,
    revision: 2,
    generatedAt: 0,
    deviceId: 'device_other',
    items: BackupItems.of({ passwords: [], certificates: [], totpItems: [], tags: [], ...items }),
    tombstones: new BackupTombstones(maps),
  });
}

describe('tags and folders', () => {
  it('replaces a tag whole only when the incoming copy is later in milliseconds', async () => {
    await device.real.tags.insertFromRemote(tag('t1', { name: 'local', usageCount: 4 }));
    // Both copies were changed at `T`, and a tie leaves the local one in place.
    await device.merge.mergeBackupData(document({ tags: [tag('t1', { name: 'same ms' })] }));
    expect((await device.real.tags.getById('t1'))!.name).toBe('local');

    // A single millisecond is enough to win. The whole record is then replaced: the usage count of
    // 4 falls to 0 and the creation time moves back by 50 seconds.
    const later = tag('t1', { name: 'later', createdAt: sec(-50), updatedAt: sec(0, 1) });
    await device.merge.mergeBackupData(document({ tags: [later] }));
    const stored = (await device.real.tags.getById('t1'))!;
    expect([stored.name, stored.usageCount, stored.createdAt.millisecondsSinceEpoch]).toEqual([
      'later',
      0,
      sec(-50).millisecondsSinceEpoch,
    ]);
  });

  it('folds a long built-in tag id into the canonical tag, for the tag, the entries and their stamps', async () => {
    await device.real.tags.insertFromRemote(tag('builtin_work', { name: '工作', type: 'system' }));
    const long = 'builtin_work_1700000000000';
    // The tag id is part of the stamp keys as well, once for the addition and once with `#del` for
    // a deletion, so folding the tag has to rename keys and not only the id in `tagIds`.
    const login = samples.login('l1', { tagIds: [long, 'other'], updatedAt: sec(10) }).copyWith({
      fieldTimestamps: {
        name: TS + 10,
        [`tag_ids[${long}]`]: TS + 5,
        [`tag_ids[${long}]#del`]: TS + 2,
        'tag_ids[other]': TS,
      },
    });
    await device.merge.mergeBackupData(
      document({
        tags: [tag(long, { name: '工作', type: 'system', updatedAt: sec(1) })],
        passwords: [login],
      }),
    );
    expect((await device.real.tags.getAllUnordered()).map((t) => t.id)).toEqual(['builtin_work']);
    const stored = (await device.real.passwords.getById('l1'))!;
    // The entry's latest stamp is `name` at TS + 10, so re-pointing is dated TS + 11. The long
    // id's old deletion at TS + 2 moves to the canonical id, where the addition at TS + 11
    // outweighs it.
    expect(stored.tagIds).toEqual(['builtin_work', 'other']);
    // Re-pointing is this device's change, one second past the entry's last: the copy that still
    // carries the long id loses to it on the device that sent it.
    expect(stored.fieldTimestamps).toEqual({
      name: TS + 10,
      tag_ids: TS + 11,
      updated_at: TS + 11,
      'tag_ids[builtin_work]': TS + 11,
      'tag_ids[builtin_work]#del': TS + 2,
      [`tag_ids[${long}]#del`]: TS + 11,
      'tag_ids[other]': TS,
    });
    // The entry's own time moves together with its `updated_at` stamp, from TS + 10 to TS + 11.
    expect(stored.updatedAt.microsecondsSinceEpoch).toBe(sec(11).microsecondsSinceEpoch);
  });

  it('points entries at the local tag of the same name and type, which takes later fields only', async () => {
    await device.real.tags.insertFromRemote(
      tag('local-tag', { name: 'Bank', color: '#111111', updatedAt: sec(5) }),
    );
    // Both tags were made at `T`, so the smaller id, `local-tag`, stays. The incoming change at TS
    // + 1 is older than the local one at TS + 5, so the colour stays `#111111`.
    const older = tag('remote-tag', { name: 'Bank', color: '#222222', updatedAt: sec(1) });
    await device.merge.mergeBackupData(
      document({ tags: [older], passwords: [samples.login('l1', { tagIds: ['remote-tag'] })] }),
    );
    expect((await device.real.passwords.getById('l1'))!.tagIds).toEqual(['local-tag']);
    expect((await device.real.tags.getAllUnordered()).map((t) => [t.id, t.color])).toEqual([
      ['local-tag', '#111111'],
    ]);
  });

  /** A local tag and a login on it, and a document whose tag bears the same name under another id. */
  async function sameNameTags(
    local: Tag,
    incoming: Tag,
    {
      tombstones = {},
      alongside = [],
    }: { tombstones?: Record<string, number>; alongside?: readonly Tag[] } = {},
  ) {
    await device.real.tags.insertFromRemote(local);
    // `held` exists only on this device and is not in the document, so a change to it can come
    // only from the fold. `l1` arrives with the incoming tag's id and shows the other direction.
    await device.real.passwords.insertFromRemote(
      samples.login('held', { tagIds: [local.id], updatedAt: sec(0) }),
    );
    await device.merge.mergeBackupData(
      document(
        {
          tags: [...alongside, incoming],
          passwords: [samples.login('l1', { tagIds: [incoming.id], updatedAt: sec(0) })],
        },
        { tags: tombstones },
      ),
    );
    const held = (await device.real.passwords.getById('held'))!;
    // The tombstones are read from the store, not from the document, and show which deletions the
    // merge itself recorded. The fallback to an empty list covers a store with no deleted tags.
    return {
      tags: (await device.real.tags.getAllUnordered()).map((t) => [
        t.id,
        t.color,
        t.createdAt.millisecondsSinceEpoch,
      ]),
      logins: [held.tagIds, (await device.real.passwords.getById('l1'))!.tagIds],
      heldUpdatedAt: held.updatedAt.millisecondsSinceEpoch,
      deletedHere: [...((await device.vault.tombstones.loadAll()).get('tags')?.keys() ?? [])],
    };
  }

  // Which id survives depends on the creation time, and on the smaller id when that ties:
  // `t-early` sorts before `t-here`. The colour is decided apart from this, by the later change.
  it.each([
    { kept: 'the local tag, made first', local: ['t-here', sec(-100)], incoming: ['t-there', sec(0)] },
    { kept: 'the incoming tag, made first', local: ['t-here', sec(0)], incoming: ['t-there', sec(-100)] },
    { kept: 'the smaller id, both made at once', local: ['t-here', sec(0)], incoming: ['t-early', sec(0)] },
  ] as const)('folds two user tags of one name into $kept, with the colour set last', async (row) => {
    // Changed at TS + 5 against TS + 1 for the incoming tag, so `#111111` is expected in all rows,
    // even where the incoming id is kept.
    const local = tag(row.local[0], {
      name: 'Bank',
      color: '#111111',
      createdAt: row.local[1],
      updatedAt: sec(5),
    });
    const incoming = tag(row.incoming[0], {
      name: 'Bank',
      color: '#222222',
      createdAt: row.incoming[1],
      updatedAt: sec(1),
    });
    // The row's title chooses the expected survivor, so a new row kept on the local side has to
    // begin with "the local".
    const [kept, folded] = row.kept.startsWith('the local') ? [local, incoming] : [incoming, local];
    const result = await sameNameTags(local, incoming);
    // The other devices learn of the fold from the deletion of the folded id, and their entries
    // re-pointed one second past their last change agree with the ones re-pointed here.
    expect(result).toEqual({
      tags: [[kept.id, '#111111', kept.createdAt.millisecondsSinceEpoch]],
      logins: [[kept.id], [kept.id]],
      heldUpdatedAt: sec(kept === local ? 0 : 1).millisecondsSinceEpoch,
      deletedHere: [folded.id],
    });
  });

  // The two rows differ only in when the incoming tag was made. The local one dates from `T`: a
  // namesake made 50 seconds later is a new tag and does not inherit its entries, while one made
  // 100 seconds earlier is the tag the local one was folded into.
  it.each([
    {
      name: 'deleted and made again there: the new tag comes in, the old one leaves its entries',
      incomingMade: sec(50),
      expected: { tags: [['t-there', '#222222', sec(50).millisecondsSinceEpoch]], held: [] },
    },
    {
      name: 'folded there into the older one: its entries follow to that one',
      incomingMade: sec(-100),
      expected: { tags: [['t-there', '#222222', sec(-100).millisecondsSinceEpoch]], held: ['t-there'] },
    },
  ])(
    'a local tag the document deletes, beside a tag of its name, is $name',
    async ({ incomingMade, expected }) => {
      const local = tag('t-here', { name: 'Bank', color: '#111111' });
      const incoming = tag('t-there', {
        name: 'Bank',
        color: '#222222',
        createdAt: incomingMade,
        updatedAt: sec(60),
      });
      // The tombstone at TS + 60 is later than the local tag's last change at `T`, so that tag
      // goes. `deletedHere` stays empty because this deletion came with the document and is not
      // one the merge made.
      const result = await sameNameTags(local, incoming, { tombstones: { 't-here': TS + 60 } });
      expect(result).toMatchObject({
        tags: expected.tags,
        logins: [expected.held, ['t-there']],
        deletedHere: [],
      });
    },
  );

  it('leaves one tag of a store that holds both ids, as merges that recorded no fold left it', async () => {
    // The document lists this tag under its own id, ahead of the older one. Matching by id alone
    // would find a partner for it and still leave two tags named `Bank`.
    const local = tag('t-here', { name: 'Bank', color: '#111111' });
    const older = tag('t-there', { name: 'Bank', color: '#222222', createdAt: sec(-100) });
    const result = await sameNameTags(local, older, { alongside: [local] });
    // The earlier creation time decides here too. Both tags were last changed at `T`, and on that
    // tie the colour is the surviving tag's own.
    expect(result).toMatchObject({
      tags: [['t-there', '#222222', sec(-100).millisecondsSinceEpoch]],
      logins: [['t-there'], ['t-there']],
      deletedHere: ['t-here'],
    });
  });

  it('aborts the merge when the canonical built-in tag cannot be written, leaving it as it was', async () => {
    await device.real.tags.insertFromRemote(tag('builtin_work', { name: '工作', type: 'system' }));
    // The long id folds into `builtin_work`, which exists, so the merge has to update and not
    // insert. That makes this the call to break.
    device.faults.fail('tags', 'updateFromRemote');
    const incoming = tag('builtin_work_1700000000000', {
      name: 'renamed',
      type: 'system',
      updatedAt: sec(9),
    });
    await expect(device.merge.mergeBackupData(document({ tags: [incoming] }))).rejects.toThrow(
      'injected failure',
    );
    expect((await device.real.tags.getById('builtin_work'))!.name).toBe('工作');
    // The setup's insert went through `device.real` and is not in this list. An insert found here
    // would mean that the merge fell back to adding a second tag after the failed update.
    expect(device.faults.calls).not.toContain('tags.insertFromRemote');
    expect(log.lines()).toContain('ERROR 数据合并失败，中止本次同步');
  });

  it('stores no folder named like a local one; its entries go to the local folder, which stays as it was', async () => {
    await device.real.folders.insertFromRemote(folder('f-local', { name: 'Work', color: '#123456' }));
    // The incoming folder was changed 30 seconds later, yet its colour is not taken. That differs
    // from tags, where the later change gives the fields.
    await device.merge.mergeBackupData(
      document({
        folders: [folder('f-remote', { name: 'Work', color: '#654321', updatedAt: sec(30) })],
        passwords: [samples.login('l1', { folderId: 'f-remote' })],
      }),
    );
    expect((await device.real.folders.getAll()).map((f) => [f.id, f.color])).toEqual([
      ['f-local', '#123456'],
    ]);
    expect((await device.real.passwords.getById('l1'))!.folderId).toBe('f-local');
  });

  it('records the folded folder as deleted here and re-points its entries one second past their last change, which a later move made here still beats', async () => {
    await device.real.folders.insertFromRemote(folder('f-local', { name: 'Work' }));
    // Moved on this device at TS + 20, while the document has the same login in the folded folder
    // at TS. The re-pointed copy gets TS + 1, which is still earlier, so the move to `mine`
    // stands.
    const moved = samples
      .login('l2', { folderId: 'mine', updatedAt: sec(20) })
      .copyWith({ fieldTimestamps: { folder_id: TS + 20 } });
    await device.real.passwords.insertFromRemote(moved);
    const inFolded = (id: string) =>
      samples
        .login(id, { folderId: 'f-remote', updatedAt: sec(0) })
        .copyWith({ fieldTimestamps: { folder_id: TS } });
    await device.merge.mergeBackupData(
      document({
        folders: [folder('f-remote', { name: 'Work' })],
        passwords: [inFolded('l1'), inFolded('l2')],
      }),
    );
    const l1 = (await device.real.passwords.getById('l1'))!;
    expect([l1.folderId, l1.updatedAt.millisecondsSinceEpoch, l1.fieldTimestamps?.folder_id]).toEqual([
      'f-local',
      sec(1).millisecondsSinceEpoch,
      TS + 1,
    ]);
    expect((await device.real.passwords.getById('l2'))!.folderId).toBe('mine');
    // The deletion is recorded in this device's store although the document carried no tombstone,
    // so the folded id can reach other devices as deleted.
    expect([...((await device.vault.tombstones.loadAll()).get('folders')?.keys() ?? [])]).toEqual([
      'f-remote',
    ]);
  });
});

describe('writing what the merge built', () => {
  it('stores new and merged logins, notes, MFA entries, documents and cards as one append to each box', async () => {
    const local = Array.from({ length: 10 }, (_, i) => samples.login(`old${i}`, { updatedAt: T }));
    for (const item of local) await device.real.passwords.insertFromRemote(item);
    // These boxes have had no write yet. Using them before `from` is taken keeps anything their
    // first use writes out of the count below.
    await device.real.secureNotes.getAll();
    await device.real.authenticators.getAll();
    await device.real.certificates.insertFromRemote(samples.document('d1', { updatedAt: T }));
    await device.real.paymentCards.getAll();
    // Ten logins that replace stored ones and ten new ones, so updates and inserts have to share a
    // single append.
    const incoming = [
      ...local.map((item) => item.copyWith({ note: 'edited', updatedAt: sec(60) })),
      ...Array.from({ length: 10 }, (_, i) => samples.login(`new${i}`)),
    ];
    const journal = device.vault.faulty.journal;
    // The journal also holds the setup's writes, one insert after another. Counting starts at its
    // present length.
    const from = journal.length;
    await device.merge.mergeBackupData(
      document({
        passwords: incoming,
        secureNotes: [samples.note('n1'), samples.note('n2')],
        totpItems: [samples.authenticator('a1'), samples.authenticator('a2')],
        certificates: [samples.document('d1', { updatedAt: sec(60) }), samples.document('d2')],
        paymentCards: [samples.card('c1'), samples.card('c2')],
      }),
    );
    // The whole line has to match, so other journal entries, and those of other boxes, are not
    // counted.
    const appends = (box: string) => journal.slice(from).filter((line) => line === `write ${box}.vesk`);
    const boxes = ['passwords', 'secure_notes', 'totp_items', 'certificates', 'payment_cards_v2'];
    // One write for 20 logins. Storing them one at a time would show up here as a larger number,
    // though the stored result would be the same.
    expect(boxes.map((box) => appends(box).length)).toEqual([1, 1, 1, 1, 1]);
    expect((await device.real.certificates.getAll()).map((d) => d.id).sort()).toEqual(['d1', 'd2']);
    expect((await device.real.paymentCards.getAll()).map((c) => c.id).sort()).toEqual(['c1', 'c2']);
    const stored = await device.real.passwords.getAll();
    expect(stored).toHaveLength(20);
    expect(stored.filter((item) => item.note === 'edited')).toHaveLength(10);
  });
});

describe('bank-card documents', () => {
  // `type` stands after the spread so that it replaces the sample's own type. The bank, card type
  // and note sit in `extraInfo`, since a document has no fields of its own for a bank card.
  const bankCard = (id: string) =>
    new CertificateItem({
      ...samples.document(id, {
        name: 'Li Lei',
        extraInfo: { bank: 'ICBC', cardType: 'credit', note: 'from extra' },
        updatedAt: T,
      }),
      type: 'bankCard',
    });

  it('arrive as payment cards under the document id', async () => {
    await device.merge.mergeBackupData(document({ certificates: [bankCard('c1')] }));
    // The document's name becomes the card's title, and the values from `extraInfo` fill the
    // card's own fields. Nothing is left over as a custom field.
    const card = (await device.real.paymentCards.getById('c1'))!;
    expect([
      card.title,
      card.bankName,
      card.cardType,
      card.note,
      card.customFields,
      card.attachments,
    ]).toEqual(['Li Lei', 'ICBC', 'credit', 'from extra', [], []]);
    // The record must not be stored twice, once as a card and once as a document.
    expect(await device.real.certificates.getById('c1')).toBeNull();
  });

  // A converted card answers to tombstones of both kinds, under its old collection and its new
  // one. It was changed in second TS: a deletion at TS + 1 is later and drops it, one at TS is not
  // later and leaves it.
  it.each([
    ['a document tombstone drops it', { certificates: { c1: TS + 1 } }, false],
    [
      'a later card tombstone drops it, so a deleted card stays deleted',
      { payment_cards: { c1: TS + 1 } },
      false,
    ],
    ['a card tombstone of its own second leaves it', { payment_cards: { c1: TS } }, true],
  ] as const)('%s', async (_name, tombstones, kept) => {
    await device.merge.mergeBackupData(document({ certificates: [bankCard('c1')] }, tombstones));
    expect((await device.real.paymentCards.getById('c1')) !== null).toBe(kept);
  });
});

describe('authenticator entries', () => {
  it('are deleted and kept out by any tombstone, even when edited after it', async () => {
    // Both copies were edited after the deletion at TS, by 100 and 200 seconds. A login or a tag
    // would survive that; an authenticator entry does not.
    await device.real.authenticators.insertFromRemote(samples.authenticator('a1', { updatedAt: sec(100) }));
    const incoming = samples.authenticator('a1', { updatedAt: sec(200) });
    await device.merge.mergeBackupData(document({ totpItems: [incoming] }, { totp_items: { a1: TS } }));
    expect(await device.real.authenticators.getById('a1')).toBeNull();
    // The merge applies the document's tombstone but does not write it into the local store.
    expect(await device.vault.tombstones.readDeletedAt('a1', 'totp_items')).toBeNull();
  });

  // [case, local counter and time, incoming counter and time, stored counter and time]
  const hotp: [string, [number, DateTime | null], [number, DateTime | null], [number, DateTime | null]][] = [
    ['a later but lower counter never moves it back', [5, sec(0)], [3, sec(1)], [5, sec(1)]],
    ['a higher counter from the other side is taken', [3, sec(1)], [5, sec(0)], [5, sec(1)]],
    ['a counter without a time still counts', [5, null], [7, sec(0)], [7, sec(0)]],
    ['neither has a time', [2, null], [4, null], [4, null]],
  ];
  // Counter and time are settled separately: the larger counter and the later time. From 5 at TS
  // and 3 at TS + 1 the result is 5 at TS + 1, a pair that neither side held. A missing time loses
  // to any time, and stays missing only when both lack one.
  it.each(hotp)('HOTP: %s', async (_name, [localCounter, localAt], [remoteCounter, remoteAt], expected) => {
    const entry = (counter: number, counterUpdatedAt: DateTime | null) =>
      samples.authenticator('h1', { type: 'HOTP', counter }).copyWith({ counterUpdatedAt });
    await device.real.authenticators.insertFromRemote(entry(localCounter, localAt));
    await device.merge.mergeBackupData(document({ totpItems: [entry(remoteCounter, remoteAt)] }));
    const stored = (await device.real.authenticators.getById('h1'))!;
    expect([stored.counter, stored.counterUpdatedAt?.millisecondsSinceEpoch ?? null]).toEqual([
      expected[0],
      expected[1]?.millisecondsSinceEpoch ?? null,
    ]);
  });
});

describe('passkeys', () => {
  it('keep the larger sign count whichever copy wins, and report it', async () => {
    // The local copy is 100 seconds newer, but its count of 3 is the smaller. Taking the count
    // from the winning copy would give 3 instead of 7.
    await device.real.passkeys.insertFromRemote(
      samples.passkey('p1', { signCount: 3, rpName: 'local', updatedAt: sec(0) }),
    );
    await device.merge.mergeBackupData(
      document({
        passkeyCredentials: [samples.passkey('p1', { signCount: 7, rpName: 'remote', updatedAt: sec(-100) })],
      }),
    );
    expect((await device.real.passkeys.getById('p1'))!.signCount).toBe(7);
    // The event names the range that the count of 7 falls into, not the count itself.
    expect(device.usage.events).toEqual([
      { name: 'passkey_legacy_signcount_active', extra: { has_legacy: true, count_bucket: '6-20' } },
    ]);
  });

  it('stay as they are, stamps and all, when the incoming copy is the one held here', async () => {
    // Changed after its last stamp, as an older client leaves a passkey: merged with itself it
    // would count as two unstamped copies and lose its stamps.
    const held = samples
      .passkey('p1', { updatedAt: sec(0) })
      .copyWith({ fieldTimestamps: { rp_name: TS - 100 } });
    await device.real.passkeys.insertFromRemote(held);
    // The document carries the same passkey that was just stored, so the full comparison below
    // catches any lost stamp or changed time.
    await device.merge.mergeBackupData(document({ passkeyCredentials: [held] }));
    expect(await device.real.passkeys.getById('p1')).toEqual(held);
  });

  it('neither come in nor go while they stay on this device', async () => {
    device.passkeysLocalOnly = true;
    await device.real.passkeys.insertFromRemote(samples.passkey('p1', { updatedAt: sec(0) }));
    // The tombstone at TS + 50 is later than the last change of `p1` and would delete it if
    // passkeys took part in the sync. `p2` would come in for the same reason.
    await device.merge.mergeBackupData(
      document({ passkeyCredentials: [samples.passkey('p2')] }, { passkey_credentials: { p1: TS + 50 } }),
    );
    expect((await device.real.passkeys.getAllOrThrow()).map((p) => p.credentialId)).toEqual(['p1']);
  });
});

describe('tombstones', () => {
  it.each([
    [TS, true],
    [TS + 1, false],
  ])(
    'a tombstone at second %i against a login of second TS: kept %s, no local tombstone',
    async (time, kept) => {
      // The login was changed in the last millisecond of second TS. Comparison goes by whole
      // seconds, so a tombstone at TS ties and the login stays, while one at TS + 1 removes it.
      await device.real.passwords.insertFromRemote(samples.login('l1', { updatedAt: sec(0, 999) }));
      await device.merge.mergeBackupData(document({}, { passwords: { l1: time, unknown: TS + 9 } }));
      expect((await device.real.passwords.getById('l1')) !== null).toBe(kept);
      // Holds for the deleted login and for the id `unknown`, which this device never had. Adding
      // a document's tombstones to the store is the caller's step, as `Device.pull` does in the
      // convergence test.
      expect(await device.vault.tombstones.loadAll()).toEqual(new Map());
    },
  );

  // The deletion mark has to be later than the addition it cancels. An addition at TS + 5 pushes
  // it to TS + 6, past the tombstone's own TS; an addition at TS - 3 leaves it at TS.
  it.each([
    ['added after the deletion', { 'tag_ids[A]': TS + 5 }, TS + 6],
    ['added before the deletion', { 'tag_ids[A]': TS - 3 }, TS],
  ])('takes a deleted tag off its entries, marked deleted: %s', async (_name, stamps, deletedAt) => {
    await device.real.tags.insertFromRemote(tag('A', { updatedAt: sec(-10) }));
    const login = samples.login('l1', { tagIds: ['A', 'B'], updatedAt: sec(-20) }).copyWith({
      fieldTimestamps: { name: TS - 20, 'tag_ids[B]': TS - 20, ...stamps },
    });
    await device.real.passwords.insertFromRemote(login);
    await device.merge.mergeBackupData(document({}, { tags: { A: TS } }));
    const stored = (await device.real.passwords.getById('l1'))!;
    // `B` and its stamp stay, as only the deleted tag's keys are touched: its addition stamp goes
    // and the `#del` stamp takes its place.
    expect(stored.tagIds).toEqual(['B']);
    expect(stored.fieldTimestamps).toEqual({
      name: TS - 20,
      'tag_ids[B]': TS - 20,
      'tag_ids[A]#del': deletedAt,
    });
    // Taking off a deleted tag does not count as an edit, unlike re-pointing to another tag, so
    // the login keeps its time of TS - 20.
    expect(stored.updatedAt.millisecondsSinceEpoch).toBe(sec(-20).millisecondsSinceEpoch);
    expect(await device.real.tags.getById('A')).toBeNull();
  });

  it('stamps an entry without stamps from its modification time before marking the tag deleted', async () => {
    await device.real.tags.insertFromRemote(tag('A', { updatedAt: sec(-10) }));
    // The half second is lost on the way: the stamps made from this time are whole seconds, TS -
    // 20.
    await device.real.secureNotes.upsertFromRemote(
      samples.note('n1', { tagIds: ['A'], updatedAt: sec(-20, 500) }),
    );
    await device.merge.mergeBackupData(document({}, { tags: { A: TS } }));
    const stamps = (await device.real.secureNotes.getById('n1'))!.fieldTimestamps!;
    // The fields first get the note's own time, and the deletion mark comes on top at TS. Notes
    // use `tagIds` in their keys where logins use `tag_ids`.
    expect(stamps).toMatchObject({
      title: TS - 20,
      tagIds: TS - 20,
      'tagIds#floor': TS - 20,
      'tagIds[A]#del': TS,
    });
    // The removed tag keeps no addition stamp beside its deletion mark.
    expect(Object.hasOwn(stamps, 'tagIds[A]')).toBe(false);
  });

  it('aborts when the authenticator entries cannot be read for the cascade, keeping the tag', async () => {
    await device.real.tags.insertFromRemote(tag('A', { updatedAt: sec(-10) }));
    await device.real.authenticators.insertFromRemote(samples.authenticator('a1', { tagIds: ['A'] }));
    // The cascade needs all authenticator entries to find those that carry the tag. If the tag
    // were deleted before they could be read, `a1` would be left pointing at a tag that is gone.
    device.faults.fail('authenticators', 'getAllOrThrow');
    await expect(device.merge.mergeBackupData(document({}, { tags: { A: TS } }))).rejects.toThrow(
      'injected failure',
    );
    expect(await device.real.tags.getById('A')).not.toBeNull();
    expect((await device.real.authenticators.getById('a1'))!.tagIds).toEqual(['A']);
  });

  it('keeps a tag edited after its tombstone, and the references to it', async () => {
    // Changed ten seconds after the tombstone, so the tag stays, and the cascade must not touch
    // the login that carries it.
    await device.real.tags.insertFromRemote(tag('A', { updatedAt: sec(10) }));
    await device.real.passwords.insertFromRemote(samples.login('l1', { tagIds: ['A'] }));
    await device.merge.mergeBackupData(document({}, { tags: { A: TS } }));
    expect((await device.real.passwords.getById('l1'))!.tagIds).toEqual(['A']);
  });

  it('empties a deleted folder of its entries of every kind, leaving their times and stamps', async () => {
    await device.real.folders.insertFromRemote(folder('F', { updatedAt: sec(-10) }));
    // Time and stamp are both TS - 30, so any new time written while the folder is being emptied
    // would show.
    const stamped = samples
      .login('l1', { folderId: 'F', updatedAt: sec(-30) })
      .copyWith({ fieldTimestamps: { folder_id: TS - 30 } });
    await device.real.passwords.insertFromRemote(stamped);
    // A passkey beside the login, since entries of other kinds have to leave the folder too.
    await device.real.passkeys.insertFromRemote(samples.passkey('p1', { folderId: 'F' }));
    await device.real.passwords.insertFromRemote(samples.login('l2', { folderId: 'other' }));
    await device.merge.mergeBackupData(document({}, { folders: { F: TS } }));
    const login = (await device.real.passwords.getById('l1'))!;
    expect([login.folderId, login.updatedAt.millisecondsSinceEpoch, login.fieldTimestamps]).toEqual([
      null,
      sec(-30).millisecondsSinceEpoch,
      { folder_id: TS - 30 },
    ]);
    expect((await device.real.passkeys.getById('p1'))!.folderId).toBeNull();
    expect((await device.real.passwords.getById('l2'))!.folderId).toBe('other');
    expect(await device.real.folders.getById('F')).toBeNull();
    // Only `l1` was in the folder. A second write would mean that `l2`, which lies in another
    // folder, was rewritten without need.
    expect(device.faults.calls.filter((call) => call === 'passwords.updateFromRemote')).toHaveLength(1);
  });
});

describe('conflict report', () => {
  async function mergeTwoConflicts(): Promise<void> {
    // Changed here at T + 100 and there 90 s and 2 h later; "old" changed only there.
    await device.real.passwords.insertFromRemote(samples.login('l1', { updatedAt: sec(100) }));
    await device.real.passwords.insertFromRemote(samples.login('l2', { updatedAt: sec(100) }));
    await device.real.passwords.insertFromRemote(samples.login('old', { updatedAt: sec(-100) }));
    // The gaps are 90 seconds for `l1` and 7200 seconds for `l2`.
    await device.merge.mergeBackupData(
      document({
        passwords: [
          samples.login('l1', { updatedAt: sec(190) }),
          samples.login('l2', { updatedAt: sec(100 + 7200) }),
          samples.login('old', { updatedAt: sec(-50) }),
        ],
      }),
    );
  }

  it('counts records changed on both devices since the last sync', async () => {
    // The time of the last sync. `l1` and `l2` were changed here 100 seconds after it and count as
    // conflicts. The local copy of `old` dates from before it, so that login is among the 3
    // compared but not among the 2 counted. The larger gap, two hours, sets the bucket `1h-1d`.
    device.baseline = T;
    await mergeTwoConflicts();
    expect(device.usage.events).toEqual([
      {
        name: 'sync_field_conflict',
        extra: {
          kind: 'record_conflict',
          by_entity: { password: 2 },
          conflict_count: 2,
          compared_count: 3,
          max_gap_bucket: '1h-1d',
        },
      },
    ]);
  });

  it('sends nothing before a first successful sync', async () => {
    // The same documents as above with no baseline set: nothing tells which changes came after a
    // sync, so no conflict is reported.
    await mergeTwoConflicts();
    expect(device.usage.events).toEqual([]);
  });
});

describe('records the merge cannot read', () => {
  it.each([
    ['authenticators', { totpItems: [samples.authenticator('a1')] }],
    ['passkeys', { passkeyCredentials: [samples.passkey('k1')] }],
    ['fieldTemplates', { fieldTemplates: [fullItems().fieldTemplates[0]!] }],
  ] as const)('abort the merge instead of writing over an unread %s record', async (repository, items) => {
    // The lookup by id throws instead of answering that nothing is stored. Taking the failure for
    // a missing record would lead the merge to write the incoming copy over one it never saw.
    device.faults.fail(repository, 'getByIdOrThrow');
    await expect(device.merge.mergeBackupData(document(items))).rejects.toThrow('injected failure');
    // The pattern matches any repository's remote write, so the list is empty only if the merge
    // stopped before its first one.
    expect(device.faults.calls.filter((call) => /FromRemote$/.test(call))).toEqual([]);
  });
});
