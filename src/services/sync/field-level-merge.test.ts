/*
 * Pins down the merge rules case by case, from single fields up to whole logins. The first suites
 * build two sides by hand from values and stamps and inspect the merged fields; later ones pass
 * wire copies or login models through the same merge. Most cases run in both directions, because
 * two devices that each merge the other's copy must end up equal. Field stamps are whole seconds
 * while modification times carry milliseconds, and several tests turn on that difference.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { stampedLogin } from '../../../test/support/stamped-login.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { AttachmentRecord } from '../../models/attachment-record.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { EntitySyncPayload } from './entity-sync-payload.ts';
import { sideOf, type FieldMergeSide, type WireCopy } from './field-merge-side.ts';
import { TombstonePolicy } from './tombstone-policy.ts';
import { FieldLevelMerge, otherCase, type MergeRecordArgs } from './field-level-merge.ts';
import { SyncListFields } from '../../models/field-timestamps.ts';
import { mergeCanonicalText } from './merge-canonical-text.ts';

/**
 * Collects the log lines of the running test; the last test reads them to check how a failed merge
 * is reported.
 */
const log = RecordingLogSink.perTest();

/**
 * Takes seconds in the unit of the stamps plus a millisecond part, so at(100, 300) is 100,300 ms
 * and lies in stamp second 100.
 */
const at = (seconds: number, ms = 0): DateTime =>
  DateTime.fromMillisecondsSinceEpoch(seconds * 1000 + ms, { isUtc: true });

/** A side of values and stamps, modified at its latest stamp unless told otherwise. */
function side(
  values: Record<string, unknown>,
  stamps: Record<string, number>,
  updatedAt = Math.max(0, ...Object.values(stamps)),
): FieldMergeSide {
  // The stamps travel inside the wire map under "_fts". A side without stamps gets modification
  // time 0 by default, so tests of legacy copies pass their own. The creation time of 1000 ms
  // appears as 1 in merge results, which count in seconds.
  return sideOf({ wire: { ...values, _fts: stamps }, updatedAtMs: updatedAt * 1000, createdAtMs: 1000 });
}

/**
 * Fixes how list elements are identified: a URL is its own key, giving stamps such as "urls[a]",
 * while a custom field goes by its id, as in "custom_fields[f1]".
 */
const URLS = [SyncListFields.selfKeyed('urls'), SyncListFields.mapKeyed('custom_fields', 'id')];

/**
 * Keeps the values alone; tests that also check stamps or times call the merge directly.
 */
function merged(local: FieldMergeSide, remote: FieldMergeSide): Record<string, unknown> {
  return { ...FieldLevelMerge.mergeFields(URLS, local, remote).values };
}

// A stamp without a value marks a removal. With the note gone at 130 and "b" written at 120, the
// note stays absent; with both at 120, "b" survives.
describe('scalar fields', () => {
  // [case, local values, local stamps, remote values, remote stamps, expected value of "note" (absent: undefined)]
  const cases: [string, object, object, object, object, unknown][] = [
    ['the later stamp wins (remote)', { note: 'a' }, { note: 100 }, { note: 'b' }, { note: 120 }, 'b'],
    ['the later stamp wins (local)', { note: 'a' }, { note: 130 }, { note: 'b' }, { note: 120 }, 'a'],
    ['equal stamps: larger canonical text', { note: 'b' }, { note: 100 }, { note: 'a' }, { note: 100 }, 'b'],
    ['equal stamps, other way round', { note: 'a' }, { note: 100 }, { note: 'b' }, { note: 100 }, 'b'],
    ['a later removal wins', {}, { note: 130 }, { note: 'b' }, { note: 120 }, undefined],
    ['an earlier removal loses', {}, { note: 110 }, { note: 'b' }, { note: 120 }, 'b'],
    [
      'removal and edit in one second: the edit survives',
      {},
      { note: 120 },
      { note: 'b' },
      { note: 120 },
      'b',
    ],
    ['the same from the other side', { note: 'a' }, { note: 120 }, {}, { note: 120 }, 'a'],
    ['removed on both sides', {}, { note: 120 }, {}, { note: 100 }, undefined],
    ['only local knows it', { note: 'a' }, { note: 90 }, {}, {}, 'a'],
    ['only remote knows it', {}, {}, { note: 'b' }, { note: 90 }, 'b'],
    ['null is a value', { note: null }, { note: 130 }, { note: 'b' }, { note: 120 }, null],
  ];
  it.each(cases)('%s', (_name, lv, ls, rv, rs, expected) => {
    // Every side has a stamped id, so none of them is legacy.
    const local = side({ id: 'x', ...lv }, { id: 100, ...ls });
    const remote = side({ id: 'x', ...rv }, { id: 100, ...rs });
    const result = merged(local, remote);
    expect(Object.hasOwn(result, 'note') ? result.note : undefined).toEqual(expected);
    // The same values on the other device.
    const mirrored = merged(remote, local);
    expect(mirrored.note).toEqual(result.note);
    // The comparison above treats an absent key and a key holding undefined alike, so presence is
    // checked on its own.
    expect(Object.hasOwn(mirrored, 'note')).toBe(Object.hasOwn(result, 'note'));
  });

  it('keeps every stamp at its maximum, removal stamps included, and takes the time of the latest', () => {
    const result = FieldLevelMerge.mergeFields(
      URLS,
      side({ id: 'x', name: 'n' }, { id: 100, name: 150, note: 160 }),
      side({ id: 'x', name: 'm', note: 'b' }, { id: 110, name: 140, note: 120 }),
    );
    // Each key takes the larger of its two stamps: id 110 over 100, name 150 over 140, note 160
    // over 120.
    expect(result.stamps).toEqual({ id: 110, name: 150, note: 160 });
    // The latest stamp belongs to a removal, and it still dates the merged record.
    expect(result.updatedAt).toBe(160);
    // The note is missing because its removal at 160 beats the edit at 120, yet its stamp is kept
    // so that an older copy cannot bring it back.
    expect(result.values).toEqual({ id: 'x', name: 'n' });
  });
});

// An element lives or falls by its own stamp against its "#del" stamp: added again at 150 after a
// removal at 140 it stays, while edited at 100 and removed at 140 it goes. The list's own stamp
// decides whose order leads. In the ordering case the remote list leads with 100 over 90, so "a"
// comes first, then "b" and "c", tied at 120 and sorted by identity, then "d" at 130.
describe('keyed lists', () => {
  // [case, local urls, local stamps, remote urls, remote stamps, merged urls]
  const cases: [string, unknown, object, unknown, object, unknown][] = [
    [
      'an element added on each side is kept once, in the leading order',
      ['a', 'b'],
      { urls: 110, 'urls[a]': 100, 'urls[b]': 110 },
      ['a', 'c'],
      { urls: 105, 'urls[a]': 100, 'urls[c]': 105 },
      ['a', 'b', 'c'],
    ],
    [
      'a re-added element outlives its removal',
      ['a'],
      { urls: 150, 'urls[a]': 150 },
      [],
      { urls: 140, 'urls[a]': 100, 'urls[a]#del': 140 },
      ['a'],
    ],
    [
      'an element removed after its last edit stays removed',
      ['a', 'b'],
      { urls: 100, 'urls[a]': 100, 'urls[b]': 100 },
      ['b'],
      { urls: 140, 'urls[b]': 100, 'urls[a]#del': 140 },
      ['b'],
    ],
    [
      'an element neither side ever stamped is left out',
      ['a', 'z'],
      { urls: 100, 'urls[a]': 100 },
      ['a'],
      { urls: 100, 'urls[a]': 100 },
      ['a'],
    ],
    [
      'living elements outside the leading list follow by stamp, then identity',
      ['d', 'c', 'b'],
      { urls: 90, 'urls[d]': 130, 'urls[c]': 120, 'urls[b]': 120 },
      ['a'],
      { urls: 100, 'urls[a]': 100 },
      ['a', 'b', 'c', 'd'],
    ],
    [
      'a floor above an element drops it from the side that lacks it',
      ['a'],
      { urls: 100, 'urls[a]': 100 },
      [],
      { urls: 120, 'urls#floor': 120 },
      [],
    ],
    ['no list on either side: the field stays absent', undefined, { id: 1 }, undefined, { id: 1 }, undefined],
  ];
  it.each(cases)('%s', (_name, lu, ls, ru, rs, expected) => {
    // An undefined list leaves the key out altogether, which is a different input from an empty
    // list.
    const values = (urls: unknown) => (urls === undefined ? { id: 'x' } : { id: 'x', urls });
    const local = side(values(lu), { id: 1, ...ls });
    const remote = side(values(ru), { id: 1, ...rs });
    expect(merged(local, remote).urls).toEqual(expected);
    // Both directions must give the same order too, not just the same elements.
    expect(merged(remote, local).urls).toEqual(expected);
  });

  // The remote list has the later list stamp, 120 over 100, but the local element has the later
  // element stamp, 150 over 140. The content follows the element stamp.
  it('takes an element present on both sides from the side that stamped it later', () => {
    const field = (value: string) => ({ id: 'f1', label: 'PIN', value });
    const local = side(
      { id: 'x', custom_fields: [field('1111')] },
      { custom_fields: 100, 'custom_fields[f1]': 150 },
    );
    const remote = side(
      { id: 'x', custom_fields: [field('2222')] },
      { custom_fields: 120, 'custom_fields[f1]': 140 },
    );
    expect(merged(local, remote).custom_fields).toEqual([field('1111')]);
    expect(merged(remote, local).custom_fields).toEqual([field('1111')]);
  });

  it('treats an element missing from a newer legacy copy as removed, but not when that copy has no list', () => {
    const stamped = side({ id: 'x', urls: ['a'] }, { id: 100, urls: 100, 'urls[a]': 100 });
    // An empty stamp map makes this a legacy copy, and the explicit 150 makes it newer than the
    // stamps at 100.
    const legacyWithList = side({ id: 'x', urls: [] }, {}, 150);
    const legacyWithoutList = side({ id: 'x' }, {}, 150);
    // The legacy copy has the list without "a", which counts as a removal at 150 and beats the
    // element's 100.
    expect(merged(stamped, legacyWithList).urls).toEqual([]);
    // Without a list the legacy copy says nothing about URLs, so there is no removal to apply.
    expect(merged(stamped, legacyWithoutList).urls).toEqual(['a']);
  });
});

describe('copies without stamps', () => {
  it('lets the newer of two legacy copies win whole, without stamps', () => {
    const result = FieldLevelMerge.mergeFields(
      URLS,
      side({ id: 'x', note: 'old', name: 'n' }, {}, 100),
      side({ id: 'x', note: 'new' }, {}, 120),
    );
    // No fields are combined here: the name held by the older copy alone is gone, since without
    // stamps nothing tells a removal from a field not known.
    expect(result).toEqual({ values: { id: 'x', note: 'new' }, stamps: {}, updatedAt: 120, createdAt: 1 });
  });

  it('counts every field of a legacy copy as changed at its modification time', () => {
    const stamped = side({ id: 'x', note: 'a', name: 'n1' }, { id: 100, note: 130, name: 100 });
    const legacy = side({ id: 'x', note: 'b', name: 'n2' }, {}, 120);
    const result = FieldLevelMerge.mergeFields(URLS, stamped, legacy);
    // The legacy copy counts as written at 120 throughout, so it loses the note to 130 and wins
    // the name over 100.
    expect(result.values).toEqual({ id: 'x', note: 'a', name: 'n2' });
    expect(result.stamps).toEqual({ id: 120, note: 130, name: 120 });
  });

  it('merges two same-millisecond copies: the stamped one wins and the legacy adds only fields it never knew', () => {
    // An element stamp is enough to show that this copy knew the list. That is why the legacy
    // "urls" is not added below, while "color", which has no stamp here, is.
    const stamped = side({ id: 'x', note: 'a' }, { id: 100, note: 100, 'urls[q]': 100 }, 100);
    const legacy = side({ id: 'x', note: 'b', color: 'red', urls: ['q'] }, {}, 100);
    const result = FieldLevelMerge.mergeSameVersionCopies(legacy, stamped);
    expect(result.values).toEqual({ id: 'x', note: 'a', color: 'red' });
    // Checks for the very same stamps object: the legacy copy contributes a value but no stamp.
    expect(result.stamps).toBe(stamped.stamps);
  });

  // The second copy has four keys against three, so its note wins in either argument order, and
  // "color" is filled in from the other.
  it('merges two same-millisecond legacy copies: more keys win, the loser fills the gaps', () => {
    const a = side({ id: 'x', note: 'a', color: 'red' }, {}, 100);
    const b = side({ id: 'x', note: 'b', size: 3, name: 'q' }, {}, 100);
    const expected = { id: 'x', note: 'b', size: 3, name: 'q', color: 'red' };
    expect(FieldLevelMerge.mergeSameVersionCopies(a, b).values).toEqual(expected);
    expect(FieldLevelMerge.mergeSameVersionCopies(b, a).values).toEqual(expected);
  });

  it('drops the stamp-era defaults of an unstamped copy that the other copy stamped', () => {
    const local = side(
      { id: 'x', attachments: [{ attachment_id: 'a1' }] },
      { id: 100, 'attachments[a1]': 100 },
    );
    const remote = side({ id: 'x', attachments: [], tag_ids: [] }, {}, 150);
    // The result keeps the argument order, so the second element is the remote side.
    const [, stripped] = FieldLevelMerge.stripUnstampedFtsEraDefaults('totp', local, remote);
    // The empty attachments list goes because the local copy holds a stamp for an attachment;
    // kept, it would pass for a removal at 150. The empty "tag_ids", for which local has no stamp,
    // stays.
    expect(stripped.values).toEqual({ id: 'x', tag_ids: [] });
    // A secure note has no stamp-era keys.
    expect(FieldLevelMerge.stripUnstampedFtsEraDefaults('secure_note', local, remote)[1]).toBe(remote);
  });
});

describe('mergedTimeMs', () => {
  it.each([
    [120, 120_400, true, 120_900, 120_900],
    [120, 120_400, false, 120_900, 120_400],
    [120, 100_000, true, 120_900, 120_900],
    [130, 120_400, true, 120_900, 130_000],
  ])('second %i of %i and %i (larger: %s) is %i', (s, a, larger, b, expected) => {
    // The milliseconds come from a copy whose time lies in the merged second. For second 120, with
    // 120,400 and 120,900 both inside, the flag picks the larger or the smaller; with 100,000
    // outside, 120,900 is taken either way it is asked here. For second 130 neither copy fits, so
    // the result is the bare 130,000.
    expect(FieldLevelMerge.mergedTimeMs(s, a, larger, b)).toBe(expected);
  });
});

describe('the merged time texts', () => {
  // This instant lies 185 ms into its second, so a merge that dropped the sub-second part would
  // fail the text comparison.
  const created = DateTime.fromMillisecondsSinceEpoch(1_767_018_143_185);
  /** A copy whose note was changed `after` seconds after the login was made. */
  const copy = (spell: (time: DateTime) => string, note: string, after: number): WireCopy => {
    // Adding whole seconds keeps those 185 ms, so the note's stamp below names the very second of
    // the modification time.
    const updated = created.add(Duration.of({ seconds: after }));
    return {
      wire: {
        id: 'x',
        note,
        created_at: spell(created),
        updated_at: spell(updated),
        _fts: { id: 1_767_018_143, note: 1_767_018_143 + after },
      },
      updatedAtMs: updated.millisecondsSinceEpoch,
      createdAtMs: created.millisecondsSinceEpoch,
    };
  };

  it('spell one instant one way on both devices, whatever spelling each copy came with', () => {
    // As a device wrote its wall-clock time before times went out in UTC, and as the other wrote it.
    const zoneless = copy((time) => time.toLocal().toIso8601String(), 'from a', 300);
    // Changed 240 seconds after creation against 300 for the other copy, so the zoneless copy
    // supplies both the winning note and the later time.
    const utc = copy((time) => time.toUtc().toIso8601String(), 'from b', 240);
    const merge = (local: WireCopy, remote: WireCopy) =>
      FieldLevelMerge.mergeWire({
        entityLabel: 'password',
        local,
        remote,
        listFields: SyncListFields.password,
      });
    const onA = merge(zoneless, utc);
    expect(merge(utc, zoneless)).toEqual(onA);
    // The expected texts are in UTC although the winning copy was spelled in local time: the merge
    // writes times anew instead of passing on the winner's text.
    expect([onA.note, onA.created_at, onA.updated_at]).toEqual([
      'from a',
      created.toUtc().toIso8601String(),
      created
        .add(Duration.of({ seconds: 300 }))
        .toUtc()
        .toIso8601String(),
    ]);
  });
});

// A name without an underscore or inner capital maps to itself, so a caller can look up both
// spellings without a special case.
describe('otherCase and the canonical text', () => {
  it.each([
    ['tag_ids', 'tagIds'],
    ['tagIds', 'tag_ids'],
    ['android_package_names', 'androidPackageNames'],
    ['note', 'note'],
  ])('%s ↔ %s', (key, other) => expect(otherCase(key)).toBe(other));

  // This text settles equal stamps, so it must not depend on key order: "b" is given before "a"
  // and comes out after it. Array elements keep their order, and the quote inside the string is
  // escaped.
  it('spells maps with unquoted sorted keys and scalars as JSON', () => {
    expect(mergeCanonicalText({ b: [1, 'x"'], a: null, c: { z: true } })).toBe(
      '{a:null,b:[1,"x\\""],c:{z:true}}',
    );
  });
});

describe('mergeRecord on logins', () => {
  const attachment = new AttachmentRecord({
    attachmentId: 'att_1',
    fileId: '0123456789abcdef',
    sha256: 'ab'.repeat(32),
    size: 3,
    fileName: 'a.txt',
    contentType: 'text/plain',
    displayOrder: 0,
    createdAt: 1,
  });

  // The key set names the fields the remote copy really sent. A parsed model no longer shows that,
  // so a test about a missing field has to pass it; the others leave it null.
  function args(
    local: PasswordItem,
    remote: PasswordItem,
    remoteWireKeys: ReadonlySet<string> | null = null,
  ): MergeRecordArgs<PasswordItem> {
    return {
      entityLabel: 'password',
      local,
      remote,
      toPayload: EntitySyncPayload.password,
      fromPayload: PasswordItem.fromJson,
      updatedAtOf: (item) => item.updatedAt,
      createdAtOf: (item) => item.createdAt,
      listFields: SyncListFields.password,
      remoteWireKeys,
    };
  }

  // Creation carries 250 ms so that the tests can see whether the merge keeps them.
  const base = samples.login('l1', { createdAt: at(50, 250), updatedAt: at(90) });

  it('keeps a password changed here and a note changed there, with the sub-second part of the later copy', () => {
    const local = stampedLogin(base.copyWith({ password: 'new-pw', updatedAt: at(100, 300) }), 90, {
      password: 100,
    });
    const remote = stampedLogin(base.copyWith({ note: 'new note', updatedAt: at(120, 700) }), 90, {
      note: 120,
    });
    // Runs with each copy as the local one, since neither device may lose its own edit or the
    // other's.
    for (const [a, b] of [
      [local, remote],
      [remote, local],
    ]) {
      const result = FieldLevelMerge.mergeRecord(args(a, b))!;
      expect(result.password).toBe('new-pw');
      expect(result.note).toBe('new note');
      // The latest stamp is 120 and the remote copy was saved at 120.7, within that second, so the
      // result is 120,700 ms and not the bare 120,000.
      expect(result.updatedAt.millisecondsSinceEpoch).toBe(120_700);
      expect(result.createdAt.millisecondsSinceEpoch).toBe(50_250);
      expect(result.fieldTimestamps).toMatchObject({ password: 100, note: 120 });
    }
  });

  it('keeps the modification time of two identical stamped copies, also where a stamp lies past it', () => {
    // The name is stamped 95 although the copy was modified at 90.4. Merging it with itself must
    // not lift the time to 95, or an exchange without changes would produce a new version.
    const copy = stampedLogin(base.copyWith({ updatedAt: at(90, 400) }), 80, { name: 95 });
    const result = FieldLevelMerge.mergeRecord(args(copy, copy))!;
    expect(EntitySyncPayload.password(result)).toEqual(EntitySyncPayload.password(copy));
    // Here the stamp falls in the second of the modification time, and the 400 ms must survive.
    const inItsSecond = stampedLogin(base.copyWith({ updatedAt: at(95, 400) }), 80, { name: 95 });
    expect(
      FieldLevelMerge.mergeRecord(args(inItsSecond, inItsSecond))!.updatedAt.millisecondsSinceEpoch,
    ).toBe(95_400);
  });

  it('dates the merge of a copy saved twice within a second from that save, so a deletion in the next second outranks it', () => {
    // Saved at 100.2 and 100.45: the second save moved the stamps of "attachments" to 101.
    const attached = stampedLogin(base.copyWith({ attachments: [attachment], updatedAt: at(100, 450) }), 90, {
      attachments: 101,
      'attachments[att_1]': 100,
      updated_at: 101,
    });
    const older = stampedLogin(base, 90);
    for (const [a, b] of [
      [attached, older],
      [older, attached],
    ]) {
      const result = FieldLevelMerge.mergeRecord(args(a, b))!;
      // The attachments were stamped later than anything in the older copy, so its lack of them
      // does not count as a removal.
      expect(result.attachments.map((file) => file.attachmentId)).toEqual(['att_1']);
      // The highest stamp is 101, yet the time stays at the actual save, 100.45. Dated 101,000 ms,
      // the merge would fall in the same second as the deletion checked next.
      expect(result.updatedAt.millisecondsSinceEpoch).toBe(100_450);
      expect(TombstonePolicy.isDeletedByLwwTs(101, result.updatedAt)).toBe(true);
    }
  });

  it('does not let a legacy copy that never sent "attachments" clear them', () => {
    const local = stampedLogin(base.copyWith({ attachments: [attachment], updatedAt: at(100) }), 100);
    const remoteWire = {
      ...base.toSyncJson(),
      note: 'from old client',
      updated_at: '1970-01-01T00:03:20.000Z',
    };
    // Removing the key after copying the map imitates a client that does not know the field, as
    // opposed to one that sends an empty list.
    delete (remoteWire as Record<string, unknown>).attachments;
    const remote = PasswordItem.fromJson(remoteWire);
    // The keys are collected after the deletion, so "attachments" is not among them. The remote
    // time is 200 seconds, later than the local 100; without the key set, an empty list in the
    // parsed model could pass for a newer removal.
    const result = FieldLevelMerge.mergeRecord(args(local, remote, new Set(Object.keys(remoteWire))))!;
    expect(result.attachments.map((a) => a.attachmentId)).toEqual(['att_1']);
    // Fields the old client did send still win by their later time.
    expect(result.note).toBe('from old client');
  });

  it('keeps the local copy and logs when the merge fails', () => {
    const local = stampedLogin(base, 90);
    const failing = {
      ...args(local, local),
      // Placed after the spread so that it replaces the working parser; the failure therefore
      // comes when the merged map is turned back into a login.
      fromPayload: () => {
        throw new Error('bad map');
      },
    };
    // The exception does not reach the caller: null tells it that there is no merged record and
    // the local one stays.
    expect(FieldLevelMerge.mergeRecord(failing)).toBeNull();
    // The whole log is compared, so exactly one error line may be written, and it names the entity
    // label passed in.
    expect(log.lines()).toEqual(['ERROR [FieldLevelMerge] password 字段级合并失败，保留本地记录']);
  });
});
