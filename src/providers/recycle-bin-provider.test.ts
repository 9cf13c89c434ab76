/*
 * Runs a RecycleBinProvider over a fixture of storage doubles and a vault that can be locked,
 * checking its list, its notifications and what reaches storage. Tests change the bin either
 * through the holder or by writing to the repository double directly, and then compare `items`
 * with the ids or titles they expect. Notification counters are created just before the action
 * under test, so earlier loads and adds are left out of the count. The purging tests also wire up
 * content references, to see when an attachment's file goes away with its record.
 */
import { countNotifications } from '../../test/support/notification-counter.ts';
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../test/support/entry-holder-fixture.ts';
import { InjectedFault } from '../../test/support/call-faults.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { samples } from '../../test/support/vault-entry-samples.ts';
import { storeAttachment } from '../../test/support/vault-storage-fixture.ts';
import { RecycleBinItem, type RecycleBinEntityType } from '../models/recycle-bin-item.ts';
import { SortPreference, type RecycleBinSortField, type SortDirection } from '../models/sort-preference.ts';
import { RecycleBinService } from '../services/recycle_bin/recycle-bin-service.ts';
import { ContentReferences } from '../services/storage/content-references.ts';
import { DateTime } from '../utils/date-time.ts';
import { RecycleBinProvider } from './recycle-bin-provider.ts';

RecordingLogSink.perTest();
/**
 * Replaced before each test, so stored records, sort settings and injected failures do not carry
 * over.
 */
let f: EntryHolderFixture;
beforeEach(async () => {
  f = await createEntryHolderFixture();
});
afterEach(() => f.cleanup());

/**
 * Builds a new holder over the same fixture. Calling it twice in one test therefore acts as a
 * restart: memory is fresh, stored data is kept.
 */
const holder = () =>
  new RecycleBinProvider({
    repository: f.recycleBin.double,
    sortSettings: f.sortSettings.double,
    content: f.vault.content,
    vault: f.vault.dekCache,
    changes: f.vault.changes,
  });

/**
 * Only the minute varies in the deletion time, so a higher `minute` means deleted later: 3 gives
 * 10:03, after 10:01 for 1.
 */
const record = (id: string, title: string, entityType: RecycleBinEntityType, minute: number) =>
  new RecycleBinItem({
    id,
    entityType,
    entityId: `e-${id}`,
    title,
    payload: {},
    deletedAt: DateTime.local(2024, 5, 1, 10, minute),
  });

describe('RecycleBinProvider', () => {
  it('forgets its records on lock, notifying once, and loads them again after the next unlock', async () => {
    await f.recycleBin.double.insert(record('r1', 'A', 'password', 1));
    const bin = holder();
    await bin.init();
    const notified = countNotifications(bin);
    f.vault.dekCache.lock();
    // Read straight after `lock()` with nothing awaited, so the list must be emptied
    // synchronously.
    expect([bin.items, notified.count]).toEqual([[], 1]);
    f.vault.dekCache.unlock();
    await bin.init();
    expect(bin.items.map((r) => r.id)).toEqual(['r1']);
  });

  it('puts a new record in front and notifies once; a failed store leaves the list as it was', async () => {
    const bin = holder();
    await bin.init();
    // Both records get the same deletion minute, so time cannot decide which of them comes first.
    await bin.add(record('r1', 'A', 'password', 1));
    const notified = countNotifications(bin);
    await bin.add(record('r2', 'B', 'password', 1));
    f.recycleBin.failOn('insert');
    await expect(bin.add(record('r3', 'C', 'password', 1))).rejects.toBeInstanceOf(InjectedFault);
    // The count of 1 belongs to r2: r1 was added before counting began, and the rejected r3 must
    // not notify.
    expect([bin.items.map((r) => r.id), notified.count]).toEqual([['r2', 'r1'], 1]);
  });

  it('ends a failed refresh with loading cleared, notified twice, and the failure passed on', async () => {
    const bin = holder();
    const notified = countNotifications(bin);
    f.recycleBin.failOn('getAll');
    await expect(bin.reload()).rejects.toBeInstanceOf(InjectedFault);
    expect([bin.isLoading, notified.count]).toEqual([false, 2]);
  });

  // Titles compare without regard to case; by character code B and D would come before a. Deletion
  // minutes are a=1, B=3, c=4, D=2, which gives c, b, d, a when descending. Entity types rank
  // password, folder, passkey rather than alphabetically, and descending is the exact mirror, with
  // the two passwords b and c swapped as well.
  it.each<[RecycleBinSortField, SortDirection, string[]]>([
    ['title', 'asc', ['a', 'b', 'c', 'd']],
    ['title', 'desc', ['d', 'c', 'b', 'a']],
    ['deletedAt', 'desc', ['c', 'b', 'd', 'a']],
    ['entityType', 'asc', ['b', 'c', 'a', 'd']],
    ['entityType', 'desc', ['d', 'a', 'c', 'b']],
  ])('sorts by %s %s', async (field, direction, titles) => {
    const bin = holder();
    await bin.init();
    for (const r of [
      record('1', 'a', 'folder', 1),
      record('2', 'B', 'password', 3),
      record('3', 'c', 'password', 4),
      record('4', 'D', 'passkey', 2),
    ])
      await bin.add(r);
    await bin.updateSortPreference(new SortPreference(field, direction));
    expect(bin.items.map((r) => r.title.toLowerCase())).toEqual(titles);
  });

  it('stores and notifies a sort order set twice only once, and reads it back at the next start', async () => {
    const bin = holder();
    await bin.init();
    const notified = countNotifications(bin);
    await bin.updateSortPreference(new SortPreference('title', 'asc'));
    await bin.updateSortPreference(new SortPreference('title', 'asc'));
    // The second, equal preference must cause neither a notification nor a write to the settings
    // store.
    expect([notified.count, f.sortSettings.callCount('setRecycleBinSortPreference')]).toEqual([1, 1]);
    const again = holder();
    await again.init();
    expect(again.sortPreference.field).toBe('title');
  });
});

describe('RecycleBinProvider following the vault', () => {
  // Writes past the holder, as an upgrade restoring the bin or a migration converting it make them.
  it.each([
    [
      'a record stored elsewhere is listed in front',
      () => f.recycleBin.double.insert(record('r3', 'C', 'password', 3)),
      ['r3', 'r2', 'r1'],
    ],
    ['a record deleted elsewhere leaves', () => f.recycleBin.double.delete('r1'), ['r2']],
    [
      'a record stored again elsewhere is replaced in its place',
      () => f.recycleBin.double.insert(record('r1', 'A2', 'password', 1)),
      ['r2', 'r1'],
    ],
    ['the bin cleared elsewhere is empty', () => f.recycleBin.double.clear(), []],
  ] as const)('%s, notified once', async (_case, write, ids) => {
    // Stored before the holder loads, so r2 and r1 are already listed when the outside write
    // happens. Storing r1 again must leave it second instead of moving it to the front.
    await f.recycleBin.double.insert(record('r1', 'A', 'password', 1));
    await f.recycleBin.double.insert(record('r2', 'B', 'password', 2));
    const bin = holder();
    await bin.init();
    const notified = countNotifications(bin);
    await write();
    // The write goes to the repository and not through the holder, so the test waits until the
    // holder has caught up with the change before reading the list.
    await bin.changesFollowed();
    expect([bin.items.map((r) => r.id), notified.count]).toEqual([ids, 1]);
  });
});

describe('RecycleBinProvider purging', () => {
  beforeEach(() => {
    // The bin's own repository is among the sources, so a file named only by a binned record still
    // counts as referenced.
    const references = ContentReferences.overRepositories({
      passwords: f.passwords.double,
      secureNotes: f.secureNotes.double,
      totp: f.authenticators.double,
      sshKeys: f.sshKeys.double,
      certificates: f.certificates.double,
      paymentCards: f.paymentCards.double,
      passkeys: f.passkeys.double,
      recycleBin: f.recycleBin.double,
    });
    // Collects anew on each call, so entries stored or deleted later in a test are taken into
    // account.
    f.vault.content.referenceProvider = () => references.collect();
  });

  // The note is still a live entry when this returns; the callers put it in the bin themselves. It
  // is stored before the session closes, so an entry already names the file by then.
  async function binnedNoteWithAttachment(id: string, text: string) {
    const { attachment, session } = await storeAttachment(f.vault, text);
    const note = samples.note(id).copyWith({ attachments: [attachment] });
    await f.secureNotes.double.upsert(note);
    await session.close();
    return { note, attachment };
  }

  it('deletes the file that only the purged record named; a file a live entry names stays', async () => {
    const bin = holder();
    await bin.init();
    const only = await binnedNoteWithAttachment('n1', 'only');
    const shared = await binnedNoteWithAttachment('n2', 'shared');
    const onlyId = await RecycleBinService.moveSecureNoteToRecycleBin(only.note, bin);
    const sharedId = await RecycleBinService.moveSecureNoteToRecycleBin(shared.note, bin);
    // Removes the live n1 only, leaving its bin record as the one thing that names the file. The
    // live n2 stays, which is why its file must outlast the purge.
    await f.secureNotes.double.delete('n1');
    expect(await f.vault.content.exists(only.attachment.fileId)).toBe(true);
    await bin.purge(onlyId);
    await bin.purge(sharedId);
    expect(await f.vault.content.exists(only.attachment.fileId)).toBe(false);
    expect(await f.vault.content.exists(shared.attachment.fileId)).toBe(true);
    expect(await f.recycleBin.double.getAll()).toEqual([]);
  });

  it('purging an id that is not listed still deletes the stored record', async () => {
    await f.recycleBin.double.insert(record('r1', 'A', 'password', 1));
    const bin = holder();
    // `init` was not called, so the holder has not loaded r1 into its list; the purge has to reach
    // the repository all the same.
    await bin.purge('r1');
    expect(await f.recycleBin.double.getAll()).toEqual([]);
  });

  it('answers whether the purge took a record out of the bin', async () => {
    await f.recycleBin.double.insert(record('r1', 'A', 'password', 1));
    const bin = holder();
    await bin.init();
    // The awaits run from left to right: the first purge takes r1 out, the second finds it gone,
    // and the last id was never stored.
    expect([await bin.purge('r1'), await bin.purge('r1'), await bin.purge('never')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('clearing the bin empties it and frees what its records alone named', async () => {
    const bin = holder();
    await bin.init();
    const { note, attachment } = await binnedNoteWithAttachment('n1', 'gone');
    await RecycleBinService.moveSecureNoteToRecycleBin(note, bin);
    // Without this the live note would still name the file, and clearing the bin would have to
    // keep it.
    await f.secureNotes.double.delete('n1');
    await bin.clearAll();
    expect([bin.items, await f.recycleBin.double.getAll()]).toEqual([[], []]);
    expect(await f.vault.content.exists(attachment.fileId)).toBe(false);
  });
});
