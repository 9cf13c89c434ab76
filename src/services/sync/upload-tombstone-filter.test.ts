/*
 * Pins down how tombstones shape the data a device is about to upload. applyTombstonesFilter takes
 * deleted entries, removed tags and the attachment registrations of deleted owners out of a
 * snapshot, while preserveRemoteOnlyItemsForUpload adds remote entries the local side lacks,
 * unless a tombstone covers them. Entry times carry milliseconds and tombstone times are whole
 * seconds, so the samples are placed around that difference. Captured log lines show when a
 * warning is due and when there must be none.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { attachmentOf } from '../../../test/support/sync-document-samples.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { Tag } from '../../models/tag.ts';
import { DateTime } from '../../utils/date-time.ts';
import { AttachmentInfo } from './attachment-info.ts';
import { BackupData, BackupItems } from './backup-data.ts';
import { BackupTombstones, type BackupTombstoneCollection } from './backup-tombstones.ts';
import { withWireKeys, wireKeysOf } from './sync-wire-keys.ts';
import { applyTombstonesFilter, preserveRemoteOnlyItemsForUpload } from './upload-tombstone-filter.ts';

const log = RecordingLogSink.perTest();

/**
 * The 500 milliseconds matter: they put the edit between two tombstone seconds, TS and TS + 1.
 */
const T = DateTime.utc(2024, 5, 1, 10, 0, 5, 500);
const TS = Math.floor(T.millisecondsSinceEpoch / 1000);

/**
 * Lets a test write plain objects of id to second; each inner object becomes the Map that
 * BackupTombstones holds. Collections a test leaves out are simply absent.
 */
function tombstones(
  collections: Partial<Record<BackupTombstoneCollection, Record<string, number>>>,
): BackupTombstones {
  return new BackupTombstones(
    Object.fromEntries(
      Object.entries(collections).map(([name, ids]) => [name, new Map(Object.entries(ids))]),
    ),
  );
}

/**
 * The spread comes last, so lists given by a test replace the empty ones. The revision, time and
 * device id are fixed, which lets a test check that they pass through unchanged.
 */
function data(items: Partial<BackupItems>, attachments: AttachmentInfo[] = []): BackupData {
  return BackupData.of({
    schemaVersion: 5,
    revision: 3,
    generatedAt: 100,
    deviceId: 'device_a',
    items: BackupItems.of({ passwords: [], certificates: [], totpItems: [], tags: [], ...items }),
    attachments,
  });
}

const tag = (id: string) =>
  new Tag({ id, name: id, color: '#FF5722', type: 'user', createdAt: T, updatedAt: T });

/**
 * The number picks one sample attachment, so file id, hash and size belong together. Different
 * numbers keep the registrations of one test apart.
 */
function registration(ownerType: string, ownerId: string, n: number): AttachmentInfo {
  const record = attachmentOf(n);
  return new AttachmentInfo({
    fileId: record.fileId,
    ownerType,
    ownerId,
    imageKey: record.attachmentId,
    sha256: record.sha256,
    size: record.size,
    createdAt: 0,
  });
}

describe('the upload filter', () => {
  // The edit is at TS plus half a second. A tombstone at TS leaves l1 in place, and one at TS + 1
  // removes it; l2 has no tombstone and stays both times.
  it.each([
    [TS, ['l1', 'l2']],
    [TS + 1, ['l2']],
  ])('a login of second TS and a tombstone at %i: kept %j', (time, kept) => {
    const result = applyTombstonesFilter(
      data({ passwords: [samples.login('l1', { updatedAt: T }), samples.login('l2', { updatedAt: T })] }),
      tombstones({ passwords: { l1: time } }),
    );
    expect(result.items.passwords.map((p) => p.id)).toEqual(kept);
    expect([result.revision, result.generatedAt, result.deviceId]).toEqual([3, 100, 'device_a']);
  });

  // Unlike logins, authenticator entries are not compared by time: a tombstone 100 seconds older
  // than the edit still removes the entry.
  it('removes an authenticator entry with any tombstone, even one edited after it', () => {
    const result = applyTombstonesFilter(
      data({ totpItems: [samples.authenticator('a1', { updatedAt: T })] }),
      tombstones({ totp_items: { a1: TS - 100 } }),
    );
    expect(result.items.totpItems).toEqual([]);
  });

  it('strips a removed tag from entries of every kind, in order, keeping what they were read with', () => {
    // The removed tag sits in the middle, so the result also shows that the remaining ids keep
    // their order.
    const tagged = { tagIds: ['keep1', 'gone', 'keep2'] };
    // Marks the login as read with a field this code does not know. Stripping a tag yields a
    // changed entry, and that mark must survive the change.
    const login = withWireKeys(samples.login('l1', tagged), { id: 'l1', future_field: 1 });
    const result = applyTombstonesFilter(
      data({
        tags: [
          tag('keep1'),
          tag('gone'),
          tag('keep2'),
          tag('builtin_work'),
          tag('builtin_study_1700000000000'),
        ],
        passwords: [login],
        certificates: [samples.document('d1', tagged)],
        totpItems: [samples.authenticator('a1', tagged)],
        paymentCards: [samples.card('c1', tagged)],
        secureNotes: [samples.note('n1', tagged)],
        sshKeys: [samples.sshKey('k1', tagged)],
        passkeyCredentials: [samples.passkey('p1', tagged)],
      }),
      tombstones({ tags: { gone: TS + 1, builtin_work: TS + 1, builtin_study_1700000000000: TS + 1 } }),
    );
    // Built-in tags stay although both have newer tombstones, including the one with a number
    // after its name.
    expect(result.items.tags.map((t) => t.id)).toEqual([
      'keep1',
      'keep2',
      'builtin_work',
      'builtin_study_1700000000000',
    ]);
    const { items } = result;
    for (const entries of [
      items.passwords,
      items.certificates,
      items.totpItems,
      items.paymentCards,
      items.secureNotes,
      items.sshKeys,
      items.passkeyCredentials,
    ]) {
      expect(entries.map((entry) => entry.tagIds)).toEqual([['keep1', 'keep2']]);
    }
    // If the record of wire keys were lost here, nothing would show any more that the entry came
    // with future_field.
    expect(wireKeysOf(items.passwords[0])).toEqual(new Set(['id', 'future_field']));
    // The tombstones go up as they are, built-in ones included.
    expect(result.tombstones.get('tags').size).toBe(3);
  });

  it('drops the registrations of deleted owners, keeps the others and an unknown owner type with a warning', () => {
    // Four cases: a deleted owner, a living one, an owner known only from its tombstone, and an
    // owner type the filter has no mapping for.
    const registrations = [
      registration('certificate', 'd1', 1),
      registration('certificate', 'd2', 2),
      registration('password', 'gone-long-ago', 3),
      registration('future_kind', 'x1', 4),
    ];
    // gone-long-ago has no login in the data, so there is no edit time to set against its
    // tombstone at TS, and its registration is dropped.
    const result = applyTombstonesFilter(
      data(
        {
          certificates: [samples.document('d1', { updatedAt: T }), samples.document('d2', { updatedAt: T })],
        },
        registrations,
      ),
      tombstones({ certificates: { d1: TS + 1 }, passwords: { 'gone-long-ago': TS } }),
    );
    expect(result.attachments.map((r) => r.ownerId)).toEqual(['d2', 'x1']);
    // The warning says that the owner type is not registered in the tombstone mapping and was kept
    // unfiltered. Being the only line, it also shows that the known types pass without one.
    expect(log.lines()).toEqual([
      'WARN 附件 ownerType 未登记到 tombstone 过滤映射，已保留不过滤: ownerType=future_kind —— 该类型的附件在 owner 删除后将永远不会被 GC 回收，请补登记',
    ]);
  });

  it('inspects no registration when no owner is gone', () => {
    const registrations = [registration('future_kind', 'x1', 4)];
    const result = applyTombstonesFilter(
      data({ certificates: [samples.document('d1')] }, registrations),
      BackupTombstones.empty,
    );
    // toBe compares identity: the very same array comes back, not a filtered copy. Even the
    // unknown type raises no warning, because the registrations are not looked at.
    expect(result.attachments).toBe(registrations);
    expect(log.lines()).toEqual([]);
  });
});

describe('keeping remote-only items', () => {
  it('adds what only the remote holds after the local items, unless a tombstone deleted it', () => {
    const local = data({ passwords: [samples.login('l1', { name: 'local' })] });
    // l1 exists on both sides, r1 appears twice, and dead was deleted one second after the second
    // of its last edit.
    const remote = data({
      passwords: [
        samples.login('l1', { name: 'remote' }),
        samples.login('r1'),
        samples.login('r1'),
        samples.login('dead', { updatedAt: T }),
      ],
      totpItems: [samples.authenticator('a1', { updatedAt: T })],
      passkeyCredentials: [samples.passkey('p1')],
      tags: [tag('builtin_work')],
    });
    // The authenticator's tombstone is older than its edit and still counts, as in the filter. The
    // built-in tag is not brought in from the remote once it has a tombstone, although the filter
    // leaves such a tag alone when it is already in the data.
    const result = preserveRemoteOnlyItemsForUpload(
      local,
      remote,
      tombstones({
        passwords: { dead: TS + 1 },
        totp_items: { a1: TS - 100 },
        tags: { builtin_work: TS + 1 },
      }),
    );
    // The local version of l1 wins, and r1 is added once, after the local items.
    expect(result.items.passwords.map((p) => [p.id, p.name])).toEqual([
      ['l1', 'local'],
      ['r1', 'Login r1'],
    ]);
    expect(result.items.totpItems).toEqual([]);
    // Passkeys are told apart by credentialId, not by an id field as logins are.
    expect(result.items.passkeyCredentials.map((p) => p.credentialId)).toEqual(['p1']);
    expect(result.items.tags).toEqual([]);
  });
});
