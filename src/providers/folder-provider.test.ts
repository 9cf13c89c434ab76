/*
 * Checks the folder holder against a fixture of stores whose calls can be recorded and made to
 * fail. The tests cover usage counts, taking a folder off its entries, name rules and restoring,
 * failures, and sort order. Seeding `a` stores one entry of each kind, with ids such as
 * `logins-a`, so a fully counted folder reaches 7. An armed fault serves a single call, so a test
 * arms it again for each failure it wants, and a retry after it succeeds.
 */
import { InjectedFault } from '../../test/support/call-faults.ts';
import { countNotifications } from '../../test/support/notification-counter.ts';
import {
  createOrganisationFixture,
  type OrganisationFixture,
} from '../../test/support/organisation-fixture.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { Folder } from '../models/folder.ts';
import { SortPreference } from '../models/sort-preference.ts';
import { DateTime } from '../utils/date-time.ts';
import { FOLDER_NAME_EMPTY, FOLDER_NAME_EXISTS, FolderProvider } from './folder-provider.ts';
import { EntryReferenceCleanupError } from './entry-reference-cleanup-error.ts';
import type { VaultEntryKindName } from './vault-entry-kinds.ts';

const log = RecordingLogSink.perTest();
let fx: OrganisationFixture;
beforeEach(async () => {
  fx = await createOrganisationFixture();
});
afterEach(() => fx.cleanup());

function provider(): FolderProvider {
  // The holder gets the fixture's own stores and change source, so writes a test makes directly on
  // the fixture reach it as changes from elsewhere.
  return new FolderProvider({
    folders: fx.folders,
    entries: fx.entries,
    sortSettings: fx.sortSettings,
    clock: fx.vault.clock,
    changes: fx.vault.changes,
  });
}

function folder(id: string, name: string, options: { createdAt?: DateTime } = {}): Folder {
  // One instant serves as both creation and modification time, so the folders a test makes without
  // `createdAt` tie on both.
  const at = options.createdAt ?? DateTime.utc(2024, 1, 1);
  return new Folder({ id, name, color: '#FF5722', createdAt: at, updatedAt: at });
}

/** The repository and method the folder holder reads each kind through. */
const READS: ReadonlyArray<readonly [VaultEntryKindName, string, string]> = [
  ['logins', 'passwords', 'getAll'],
  ['certificates', 'certificates', 'getAll'],
  ['authenticators', 'authenticators', 'getAllOrThrow'],
  ['paymentCards', 'paymentCards', 'getAll'],
  ['secureNotes', 'secureNotes', 'getAll'],
  ['sshKeys', 'sshKeys', 'getAll'],
  ['passkeys', 'passkeys', 'getAllOrThrow'],
];
const KIND_IDS = READS.map(([kind]) => kind);
/** The counting reads the same stores; of the logins, only what organises them. */
const COUNT_READS = READS.map(([kind, repo, method]) =>
  kind === 'logins' ? ([kind, repo, 'getAllOrganised'] as const) : ([kind, repo, method] as const),
);

describe('FolderProvider counts', () => {
  it('counts the stored entries of all seven kinds per folder; unknown folders count nowhere', async () => {
    await fx.folders.insert(folder('f1', 'Bank'));
    await fx.folders.insert(folder('f2', 'Empty'));
    await fx.seed('a', { folderId: 'f1' });
    // No folder `gone` is stored; these entries must neither add to a count nor make a folder
    // appear.
    await fx.seed('b', { folderId: 'gone' });
    const folders = provider();
    await folders.init();
    expect(folders.folders.map((f) => [f.name, f.usageCount])).toEqual([
      ['Bank', 7],
      ['Empty', 0],
    ]);
  });

  it('reads no entry while there are no folders, not even to follow an entry written', async () => {
    const folders = provider();
    await folders.init();
    const notified = countNotifications(folders);
    // Calls made by `init` lie before this mark, so the slice below holds just what following the
    // seeded entries caused.
    const before = fx.faults.calls.length;
    await fx.seed('a', { folderId: null });
    // Following a write is asynchronous; without this wait the check could pass before the holder
    // had reacted at all.
    await folders.changesFollowed();
    expect([fx.faults.calls.slice(before), notified.count]).toEqual([[], 0]);
  });

  it('follows writes made elsewhere: once it says they are followed, the list and the counts hold them', async () => {
    await fx.folders.insert(folder('f1', 'Bank'));
    const folders = provider();
    await folders.init();
    await fx.seed('a', { folderId: 'f1' });
    await fx.folders.insert(folder('f2', 'Later'));
    // One wait covers both kinds of write made above: the entries that raise Bank to 7 and the new
    // folder that joins the list with 0.
    await folders.changesFollowed();
    expect(folders.folders.map((f) => [f.name, f.usageCount])).toEqual([
      ['Bank', 7],
      ['Later', 0],
    ]);
  });

  it.each(COUNT_READS)(
    'counts %s as zero, with its warning, when its read fails',
    async (_kind, repository, method) => {
      await fx.folders.insert(folder('f1', 'Bank'));
      await fx.seed('a', { folderId: 'f1' });
      fx.faults.fail(repository, method);
      const folders = provider();
      await folders.reload();
      // Seven entries are stored in the folder and one kind could not be read: 7 - 1 = 6. The load
      // itself still succeeds.
      expect(folders.folders[0].usageCount).toBe(6);
      expect(log.lines()).toEqual([expect.stringMatching(/^WARN 统计.*folder usage 失败: InjectedFault$/)]);
    },
  );
});

describe('FolderProvider taking a folder off the entries', () => {
  it('clears the folder from every kind, keeps the other fields and stamps the change', async () => {
    await fx.seed('a', { folderId: 'f1', tagIds: ['t'] });
    // The `b` entries sit in another folder and show that clearing `f1` leaves other references
    // alone.
    await fx.seed('b', { folderId: 'f2' });
    // The holder was not initialised here: clearing works from the stored entries and does not
    // depend on a loaded folder list.
    await provider().clearFolderIdFromAllItems('f1');
    const stored = await fx.stored();
    for (const kind of KIND_IDS) {
      expect(stored.get(`${kind}-a`)).toMatchObject({ folderId: null, tagIds: ['t'] });
      expect(stored.get(`${kind}-b`)?.folderId).toBe('f2');
    }
    expect((await fx.real.passwords.getById('logins-a'))!.updatedAt.isAfter(DateTime.utc(2024, 5, 1))).toBe(
      true,
    );
  });

  it.each(READS)(
    'still clears the other kinds when %s fails, then reports it so the folder is not deleted',
    async (kind, repository, method) => {
      await fx.seed('a', { folderId: 'f1' });
      fx.faults.fail(repository, method);
      // Turning the rejection into a value lets several of its properties be checked; had the call
      // resolved, `error` would be undefined and the first check would fail.
      const error = await provider()
        .clearFolderIdFromAllItems('f1')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(EntryReferenceCleanupError);
      // The error names exactly the failed kind and carries the original failure as its cause, so
      // a caller can tell which entries may still point at the folder.
      expect((error as EntryReferenceCleanupError).failedKinds).toEqual([kind]);
      expect((error as EntryReferenceCleanupError).cause).toBeInstanceOf(InjectedFault);
      const stored = await fx.stored();
      // The failed kind keeps `f1` while the other six are cleared, even those handled after it:
      // one failure must not stop the rest.
      for (const other of KIND_IDS)
        expect(stored.get(`${other}-a`)?.folderId).toBe(other === kind ? 'f1' : null);
      expect(log.lines()).toEqual([expect.stringMatching(/^ERROR 清理.*folderId 失败$/)]);
    },
  );

  // Here the reads succeed and the write breaks. The write method differs between kinds, and
  // passkeys are written through `passkeyOrganizer` although they are read through `passkeys`.
  it.each([
    ['logins', 'passwords', 'update'],
    ['paymentCards', 'paymentCards', 'upsert'],
    ['passkeys', 'passkeyOrganizer', 'updateOrganize'],
  ] as const)('reports %s when its write fails', async (kind, repository, method) => {
    await fx.seed('a', { folderId: 'f1' });
    fx.faults.fail(repository, method);
    await expect(provider().clearFolderIdFromAllItems('f1')).rejects.toMatchObject({ failedKinds: [kind] });
  });
});

describe('FolderProvider names', () => {
  it('refuses a blank name and a taken one, accepts one that differs in case only', async () => {
    const folders = provider();
    await folders.init();
    // The blanks around the name are dropped before it is stored, which is why plain `Bank` counts
    // as taken below.
    await folders.createFolder('#111111', ' Bank ');
    await expect(folders.createFolder('#111111', '   ')).rejects.toThrow(FOLDER_NAME_EMPTY);
    await expect(folders.createFolder('#111111', 'Bank')).rejects.toThrow(FOLDER_NAME_EXISTS);
    await folders.createFolder('#222222', 'bank');
    // The default sort compares code units, which puts upper case first, so the expected order
    // does not depend on the holder's own sorting.
    expect(folders.folders.map((f) => f.name).sort()).toEqual(['Bank', 'bank']);
  });

  it('fails the check instead of letting a duplicate through when the name lookup fails', async () => {
    const folders = provider();
    await folders.init();
    await folders.createFolder('#111111', 'Bank');
    fx.faults.fail('folders', 'findByName');
    // A lookup that fails says nothing about whether the name is free, so the error must come
    // through and the insert must not happen.
    await expect(folders.createFolder('#111111', 'Bank')).rejects.toBeInstanceOf(InjectedFault);
    // The first fault was used up by the create above; the update needs its own.
    fx.faults.fail('folders', 'findByName');
    await expect(folders.updateFolder(folders.folders[0].copyWith({ name: 'Other' }))).rejects.toBeInstanceOf(
      InjectedFault,
    );
    expect((await fx.real.passwords.getAll()).length).toBe(0);
    // A single `Bank` shows that neither attempt wrote anything: no second folder and no rename to
    // `Other`.
    expect((await fx.folders.getAll()).map((f) => f.name)).toEqual(['Bank']);
  });

  it('keeps its own name on update and moves the modification time to now', async () => {
    const folders = provider();
    await folders.init();
    const created = await folders.createFolder('#111111', 'Bank');
    // `Date.UTC` counts months from 0 and gives milliseconds, so 6 is July and the factor 1000
    // turns the value into the clock's microseconds. `DateTime` counts months from 1, hence the 7
    // expected below.
    fx.vault.clock.set(Date.UTC(2024, 6, 1) * 1000);
    // The name stays `Bank`, so the lookup finds this very folder; the check must not take it for
    // a duplicate.
    await folders.updateFolder(created.copyWith({ color: '#000000' }));
    const stored = (await fx.folders.getById(created.id))!;
    expect([stored.color, stored.updatedAt.toUtc().year, stored.updatedAt.toUtc().month]).toEqual([
      '#000000',
      2024,
      7,
    ]);
  });

  // The suffix starts at 2 and grows until a name is free: with `Bank` and `Bank (2)` stored, the
  // result is `Bank (3)`. A blank name first becomes `未命名` and then follows the same rule.
  it.each([
    ['a name taken twice', ['Bank', 'Bank (2)'], 'Bank', 'Bank (3)'],
    ['an empty name', [], '  ', '未命名'],
    ['an empty name when "未命名" is taken', ['未命名'], '', '未命名 (2)'],
  ])('restores a folder with %s under the first free name', async (_case, stored, name, expected) => {
    for (const [i, taken] of stored.entries()) await fx.folders.insert(folder(`s${i}`, taken));
    const folders = provider();
    await folders.init();
    const restored = await folders.restoreFolder(folder('r', name));
    expect(restored.name).toBe(expected);
    // Renaming must not change the id, since entries refer to their folder by it.
    expect(folders.folders.map((f) => f.id)).toContain('r');
    expect((await fx.folders.getById('r'))?.name).toBe(expected);
  });

  // The bin record carries 3, which differs from both expected counts, 7 and 0, so a copied value
  // would fail either row.
  it.each([
    ['entries stored in it', 'r', 7],
    ['none stored in it', 'elsewhere', 0],
  ])(
    'restores a folder with %s under the count of those entries, not the one its bin record carries',
    async (_case, seededIn, expected) => {
      const folders = provider();
      await folders.init();
      // These entries name `r` before the folder is back, so the count has to be worked out during
      // the restore.
      await fx.seed('a', { folderId: seededIn });
      const restored = await folders.restoreFolder(folder('r', 'Back').copyWith({ usageCount: 3 }));
      expect([restored.usageCount, folders.getFolderById('r')?.usageCount]).toEqual([expected, expected]);
    },
  );

  it('restores nothing for a folder still stored and answers the stored one', async () => {
    await fx.folders.insert(folder('r', 'Stored'));
    const folders = provider();
    const restored = await folders.restoreFolder(folder('r', 'From the bin'));
    // An id that is still stored wins over the bin's copy: no rename, no second record. The holder
    // was not initialised, yet its list shows the stored folder afterwards.
    expect([restored.name, (await fx.folders.getAll()).length, folders.folders.map((f) => f.name)]).toEqual([
      'Stored',
      1,
      ['Stored'],
    ]);
  });
});

describe('FolderProvider failures', () => {
  // The last column is the number of notifications: a failing reload gives 2, for the start and
  // the end of loading, while a write that fails has changed nothing to announce.
  it.each([
    ['load', 'getAll', (p: FolderProvider) => p.reload(), 2],
    ['create', 'insert', (p: FolderProvider) => p.createFolder('#111111', 'New'), 0],
    ['update', 'update', (p: FolderProvider) => p.updateFolder(folder('f1', 'Renamed')), 0],
    ['delete', 'delete', (p: FolderProvider) => p.deleteFolder('f1'), 0],
  ])('passes a failed %s on and keeps the list', async (_case, method, act, notifications) => {
    await fx.folders.insert(folder('f1', 'Bank'));
    const folders = provider();
    await folders.init();
    // Counting starts after `init`, which sends notifications of its own.
    const notified = countNotifications(folders);
    fx.faults.fail('folders', method);
    await expect(act(folders)).rejects.toBeInstanceOf(InjectedFault);
    expect([folders.folders.map((f) => f.name), notified.count, folders.isLoading]).toEqual([
      ['Bank'],
      notifications,
      false,
    ]);
  });

  it('two starts at once load once; a failed shared start can be retried', async () => {
    const folders = provider();
    await Promise.all([folders.init(), folders.init()]);
    // Both callers wait for the same start, so a single `getAll` is recorded.
    expect([fx.faults.callsOf('folders').filter((call) => call === 'getAll'), folders.isInitialized]).toEqual(
      [['getAll'], true],
    );

    const failing = provider();
    fx.faults.fail('folders', 'getAll');
    // One fault rejects both calls because they share the start that failed; separate loads would
    // have left the second one fulfilled.
    const outcomes = await Promise.allSettled([failing.init(), failing.init()]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    // The failed start must not be kept, or this call would be handed the same rejection again.
    await failing.init();
    expect(failing.isInitialized).toBe(true);
  });

  it('logs a failed start, stays uninitialised and starts on the next call', async () => {
    // The sort preference is read as part of the start, and its failure makes the whole `init`
    // reject instead of falling back to a default order.
    fx.faults.fail('sortSettings', 'getFolderSortPreference');
    const folders = provider();
    await expect(folders.init()).rejects.toBeInstanceOf(InjectedFault);
    expect([folders.isInitialized, log.lines()]).toEqual([false, ['ERROR FolderProvider 初始化失败']]);
    await folders.init();
    expect(folders.isInitialized).toBe(true);
  });
});

describe('FolderProvider order', () => {
  it('sorts by count descending with ties by name descending, and stores a changed preference once', async () => {
    await fx.folders.insert(folder('a', 'alpha'));
    await fx.folders.insert(folder('b', 'Beta'));
    await fx.folders.insert(folder('c', 'gamma'));
    // `gamma` gets 7 entries and the other two stay at 0, so the name decides between `alpha` and
    // `Beta`.
    await fx.seed('x', { folderId: 'c' });
    const folders = provider();
    await folders.init();
    const notified = countNotifications(folders);
    const byCount = new SortPreference('itemCount', 'desc' as const);
    await folders.updateSortPreference(byCount);
    // An equal preference in a new object: comparison is by value, so it neither notifies nor
    // counts as a change, and the total stays at 1.
    await folders.updateSortPreference(new SortPreference('itemCount', 'desc'));
    // Among the tied folders, `Beta` comes before `alpha` because case is ignored; by raw code
    // units, descending order would put lower-case `alpha` first.
    expect([folders.folders.map((f) => f.name), notified.count]).toEqual([['gamma', 'Beta', 'alpha'], 1]);
    expect((await fx.sortSettings.getFolderSortPreference()).equals(byCount)).toBe(true);
  });
});
