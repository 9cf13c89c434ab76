/*
 * Checks how a sync decides which remote files to read again and what it remembers for the next
 * decision. The helpers build one settled state in which the listing, meta, local fingerprints and
 * stored record all agree, and a planning test disturbs one part of it and looks at the resulting
 * plan. Records are built by the production code and passed through their stored text, so planning
 * is tested against what a later sync would decode. The remaining tests pin the record's own
 * rules, its text form and the fingerprints of local data that the plan compares.
 */
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { BackupData, BackupItems } from './backup-data.ts';
import { BackupTombstones } from './backup-tombstones.ts';
import { BackupService } from './backup-service.ts';
import {
  buildObservationRecord,
  localModelFingerprints,
  planDownloads,
  type RootListing,
} from './download-plan.ts';
import { standaloneSyncFileNames } from './standalone-payload.ts';
import { SyncObservationRecord, type FileObservation } from './sync-observation-record.ts';
import type { RemoteEntry } from './sync-remote-io.ts';
import { RootMetaFileEntry, SyncRootMeta } from './sync-root-meta.ts';

/**
 * Used for both the record and the plan, so the scope check passes unless a case supplies another
 * key.
 */
const SCOPE = 'sync_tombstones_v2:hosted:u1|/dav/tarnvale|0123456789abcdef';
/**
 * The files the meta registers. `meta.json` is not among them, so `listing` adds it separately.
 */
const allFiles = ['backup.sync', ...standaloneSyncFileNames];

/**
 * A default applies only to an omitted argument, so an explicit null stays null and stands for a
 * server that gave no size or time.
 */
const entry = (name: string, size: number | null = 100, mtime: number | null = 1000): RemoteEntry => ({
  name,
  isDirectory: false,
  size,
  mtime,
});

/**
 * Revision 4 equals the default `metaRev` of `record`; passing 5 imitates a commit made after the
 * record was written.
 */
function meta(revision = 4, fps: Record<string, string> = {}): SyncRootMeta {
  return new SyncRootMeta({
    revision,
    updatedAt: 1000,
    deviceId: 'device_x',
    files: new Map(allFiles.map((name) => [name, new RootMetaFileEntry(fps[name] ?? `fp-${name}`, 100)])),
    attachmentRefs: [],
  });
}

/**
 * A null override removes the file from the listing. The `in` test is needed for that, since `??`
 * would turn the null back into the default entry.
 */
const listing = (overrides: Record<string, RemoteEntry | null> = {}): RootListing =>
  new Map(
    [...allFiles, 'meta.json']
      .map((name) => [name, name in overrides ? overrides[name] : entry(name)] as const)
      .filter((pair): pair is readonly [string, RemoteEntry] => pair[1] !== null),
  );

const locals = (overrides: Record<string, string> = {}) =>
  new Map(standaloneSyncFileNames.map((name) => [name, overrides[name] ?? `local-${name}`]));

/** The record a sync leaves when the store looked like `listing()`, `meta()` and `locals()`. */
function record(changes: Record<string, Partial<FileObservation>> = {}, metaRev = 4): SyncObservationRecord {
  // With no written sizes, each file is observed from the plain listing: size 100, time 1000 and
  // its registered fingerprint.
  const observed = buildObservationRecord({
    scopeKey: SCOPE,
    revision: metaRev,
    listing: listing(),
    freshListing: null,
    registeredFingerprints: new Map(allFiles.map((name) => [name, `fp-${name}`])),
    writtenSizes: new Map(),
    localFingerprints: locals(),
    localDirtyFiles: new Set(),
  });
  const files = new Map(observed.files);
  // Changes overlay the observed values, so a case names just the fields it disturbs. The name
  // must be one the record already holds, or the observation would lack the other fields.
  for (const [name, change] of Object.entries(changes)) files.set(name, { ...files.get(name)!, ...change });
  // Through the stored form, as the next sync reads it.
  return SyncObservationRecord.decode(SyncObservationRecord.encode({ ...observed, files }))!;
}

describe('the download plan', () => {
  it.each([
    ['no meta', null, record(), SCOPE, '远端无 meta'],
    ['no record', meta(), null, SCOPE, '无本机记录'],
    [
      'a record of another key',
      meta(),
      record(),
      'sync_tombstones_v2:hosted:u1|/dav/tarnvale|ffff',
      '本机记录的作用域不符',
    ],
  ])('reads everything with %s', (_, m, r, scope, reason) => {
    const plan = planDownloads(listing(), locals(), m, r, scope);
    // `files` is empty although everything must be read: in a full plan `fullReason` carries that
    // demand, so a caller must check it before using the set.
    expect(plan).toEqual({
      fullReason: reason,
      files: new Set(),
      backupSuspicious: true,
      localOnly: new Set(),
    });
  });

  it('reads everything when a file meta.json registers is not listed', () => {
    // The meta still registers `totp.sync`, and that check runs before any file is compared, so
    // one missing file gives a full plan and not a single download.
    const plan = planDownloads(listing({ 'totp.sync': null }), locals(), meta(), record(), SCOPE);
    expect(plan.fullReason).toBe('meta 登记的 totp.sync 在远端缺失');
  });

  it('reads nothing when nothing changed anywhere', () => {
    const plan = planDownloads(listing(), locals(), meta(), record(), SCOPE);
    expect(plan).toEqual({
      fullReason: null,
      files: new Set(),
      backupSuspicious: false,
      localOnly: new Set(),
    });
  });

  // The last two columns are `files` and `localOnly`. A remote change keeps a file out of
  // `localOnly`: `totp.sync` at size 120 against the recorded 100 is downloaded but not listed
  // there, while edited logins with an unchanged remote file appear in both.
  it.each<[string, Parameters<typeof planDownloads>, string[], string[]]>([
    [
      'a local edit of logins',
      [listing(), locals({ 'passwords.sync': 'edited' }), meta(), record(), SCOPE],
      ['passwords.sync'],
      ['passwords.sync'],
    ],
    [
      'another device’s commit of totp.sync',
      [
        listing({ 'totp.sync': entry('totp.sync', 120, 2000) }),
        locals(),
        meta(5, { 'totp.sync': 'new' }),
        record(),
        SCOPE,
      ],
      ['totp.sync'],
      [],
    ],
    [
      'a listed file without a time',
      [listing({ 'ssh_keys.sync': entry('ssh_keys.sync', 100, null) }), locals(), meta(), record(), SCOPE],
      ['ssh_keys.sync'],
      [],
    ],
    [
      'a record without the local fingerprint',
      [listing(), locals(), meta(), record({ 'taxonomy.sync': { localFp: null } }), SCOPE],
      ['taxonomy.sync'],
      ['taxonomy.sync'],
    ],
  ])('downloads only what changed: %s', (_, args, files, localOnly) => {
    const plan = planDownloads(...args);
    expect([...plan.files]).toEqual(files);
    expect([...plan.localOnly]).toEqual(localOnly);
    expect(plan.fullReason).toBeNull();
  });

  it('downloads a file that is gone since, not one that was absent then and now', () => {
    // Both files must leave the meta as well as the listing, otherwise the missing-file check
    // would end in a full plan before they are compared.
    const m = new SyncRootMeta({
      ...meta(),
      files: new Map([...meta().files].filter(([n]) => !n.startsWith('ssh') && !n.startsWith('secure'))),
    });
    // A null size together with a null `metaFp` is how a record says the file was absent.
    // `secure_notes.sync` keeps its recorded size of 100, so its absence now counts as a change.
    const absentThen = record({ 'ssh_keys.sync': { size: null, mtime: null, metaFp: null } });
    const plan = planDownloads(
      listing({ 'ssh_keys.sync': null, 'secure_notes.sync': null }),
      locals(),
      m,
      absentThen,
      SCOPE,
    );
    expect([...plan.files]).toEqual(['secure_notes.sync']);
  });

  // A moved `backup.sync` is suspected when the revision is still the recorded one: size 101
  // against 100 at revision 4 is, at revision 5 is not. The last row has an unmoved file but a
  // time of 1000 against 999 for `meta.json`, which is enough. The first row gets its answer from
  // the full plan, because the meta registers `backup.sync`.
  it.each<[string, Record<string, RemoteEntry | null>, number, boolean]>([
    ['backup.sync not listed', { 'backup.sync': null }, 4, true],
    ['backup.sync without a size', { 'backup.sync': entry('backup.sync', null) }, 4, true],
    ['backup.sync rewritten while meta.json stayed', { 'backup.sync': entry('backup.sync', 101) }, 4, true],
    ['backup.sync rewritten with a new meta.json', { 'backup.sync': entry('backup.sync', 101) }, 5, false],
    [
      'backup.sync newer than meta.json',
      { 'backup.sync': entry('backup.sync', 100, 1000), 'meta.json': entry('meta.json', 100, 999) },
      4,
      true,
    ],
  ])('suspects backup.sync when %s', (_, overrides, metaRev, suspicious) => {
    const plan = planDownloads(listing(overrides), locals(), meta(metaRev), record({}, 4), SCOPE);
    expect(plan.backupSuspicious).toBe(suspicious);
  });
});

describe('the observation record', () => {
  it('observes a file written now only when the fresh listing shows the size written', () => {
    const observed = buildObservationRecord({
      scopeKey: SCOPE,
      revision: 5,
      listing: listing(),
      freshListing: listing({
        'passwords.sync': entry('passwords.sync', 300, 2000),
        'totp.sync': entry('totp.sync', 299, 2000),
      }),
      registeredFingerprints: new Map([
        ['passwords.sync', 'fp-new'],
        ['totp.sync', 'fp-t'],
        ['backup.sync', 'fp-b'],
      ]),
      writtenSizes: new Map([
        ['passwords.sync', 300],
        ['totp.sync', 300],
      ]),
      localFingerprints: locals(),
      localDirtyFiles: new Set(['certificates.sync']),
    });
    // The listed 300 equals the 300 bytes written, so the fresh entry and the new fingerprint are
    // taken together.
    expect(observed.files.get('passwords.sync')).toEqual({
      size: 300,
      mtime: 2000,
      metaFp: 'fp-new',
      localFp: 'local-passwords.sync',
    });
    // Listed 299 against 300 written drops the size, time and registered fingerprint, even though
    // `fp-t` was supplied. A later plan then sees a remote change and reads the file again; the
    // local fingerprint does not depend on the listing and stays.
    expect(observed.files.get('totp.sync')).toEqual({
      size: null,
      mtime: null,
      metaFp: null,
      localFp: 'local-totp.sync',
    });
    // Data edited after fingerprinting has no valid fingerprint to remember. The null makes the
    // next plan treat the file as locally changed.
    expect(observed.files.get('certificates.sync')?.localFp).toBeNull();
    expect(observed.files.get('backup.sync')).toEqual({
      size: 100,
      mtime: 1000,
      metaFp: 'fp-b',
      localFp: null,
    });
  });

  it('writes its keys in order and leaves absent values out', () => {
    const text = SyncObservationRecord.encode({
      scope: 's',
      metaRev: 3,
      files: new Map([['totp.sync', { size: 1, mtime: null, metaFp: 'f', localFp: null }]]),
    });
    // The exact text is compared, so a change in key order or a null written out would fail here.
    expect(text).toBe('{"v":1,"scope":"s","meta_rev":3,"files":{"totp.sync":{"size":1,"meta_fp":"f"}}}');
  });

  it.each([
    ['another version', '{"v":2,"scope":"s","meta_rev":3,"files":{}}'],
    ['no scope', '{"v":1,"meta_rev":3,"files":{}}'],
    ['a file that is not an object', '{"v":1,"scope":"s","meta_rev":3,"files":{"a":1}}'],
    ['not JSON', '{"v":1'],
    ['an empty text', ''],
  ])('reads as none with %s', (_, text) => {
    // Unusable text yields null instead of throwing, which the planner treats like a missing
    // record and reads everything.
    expect(SyncObservationRecord.decode(text)).toBeNull();
  });

  it('truncates numbers it reads', () => {
    const read = SyncObservationRecord.decode(
      '{"v":1,"scope":"s","meta_rev":3.7,"files":{"a":{"size":9.9,"mtime":5.2}}}',
    );
    expect(read?.metaRev).toBe(3);
    // Fields missing from the text come back as null, the counterpart of leaving them out when
    // encoding.
    expect(read?.files.get('a')).toEqual({ size: 9, mtime: 5, metaFp: null, localFp: null });
  });
});

describe('the local model fingerprints', () => {
  it('change for the file whose collections changed and no other', async () => {
    const local = (name: string) =>
      BackupData.of({
        schemaVersion: 5,
        revision: 9,
        generatedAt: 1,
        deviceId: 'd',
        items: BackupItems.of({
          passwords: [samples.login('p1', { name })],
          certificates: [],
          totpItems: [],
          tags: [],
        }),
        tombstones: new BackupTombstones({ tags: new Map([['t1', 5]]) }),
      });
    const before = await localModelFingerprints(local('a'), BackupService.computeSyncFingerprint);
    // The revision moves from 9 to 10 as well as the login's name. Fingerprints are taken over a
    // copy with revision, time and device blanked, so the name alone may show.
    const after = await localModelFingerprints(
      { ...local('b'), revision: 10 },
      BackupService.computeSyncFingerprint,
    );
    expect([...before.keys()]).toEqual(standaloneSyncFileNames);
    expect(standaloneSyncFileNames.filter((name) => before.get(name) !== after.get(name))).toEqual([
      'passwords.sync',
    ]);
  });

  it('refuses a registry that differs from the files it builds', async () => {
    const local = BackupData.of({
      schemaVersion: 5,
      revision: 0,
      generatedAt: 0,
      deviceId: '',
      items: BackupItems.empty(),
    });
    // The sets are compared before any fingerprint is computed. The expected text is matched as a
    // substring, so the file names that follow it in the message are not pinned.
    await expect(
      localModelFingerprints(local, BackupService.computeSyncFingerprint, ['passwords.sync']),
    ).rejects.toThrow('本地模型指纹的文件集合与注册表不一致：');
  });
});
