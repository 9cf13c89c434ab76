/*
 * Checks how folders, tags and field templates are written, read back, ordered and deleted, using
 * the public methods of their three repositories. Before each test a new fixture is assigned to
 * `fx`, and the helpers build repositories and values from it, so stored times and expected times
 * come from the same clock. Repositories made within one test share its database, tombstones and
 * change feed. Tests reach the failure paths through the fixture, by locking the key cache or
 * arming a failed append, and then look at both the stored state and the log lines.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createRepositoryFixture, type RepositoryFixture } from '../../../test/support/repository-fixture.ts';
import { FieldTemplate } from '../../models/field-template.ts';
import { Folder } from '../../models/folder.ts';
import { Tag } from '../../models/tag.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { DeletedWithoutTombstoneError } from './delete-with-tombstone.ts';
import { VeskFieldTemplateRepository } from './vesk-field-template-repository.ts';
import { VeskFolderRepository } from './vesk-folder-repository.ts';
import { VeskTagRepository } from './vesk-tag-repository.ts';

const log = RecordingLogSink.perTest();
let fx: RepositoryFixture;
beforeEach(async () => {
  fx = await createRepositoryFixture();
});
afterEach(() => fx.cleanup());

/**
 * Reads the clock the repositories are given, not the system's, so a test can compute the exact
 * time a write should store.
 */
const now = () => DateTime.now(fx.clock).toUtc();
/**
 * A function, because `fx` is replaced before each test; an object built once here would read `fx`
 * before it is set.
 */
const deps = () => ({ database: fx.helper, tombstones: fx.tombstones, changes: fx.changes, clock: fx.clock });

/**
 * The default `updatedAt` is evaluated on each call, and it also serves as `createdAt`.
 */
function folder(id: string, name: string, updatedAt = now(), usageCount = 0): Folder {
  return new Folder({ id, name, color: '#112233', createdAt: updatedAt, updatedAt, usageCount });
}

function tag(id: string, usageCount: number, updatedAt: DateTime, createdAt: DateTime): Tag {
  return new Tag({ id, name: id, color: '#445566', type: 'user', createdAt, updatedAt, usageCount });
}

describe('local writes of folders, tags and templates', () => {
  // Columns are the case name, the hours the value lies from now, and the hours the stored time
  // may keep. A past time becomes now (-1 gives 0), one hour ahead is kept (1 gives 1), and
  // anything further is cut to one hour (2 gives 1).
  it.each([
    ['an hour in the past', -1, 0],
    ['an hour ahead', 1, 1],
    ['two hours ahead', 2, 1],
  ])('store an updatedAt %s as now plus the hours kept, in UTC', async (_case, hoursAhead, hoursKept) => {
    const folders = new VeskFolderRepository(deps());
    const tags = new VeskTagRepository(deps());
    // Built as a local time, so the `isUtc` check below shows that the write itself converted it.
    const local = DateTime.now(fx.clock)
      .toLocal()
      .add(Duration.of({ hours: hoursAhead }));
    await folders.insert(folder('f', 'Work', local));
    await tags.update(tag('t', 1, local, local));

    // Compared to the millisecond, which needs the fixture clock to give the same time here as
    // during the writes.
    const want = now().add(Duration.of({ hours: hoursKept }));
    for (const stored of [await folders.getById('f'), await tags.getById('t')]) {
      expect(stored!.updatedAt.isUtc).toBe(true);
      expect(stored!.updatedAt.millisecondsSinceEpoch).toBe(want.millisecondsSinceEpoch);
    }
  });

  it('keeps imported and synced times as given and drops the folder usage count', async () => {
    const folders = new VeskFolderRepository(deps());
    const old = DateTime.local(2020, 5, 1, 8);
    await folders.insertImported(folder('i', 'Imported', old, 12));
    // No folder "r" was stored before: a remote update is a plain put under the id, so it creates
    // the record too.
    await folders.updateFromRemote(folder('r', 'Remote', old));
    const imported = (await folders.getById('i'))!;
    expect([imported.updatedAt.isUtc, imported.updatedAt.isAtSameMomentAs(old), imported.usageCount]).toEqual(
      [true, true, 0],
    );
    // `insertImported` converts to UTC, while a synced folder goes through `putAsIs` unchanged,
    // and its local flag survives storage.
    expect((await folders.getById('r'))!.updatedAt.isUtc).toBe(false);
  });

  it('finds a folder only by its exact name, the first in key order', async () => {
    const folders = new VeskFolderRepository(deps());
    await folders.insert(folder('a', 'work'));
    await folders.insert(folder('b', 'Work '));
    await folders.insert(folder('c', 'Work'));
    await folders.insert(folder('d', 'Work'));
    // Both "c" and "d" match; "a" differs in case and "b" by its trailing space.
    expect((await folders.findByName('Work'))?.id).toBe('c');
    expect(await folders.findByName('WORK')).toBeNull();
  });

  it('passes a failed name lookup on, so a name check never takes it for a free name', async () => {
    const folders = new VeskFolderRepository(deps());
    const tags = new VeskTagRepository(deps());
    await folders.insert(folder('a', 'Work'));
    // Locked after the insert, so the name is really taken and an answer of null would be wrong,
    // not merely empty.
    fx.dekCache.lock();
    await expect(folders.findByName('Work')).rejects.toThrow();
    await expect(tags.findByName('Work')).rejects.toThrow();
    expect(log.lines()).toEqual(expect.arrayContaining(['ERROR 查找文件夹失败', 'ERROR 查找标签失败']));
  });

  it('orders folders by latest change, tags by usage, change and creation, templates by creation', async () => {
    const t0 = now();
    const at = (s: number) => t0.add(Duration.of({ seconds: s }));
    const folders = new VeskFolderRepository(deps());
    await folders.insertFromRemote(folder('old', 'Old', at(1)));
    await folders.insertFromRemote(folder('new', 'New', at(2)));
    expect((await folders.getAll()).map((f) => f.id)).toEqual(['new', 'old']);

    const tags = new VeskTagRepository(deps());
    await tags.insertFromRemote(tag('rare', 2, at(9), at(0)));
    await tags.insertFromRemote(tag('later-created', 5, at(5), at(2)));
    await tags.insertFromRemote(tag('earlier-created', 5, at(5), at(1)));
    await tags.insertFromRemote(tag('recent', 5, at(6), at(3)));
    // "rare" has the latest change, at 9 s, but comes last because usage 2 is below 5. Among the
    // rest "recent" leads with its change at 6 s; the other two tie at 5 s, and the earlier
    // creation, 1 s before 2 s, decides.
    expect((await tags.getAll()).map((t) => t.id)).toEqual([
      'recent',
      'earlier-created',
      'later-created',
      'rare',
    ]);

    const templates = new VeskFieldTemplateRepository(deps());
    // Stored in the reverse of the expected order, so the result depends on sorting by
    // `createdAt`.
    for (const [id, s] of [
      ['second', 2],
      ['first', 1],
    ] as const) {
      await templates.insertFromRemote(
        new FieldTemplate({ id, label: id, type: 'text', createdAt: at(s), updatedAt: at(s) }),
      );
    }
    expect((await templates.getAll()).map((t) => t.id)).toEqual(['first', 'second']);
  });

  it('changes a usage count without touching updatedAt, and ignores an unknown tag', async () => {
    const tags = new VeskTagRepository(deps());
    const created = now().subtract(Duration.of({ days: 3 }));
    await tags.insertFromRemote(tag('t', 1, created, created));
    // Both updates start together on one repository, and the one for the unknown id must neither
    // fail nor create a tag.
    await Promise.all([tags.updateUsageCount('t', 7), tags.updateUsageCount('missing', 3)]);
    const stored = (await tags.getById('t'))!;
    expect([stored.usageCount, stored.updatedAt.isAtSameMomentAs(created)]).toEqual([7, true]);
    expect(await tags.getById('missing')).toBeNull();
  });

  it('answers no templates, with one error line, while the vault is locked', async () => {
    fx.dekCache.lock();
    // Unlike the name lookups, `getAll` of templates uses `loggedOr`, so the failed read resolves
    // to its fallback list.
    expect(await new VeskFieldTemplateRepository(deps()).getAll()).toEqual([]);
    expect(log.lines()).toContain('ERROR 读取全部字段模版失败');
  });
});

describe('deletes and tombstones', () => {
  // Gives the deletion time in whole seconds since the epoch, or null when there is no tombstone.
  const deletedAt = (id: string, collection = 'folders') => fx.tombstones.readDeletedAt(id, collection);

  it.each([
    ['folders', () => new VeskFolderRepository(deps()), () => folder('kept', 'Kept')],
    ['tags', () => new VeskTagRepository(deps()), () => tag('kept', 0, now(), now())],
  ] as const)('record a tombstone in %s only for a stored record', async (collection, make, value) => {
    const repository = make();
    // `repository` may be either class, so its parameter type is the intersection of both; the
    // cast satisfies that, though the value is just one of them.
    await repository.insertFromRemote(value() as Folder & Tag);
    // The answer is 1 even though nothing was removed, so it can't be used to tell whether the id
    // existed.
    expect(await repository.delete('never-stored')).toBe(1);
    expect(await deletedAt('never-stored', collection)).toBeNull();

    await repository.delete('kept');
    expect(await repository.getById('kept')).toBeNull();
    // Changed in the second it is deleted in: the deletion is dated a second on, past that change.
    expect(await deletedAt('kept', collection)).toBe(Math.trunc(fx.clock.nowMicroseconds() / 1e6) + 1);
  });

  it('deletes without a tombstone when sync asks', async () => {
    const folders = new VeskFolderRepository(deps());
    await folders.insert(folder('f', 'F'));
    await folders.delete('f', { recordTombstone: false });
    expect([await folders.getById('f'), await deletedAt('f')]).toEqual([null, null]);
  });

  it('records nothing when the delete fails, and has deleted the record when the tombstone fails', async () => {
    const folders = new VeskFolderRepository(deps());
    await folders.insert(folder('f', 'F'));
    // Fails the box append, the first step of the delete: the error passes through, the folder can
    // still be read and no tombstone is written.
    fx.faulty.failNext('append', { path: 'folders' });
    await expect(folders.delete('f')).rejects.toThrow('injected append failure');
    expect((await folders.getById('f'))?.id).toBe('f');
    expect(await deletedAt('f')).toBeNull();
    expect(log.lines()).toEqual(['ERROR 删除文件夹失败']);

    // Now the box append succeeds and the tombstone's write fails. The removal is not rolled back,
    // so the folder is gone with no tombstone, and the distinct error type tells the caller so.
    fx.faulty.failNext('append', { path: 'app_settings' });
    await expect(folders.delete('f')).rejects.toBeInstanceOf(DeletedWithoutTombstoneError);
    expect([await folders.getById('f'), await deletedAt('f')]).toEqual([null, null]);
  });
});
