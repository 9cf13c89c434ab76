/*
 * Exercises the restore of recycle-bin records end to end. Each case stores entries through
 * repository doubles, loads the holders, soft-deletes through the coordinator so that records land
 * in the bin, then restores them and checks the vault, the holders and the bin. The fixture,
 * holders, coordinator and restorer are rebuilt before every test and share one vault, so a write
 * by one of them is visible to the others. Faults are injected after the soft delete, so that they
 * strike the restore and not the setup.
 */
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../test/support/entry-holder-fixture.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { samples } from '../../test/support/vault-entry-samples.ts';
import { createVaultHolders, type VaultHolders } from '../../test/support/vault-holders-fixture.ts';
import { Folder } from '../models/folder.ts';
import { DateTime } from '../utils/date-time.ts';
import { DeletionCoordinator } from './deletion-coordinator.ts';
import { RecycleBinRestoreService } from './recycle-bin-restore-service.ts';

const log = RecordingLogSink.perTest();
let f: EntryHolderFixture;
let h: VaultHolders;
let coordinator: DeletionCoordinator;
let restorer: RecycleBinRestoreService;
let feeds: string[];

beforeEach(async () => {
  f = await createEntryHolderFixture();
  h = createVaultHolders(f);
  coordinator = new DeletionCoordinator({ ...h, clock: f.vault.clock });
  feeds = [];
  // The restorer works on the same holders as the coordinator. Its tombstone store is the double,
  // so a test can make a removal fail, and the mirror merely records the reason of each feed.
  restorer = new RecycleBinRestoreService({
    ...h,
    tombstones: f.tombstones.double,
    mirror: { feedAll: (reason) => void feeds.push(reason) },
  });
});
afterEach(() => f.cleanup());

/**
 * Reads the bin at the moment of the call and takes the first record, so it fits only while the
 * bin holds exactly one; on an empty bin it yields undefined.
 */
const only = () => {
  const [record] = h.recycleBin.items;
  return record;
};
/**
 * The time is in whole seconds, and null means that no tombstone exists for the id in that
 * collection.
 */
const deletedAt = (id: string, collection: string) => f.vault.tombstones.readDeletedAt(id, collection);
const folder = (id: string, name: string) =>
  new Folder({
    id,
    name,
    color: '#FF5722',
    createdAt: DateTime.utc(2024, 1, 1),
    updatedAt: DateTime.utc(2024, 1, 1),
  });

describe('restoring a login', () => {
  beforeEach(async () => {
    // Goes straight into the repository, so `initAll` has to run afterwards for the holder to list
    // the login before it is deleted.
    await f.passwords.double.insert(samples.login('a'));
    await h.initAll();
    await coordinator.softDeletePassword(samples.login('a'));
  });

  it('under its own id when that is free: the tombstone goes and the entry is newer than it by 1 s', async () => {
    const tombstone = (await deletedAt('a', 'passwords'))!;
    expect(await restorer.restoreOne(only())).toBe(true);
    const [restored] = h.passwords.passwords;
    expect([restored.id, await deletedAt('a', 'passwords'), h.recycleBin.items]).toEqual(['a', null, []]);
    // The tombstone counts seconds and the entry milliseconds: a tombstone of 1000 demands an
    // entry time of at least 1,001,000. Without that lead a sync could prefer the deletion to the
    // restored entry.
    expect(restored.updatedAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(tombstone * 1000 + 1000);
  });

  it('under a fresh id when the old one is in use again; the old tombstone stays', async () => {
    // Makes the holder list `a` again, which is what moves the restore to a new id. Settling then
    // removes the tombstone of the new id only, so the one for `a` is still a number.
    await h.passwords.addPassword(samples.login('a'));
    expect(await restorer.restoreOne(only())).toBe(true);
    const ids = h.passwords.passwords.map((p) => p.id);
    expect([ids.length, ids.includes('a'), await deletedAt('a', 'passwords')]).toEqual([
      2,
      true,
      expect.any(Number),
    ]);
  });

  it('at most once: a second restore of the record, at once or later, restores nothing', async () => {
    const record = only();
    // Both calls start before either result is awaited. The first claims the record id before its
    // first await, so the second finds the claim and answers false; a successful restore keeps its
    // claim, which also stops the third call.
    const results = await Promise.all([restorer.restoreOne(record), restorer.restoreOne(record)]);
    expect([results, await restorer.restoreOne(record)]).toEqual([[true, false], false]);
    expect(await f.passwords.double.getAll()).toHaveLength(1);
  });

  // In the first case the write throws after the entry was stored, and `landed` finds it in the
  // holder; in the second the write succeeds and only settling fails. Both therefore count as
  // restored. The faults are functions because the table is built before `beforeEach` has created
  // `f` and `h`.
  it.each([
    ['the holder failed after storing it', () => (h.autofillIndex.failWith = new Error('index'))],
    ['its tombstone could not be removed', () => f.tombstones.failOn('remove')],
  ])('takes the record out once the entry is stored, even when %s', async (_case, fail) => {
    fail();
    expect(await restorer.restoreOne(only())).toBe(true);
    expect([await f.passwords.double.getAll(), h.recycleBin.items]).toEqual([[expect.anything()], []]);
    expect(log.lines()).toContain('ERROR 回收站恢复失败');
  });

  it('keeps the record for another try when the entry could not be stored', async () => {
    f.passwords.failOn('insert');
    expect(await restorer.restoreOne(only())).toBe(false);
    expect(h.recycleBin.items).toHaveLength(1);
    // The fault strikes one insert only. This second try gets through because the failed one gave
    // up its claim on the record.
    expect(await restorer.restoreOne(only())).toBe(true);
    expect(await f.passwords.double.getAll()).toHaveLength(1);
  });
});

describe('restoring other kinds', () => {
  it('an authenticator entry always comes back under a fresh id; a counter-based one is warned about', async () => {
    await f.authenticators.double.insert(samples.authenticator('t', { type: 'HOTP', counter: 4 }));
    await h.initAll();
    await coordinator.softDeleteTotp(samples.authenticator('t'));
    // Drops what the setup logged, since the check below compares the complete list of lines.
    log.clear();
    expect(await restorer.restoreOne(only())).toBe(true);
    const [restored] = h.authenticators.items;
    expect([restored.id === 't', restored.counter, await deletedAt('t', 'totp_items')]).toEqual([
      false,
      4,
      expect.any(Number),
    ]);
    expect(log.lines()).toEqual([
      expect.stringMatching(/^WARN \[Resurrect\] HOTP 从回收站复活换新 id,counter=4 /),
    ]);
  });

  it('an authenticator entry its holder refuses stays in the bin', async () => {
    await f.authenticators.double.insert(samples.authenticator('t'));
    await h.initAll();
    await coordinator.softDeleteTotp(samples.authenticator('t'));
    // An authenticator restore has no `landed` check, so any failed write leaves the record in the
    // bin.
    f.authenticators.failOn('insert');
    expect(await restorer.restoreOne(only())).toBe(false);
    expect(h.recycleBin.items).toHaveLength(1);
  });

  it('a passkey still stored is not duplicated: it keeps the higher counter and the record leaves the bin', async () => {
    await f.passkeys.double.insert(samples.passkey('p', { signCount: 9 }));
    await h.initAll();
    await coordinator.softDeletePasskey('p');
    // Puts the credential back with a lower counter than the one in the record. Of 9 and 2 the
    // restore must keep 9, in the one stored passkey.
    await f.passkeys.double.insert(samples.passkey('p', { signCount: 2 }));
    expect(await restorer.restoreOne(only())).toBe(true);
    expect((await f.passkeys.double.getAllOrThrow()).map((p) => [p.credentialId, p.signCount])).toEqual([
      ['p', 9],
    ]);
    expect([h.passkeys.items.length, h.recycleBin.items, feeds]).toEqual([
      1,
      [],
      ['recycle_restore_passkey'],
    ]);
  });

  it('an entry whose folder is gone comes back without one; one whose folder was restored first keeps it', async () => {
    await f.folders.double.insert(folder('f1', 'Work'));
    await f.secureNotes.double.upsert(samples.note('n1', { folderId: 'f1' }));
    await f.secureNotes.double.upsert(samples.note('n2', { folderId: 'f1' }));
    await h.initAll();
    // Passing true sends the notes to the bin as records of their own, beside the folder's.
    await coordinator.softDeleteFolder(h.folders.getFolderById('f1')!, true);
    const records = () => h.recycleBin.items;
    const note1 = records().find((r) => r.entityId === 'n1')!;
    // The folder is not loaded yet, so `n1` loses its folder id. `n2` is restored after the folder
    // and finds `f1` again, which is why the order of these three calls matters.
    await restorer.restoreOne(note1);
    await restorer.restoreOne(records().find((r) => r.entityType === 'folder')!);
    await restorer.restoreOne(records().find((r) => r.entityId === 'n2')!);
    expect(h.secureNotes.items.map((n) => [n.id, n.folderId])).toEqual([
      ['n1', null],
      ['n2', 'f1'],
    ]);
    expect(await deletedAt('f1', 'folders')).toBeNull();
  });

  it('a folder whose name another folder took meanwhile comes back under the next free name', async () => {
    await f.folders.double.insert(folder('f1', 'Work'));
    await h.initAll();
    await coordinator.softDeleteFolder(h.folders.getFolderById('f1')!, false);
    // Takes the name while `f1` is in the bin. The restored folder keeps its id and gives way in
    // name only.
    await f.folders.double.insert(folder('f2', 'Work'));
    expect(await restorer.restoreOne(only())).toBe(true);
    expect(h.folders.getFolderById('f1')?.name).toBe('Work (2)');
  });
});
