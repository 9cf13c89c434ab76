/*
 * Exercises the login repository on a vault fixture rebuilt for each test, with a clock that
 * stands at `NOW` until a test advances it. Logins are written through local, import and sync
 * methods, then read back to compare times, field stamps and last use. Attachment tests also ask
 * the content store which files remain, and failure tests make a chosen file refuse its next
 * append. The content store learns which files are in use from a provider that reads the
 * repository under test, so both must be set up together.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  createVaultStorageFixture,
  storeAttachment,
  type VaultStorageFixture,
} from '../../../test/support/vault-storage-fixture.ts';
import type { FaultyFiles } from '../../../test/support/vesk-faulty-files.ts';
import { sampleLogin } from '../../../test/support/sample-entries.ts';
import { SecurityQuestion } from '../../models/security-question.ts';
import { VaultImageWritePolicy } from '../../services/storage/vault-image-write-policy.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { DeletedWithoutTombstoneError } from './delete-with-tombstone.ts';
import { VeskPasswordRepository } from './vesk-password-repository.ts';

const log = RecordingLogSink.perTest();
let vault: VaultStorageFixture;
let faulty: FaultyFiles;
let repo: VeskPasswordRepository;

const NOW = DateTime.utc(2024, 6, 1, 12);
const NOW_S = Date.UTC(2024, 5, 1, 12) / 1000;

const login = sampleLogin;

/**
 * The recorded deletion second for a login, or null when no deletion was recorded.
 */
async function tombstoneOf(id: string): Promise<number | null> {
  return vault.tombstones.readDeletedAt(id, 'passwords');
}

beforeEach(async () => {
  vault = await createVaultStorageFixture();
  faulty = vault.faulty;
  repo = new VeskPasswordRepository(vault.deps);
  // Collects the content ids of the logins stored at the moment of the call, so a file that moved
  // from one login to another still counts as referenced.
  vault.content.referenceProvider = async () => {
    const refs = new Set<string>();
    for (const item of await repo.getAll()) {
      for (const id of VaultImageWritePolicy.contentRefsOf(item.attachments)) refs.add(id);
    }
    return refs;
  };
});
afterEach(() => vault.cleanup());

describe('reading', () => {
  it('lists newest modification first, then newest creation', async () => {
    expect(await repo.getAll()).toEqual([]);
    const same = DateTime.utc(2023, 5, 5);
    // Imports keep the times they are given. A plain `insert` would raise these past modification
    // times to the current time and leave nothing to sort by.
    await repo.insertImported(
      login('old', { updatedAt: DateTime.utc(2022, 1, 1), createdAt: DateTime.utc(2022, 1, 1) }),
    );
    await repo.insertImported(login('a', { updatedAt: same, createdAt: DateTime.utc(2021, 1, 1) }));
    await repo.insertImported(login('b', { updatedAt: same, createdAt: DateTime.utc(2021, 6, 1) }));
    // 'a' and 'b' share a modification time, so creation decides: June comes before January. Key
    // order alone would give 'a' first.
    expect((await repo.getAll()).map((item) => item.id)).toEqual(['b', 'a', 'old']);
    expect(await repo.getById('missing')).toBeNull();
  });

  it('keeps security questions, the import source and the field time stamps across a restart', async () => {
    const questions = [new SecurityQuestion('Pet?', 'Rex')];
    await repo.insert(login('q', { securityQuestions: questions, importSource: 'csv' }));
    const stamps = { ...(await repo.getById('q'))?.fieldTimestamps };
    expect(stamps['urls[https://mail.example.com/login]']).toBeGreaterThan(0);
    // Closing the storage and reading through a second repository makes the values compared below
    // come from what was saved, not from the login passed to `insert`.
    await vault.vesk.close();
    const reopened = await new VeskPasswordRepository(vault.deps).getById('q');
    expect(reopened?.securityQuestions?.map((q) => q.toJson())).toEqual([
      { question: 'Pet?', answer: 'Rex' },
    ]);
    expect(reopened?.importSource).toBe('csv');
    expect({ ...reopened?.fieldTimestamps }).toEqual(stamps);
  });
});

describe('local writes', () => {
  it('stamps a new login in UTC with every field and keyed element at the current second', async () => {
    // A local time from the past checks two things at once: creation is converted to UTC, and the
    // modification time is raised to the clock's `NOW`.
    const local = DateTime.local(2023, 1, 1);
    await repo.insert(login('n', { createdAt: local, updatedAt: local, tagIds: ['t1'] }));
    const stored = await repo.getById('n');
    expect(stored?.createdAt.isUtc).toBe(true);
    expect(stored?.updatedAt.equals(NOW)).toBe(true);
    expect(stored?.fieldTimestamps).toMatchObject({
      name: NOW_S,
      'urls[https://mail.example.com/login]': NOW_S,
      'tag_ids[t1]': NOW_S,
    });
  });

  // The columns are the minutes from now that the login claims, the minutes that survive, and
  // whether a warning is logged. A past time becomes now (-60 gives 0), 30 minutes ahead stays as
  // it is, and 120 is cut to 60 with a warning.
  it.each([
    ['an hour in the past', -60, 0, false],
    ['30 minutes ahead', 30, 30, false],
    ['two hours ahead', 120, 60, true],
  ])('stores a modification time %s as now plus the minutes kept', async (_case, ahead, kept, warned) => {
    await repo.insert(login('m', { updatedAt: NOW.add(Duration.of({ minutes: ahead })) }));
    const stored = (await repo.getById('m'))!;
    expect(stored.updatedAt.equals(NOW.add(Duration.of({ minutes: kept })))).toBe(true);
    expect(log.lines().some((line) => line.startsWith('WARN 修改时间超前'))).toBe(warned);
  });

  it('keeps the modification time and stamps of a save that changes nothing, and the stored last use', async () => {
    await repo.insert(login('u'));
    await repo.touchLastUsed('u', NOW.add(Duration.of({ minutes: 5 })));
    const stored = (await repo.getById('u'))!;
    // Without this step a wrongly renewed stamp would equal the old one and go unnoticed.
    vault.clock.advance(Duration.of({ hours: 1 }));
    // The copy lacks a last use, which for logins means keeping the stored one. It doesn't count
    // as a change either, so the modification time and stamps stay.
    await repo.update(stored.copyWith({ lastUsedAt: null }));
    const again = (await repo.getById('u'))!;
    expect(again.updatedAt.equals(stored.updatedAt)).toBe(true);
    expect(again.fieldTimestamps).toEqual(stored.fieldTimestamps);
    expect(again.lastUsedAt?.equals(stored.lastUsedAt!)).toBe(true);

    await repo.update(again.copyWith({ name: 'Renamed' }));
    const renamed = (await repo.getById('u'))!;
    expect(renamed.updatedAt.isAfter(stored.updatedAt)).toBe(true);
    // Only now does a field really differ, so `name` gets the advanced clock's second, 3600 after
    // the insert.
    expect(renamed.fieldTimestamps?.name).toBe(NOW_S + 3600);
  });

  it('stamps two saves started together one after the other', async () => {
    await repo.insert(login('c'));
    const base = (await repo.getById('c'))!;
    vault.clock.advance(Duration.of({ seconds: 10 }));
    // Both copies start from `base`, so the second still carries the old name. `update` reads the
    // stored login inside `store.exclusive`, so the second save is compared with the first one's
    // result and not with `base`. The first stamps `name` at NOW_S + 10; the second changes it
    // back in the same second and must go one higher.
    await Promise.all([
      repo.update(base.copyWith({ name: 'First' })),
      repo.update(base.copyWith({ note: 'Second' })),
    ]);
    const stored = (await repo.getById('c'))!;
    expect([stored.name, stored.note]).toEqual([base.name, 'Second']);
    // The second save put the name back after the first: a change past the first one's stamp.
    expect(stored.fieldTimestamps?.name).toBe(NOW_S + 11);
  });

  it('stores a merged login exactly as the sync built it, also when it is older', async () => {
    await repo.insert(login('r'));
    const merged = login('r', {
      name: 'From sync',
      updatedAt: DateTime.utc(2020, 1, 1),
      fieldTimestamps: { name: 5 },
    });
    // This write bypasses the time rules of a local save: the 2020 date replaces a newer one, and
    // the single stamp replaces the full set from the insert. Adjusting either here would undo the
    // outcome of the merge.
    await repo.updateFromRemote(merged);
    const stored = (await repo.getById('r'))!;
    expect(stored.updatedAt.equals(DateTime.utc(2020, 1, 1))).toBe(true);
    expect(stored.fieldTimestamps).toEqual({ name: 5 });
  });

  it('records a later use only, without touching the modification time', async () => {
    await repo.insert(login('t'));
    const before = (await repo.getById('t'))!;
    await repo.touchLastUsed('t', NOW);
    // A use one day earlier must leave the later one in place, and the call for an unknown id must
    // complete without throwing.
    await repo.touchLastUsed('t', NOW.subtract(Duration.of({ days: 1 })));
    await repo.touchLastUsed('missing', NOW);
    const after = (await repo.getById('t'))!;
    expect(after.lastUsedAt?.equals(NOW)).toBe(true);
    expect(after.updatedAt.equals(before.updatedAt)).toBe(true);
    expect(after.fieldTimestamps).toEqual(before.fieldTimestamps);
  });
});

describe('content of attachments', () => {
  it('releases the attachment an update drops, and all of them on delete', async () => {
    const kept = await storeAttachment(vault, 'kept');
    const dropped = await storeAttachment(vault, 'dropped');
    await repo.insert(login('a', { attachments: [kept.attachment, dropped.attachment] }));
    // The sessions are closed only once a stored login references both files, and before the
    // update whose releases are checked.
    await kept.session.close();
    await dropped.session.close();
    const stored = (await repo.getById('a'))!;

    await repo.update(stored.copyWith({ attachments: [kept.attachment] }));
    expect(await vault.content.exists(dropped.attachment.fileId)).toBe(false);
    expect(await vault.content.exists(kept.attachment.fileId)).toBe(true);

    await repo.delete('a');
    expect(await vault.content.exists(kept.attachment.fileId)).toBe(false);
  });
});

describe('many logins at once', () => {
  it('writes them as one append, releasing what none of them references any more', async () => {
    const moved = await storeAttachment(vault, 'moved');
    const dropped = await storeAttachment(vault, 'dropped');
    await repo.insert(login('a', { attachments: [moved.attachment, dropped.attachment] }));
    await moved.session.close();
    await dropped.session.close();
    const a = (await repo.getById('a'))!;
    // Marks the end of the journal so that the writes of the first insert are not counted below.
    const from = faulty.journal.length;

    // The attachment leaves one login for another in the same batch: it is never released.
    await repo.putAllFromRemote([
      a.copyWith({ attachments: [] }),
      login('b', { attachments: [moved.attachment] }),
    ]);
    // Two logins changed, yet the box file is written once. One write per login would give two
    // entries here.
    expect(faulty.journal.slice(from).filter((line) => line === 'write passwords.vesk')).toHaveLength(1);
    expect(await vault.content.exists(moved.attachment.fileId)).toBe(true);
    expect(await vault.content.exists(dropped.attachment.fileId)).toBe(false);
    expect((await repo.getAll()).map((item) => [item.id, item.attachments.length]).sort()).toEqual([
      ['a', 0],
      ['b', 1],
    ]);
  });

  it('stores imported logins with their own times, as one at a time does', async () => {
    const items = [login('x', { updatedAt: DateTime.utc(2022, 3, 4) }), login('y')];
    await repo.insertAllImported(items);
    // The second repository shares the same storage. It imports the same login singly under
    // another id, so any difference in times or stamps comes from the batch path.
    const one = new VeskPasswordRepository(vault.deps);
    await one.insertImported(items[0].copyWith({ id: 'x2' }));
    const [x, x2] = [(await repo.getById('x'))!, (await repo.getById('x2'))!];
    expect([x.updatedAt, x.fieldTimestamps]).toEqual([x2.updatedAt, x2.fieldTimestamps]);
    expect(await repo.getById('y')).not.toBeNull();
  });
});

describe('deleting', () => {
  it('records a tombstone only for a stored login, and only when asked', async () => {
    await repo.insert(login('s'));
    await repo.insert(login('quiet'));
    // The answer is 1 even for an id that was never stored, so callers can't use it to tell
    // whether something was removed.
    expect(await repo.delete('never-stored')).toBe(1);
    expect(await repo.delete('s')).toBe(1);
    expect(await repo.delete('quiet', { recordTombstone: false })).toBe(1);
    // Saved in the second it is deleted in: the deletion is dated a second on, past that save.
    expect([await tombstoneOf('never-stored'), await tombstoneOf('s'), await tombstoneOf('quiet')]).toEqual([
      null,
      NOW_S + 1,
      null,
    ]);
    expect(await repo.getById('s')).toBeNull();
  });

  it('dates the deletion of a login saved seconds before now', async () => {
    await repo.insert(login('old'));
    vault.clock.advance(Duration.of({ seconds: 5 }));
    await repo.delete('old');
    // The clock is already past the save at NOW_S, so the deletion takes the current second
    // without being pushed on.
    expect(await tombstoneOf('old')).toBe(NOW_S + 5);
  });

  it('records nothing when the delete fails, and deletes first when the tombstone fails', async () => {
    await repo.insert(login('f'));
    // The login is removed before its tombstone is written. When the removal itself fails, the
    // login must still be there and no deletion may be on record.
    faulty.failNext('append', { path: 'passwords.vesk' });
    await expect(repo.delete('f')).rejects.toThrow('injected append failure');
    expect(await tombstoneOf('f')).toBeNull();
    expect(await repo.getById('f')).not.toBeNull();

    const attached = await storeAttachment(vault, 'kept');
    // The injected failure applied to one append only, so this update succeeds and gives the
    // second delete a file to release.
    await repo.update((await repo.getById('f'))!.copyWith({ attachments: [attached.attachment] }));
    await attached.session.close();
    // Tombstones are written to this other file, so the failure now strikes after the login is
    // gone.
    faulty.failNext('append', { path: 'app_settings.vesk' });
    // The promise is kept because two expectations examine it. A second `delete` call would find
    // nothing stored and succeed.
    const failure = repo.delete('f');
    await expect(failure).rejects.toBeInstanceOf(DeletedWithoutTombstoneError);
    await expect(failure).rejects.toMatchObject({ id: 'f', collection: 'passwords' });
    expect(await repo.getById('f')).toBeNull();
    expect(await tombstoneOf('f')).toBeNull();
    // The missing tombstone doesn't stop the release: the login is gone, so its attachment has no
    // reference left.
    expect(await vault.content.exists(attached.attachment.fileId)).toBe(false);
    expect(log.lines()).toContain('ERROR 删除密码失败');
  });
});
