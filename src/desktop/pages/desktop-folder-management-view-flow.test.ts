/*
 * Exercises the flow behind the wide folder page: count texts, naming, deleting one or several
 * folders, and the entry pane. Each test starts with fresh holders, two folders and four entries.
 * Answers to dialogs are queued in the script before the flow call that asks for them, and what
 * the flow displayed is read back from script.shown and script.toasts. Store failures are provoked
 * with failOn, after which the tests check both the message and what is left in the holders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CollectionUiScript } from '../../../test/support/collection-ui-script.ts';
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../../test/support/entry-holder-fixture.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { createVaultHolders, type VaultHolders } from '../../../test/support/vault-holders-fixture.ts';
import type { Folder } from '../../models/folder.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import { DeletionCoordinator } from '../../providers/deletion-coordinator.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { VaultPaneMode } from '../vault/pane/vault-pane-mode.ts';
import { DesktopFolderManagementViewFlow, folderCountText } from './desktop-folder-management-view-flow.ts';

/**
 * Assigned anew before each test. The two folders are the objects createFolder returned before any
 * entry was added, so tests that depend on usageCount look the folder up again by id.
 */
let f: EntryHolderFixture;
let h: VaultHolders;
let script: CollectionUiScript;
let flow: DesktopFolderManagementViewFlow;
let work: Folder;
let home: Folder;

// The order matters: the holders are initialised first, the folders come before the entries that
// carry their ids, and the counts are refreshed last.
beforeEach(async () => {
  f = await createEntryHolderFixture();
  h = createVaultHolders(f);
  await h.initAll();
  work = await h.folders.createFolder('#FF5722', 'Work');
  home = await h.folders.createFolder('#FF5722', 'Home');
  // Work ends up with three entries (l1, l2, n1) and Home with one (n2); the counts and id lists
  // expected below rest on this.
  await h.passwords.addPassword(samples.login('l1', { folderId: work.id }));
  await h.passwords.addPassword(samples.login('l2', { folderId: work.id }));
  await h.secureNotes.add(samples.note('n1', { folderId: work.id }));
  await h.secureNotes.add(samples.note('n2', { folderId: home.id }));
  await h.folders.refreshUsageCounts();
  script = new CollectionUiScript();
  // The coordinator is built from the same holders as the flow, so a deletion made through the
  // flow can be checked directly in those holders.
  flow = new DesktopFolderManagementViewFlow({
    holders: h,
    folders: h.folders,
    deletions: new DeletionCoordinator({ ...h, clock: f.vault.clock }),
    ui: script.ui,
  });
});
// The flow goes first, so it already counts itself as no longer shown when the fixture beneath it
// is cleaned up.
afterEach(async () => {
  flow.dispose();
  await f.cleanup();
});

/**
 * Keeps the provider's order, which is not creation order: Work is created first, yet the tests
 * expect Home before it.
 */
const folderNames = () => h.folders.folders.map((folder) => folder.name);
/**
 * Pairs of entry id and folder id, logins before notes. The order is part of the comparison.
 */
const folderOfEntries = () => [
  ...h.passwords.passwords.map((p) => [p.id, p.folderId]),
  ...h.secureNotes.items.map((n) => [n.id, n.folderId]),
];
/**
 * Refreshes the bin before reading it. The ids are sorted because generated folder ids have no
 * predictable place among ids such as 'l1', so an expected list of several ids is sorted too.
 */
const binIds = async () => {
  await h.recycleBin.refresh();
  return h.recycleBin.items.map((item) => item.entityId).sort();
};

describe('a folder count', () => {
  // Zero has its own wording in both languages, while only English has a separate form for one.
  it.each<[AppLocale, number, string]>([
    ['en', 0, 'No items'],
    ['en', 1, '1 item'],
    ['en', 5, '5 items'],
    ['zh', 0, '暂无条目'],
    ['zh', 1, '1 个条目'],
    ['zh', 5, '5 个条目'],
  ])('in %s for %d', (locale, count, text) => expect(folderCountText(locale, count)).toBe(text));
});

describe('creating and renaming', () => {
  // Each row gives the typed name, the expected toasts and the folder open afterwards. 'Work' is
  // taken, so Home stays open; 'work' is accepted, which shows that names are compared with case.
  it.each([
    ['a new name opens the new, empty folder', 'Trips', [], 'Trips'],
    [
      'a taken name is refused and keeps the open folder',
      'Work',
      [['info', 'Folder name already exists']],
      'Home',
    ],
    ['a name differing in case only is another name', 'work', [], 'work'],
  ])('%s', async (_, name, toasts, open) => {
    // Home is opened first so that a refusal can be told from a flow that closed the folder or
    // never had one open.
    await flow.openFolderOf(home);
    script.names.push({ name, color: '#FF5722' });
    await flow.createFolder();
    expect(script.toasts).toEqual(toasts);
    expect(flow.openFolder?.name).toBe(open);
    expect(script.shown[0]).toEqual({
      nameDialog: { title: 'New folder', hint: 'Enter folder name', maxLength: 12, showColors: false },
    });
  });

  it('tells any other failure as "Operation failed" and opens nothing', async () => {
    // This error is neither of the two kinds the flow has a special text for, so it ends in the
    // general message.
    f.folders.failOn('insert');
    script.names.push({ name: 'Trips', color: '#FF5722' });
    await flow.createFolder();
    expect(script.toasts).toEqual([['fail', 'Operation failed']]);
    expect(flow.openFolder).toBeNull();
  });

  it('writes nothing for the same name, and refuses another folder’s name', async () => {
    // Two answers for two renames. The first equals the current name, so the flow returns before
    // it calls the provider; the second meets the existing Home.
    script.names.push({ name: 'Work', color: '#FF5722' }, { name: 'Home', color: '#FF5722' });
    await flow.renameFolder(work);
    expect(f.folders.callCount('update')).toBe(0);
    await flow.renameFolder(work);
    expect(script.toasts).toEqual([['info', 'Folder name already exists']]);
    expect(folderNames()).toEqual(['Home', 'Work']);
  });
});

describe('deleting', () => {
  it('"unlink only" keeps the entries, out of any folder, and closes the open folder', async () => {
    await flow.openFolderOf(work);
    script.folderChoices.push('unlinkOnly');
    // Looked up afresh so the question gets the current count, 3 for Work.
    await flow.deleteFolder(h.folders.getFolderById(work.id)!);
    expect(script.shown[0]).toEqual({ folderDelete: ['Work', 3] });
    expect(folderOfEntries()).toEqual([
      ['l1', null],
      ['l2', null],
      ['n1', null],
      ['n2', home.id],
    ]);
    expect(await binIds()).toEqual([work.id]);
    expect([flow.openFolder, script.toasts]).toEqual([null, [['success', 'Folder moved to recycle bin']]]);
  });

  it('"with items" sends the entries to the bin as well; a failure says to try again', async () => {
    script.folderChoices.push('withItems', 'withItems');
    await flow.deleteFolder(h.folders.getFolderById(home.id)!);
    expect(await binIds()).toEqual([home.id, 'n2'].sort());
    // Set only after Home has gone, so its note is deleted normally and just the second deletion
    // fails, which leaves Work in place.
    f.secureNotes.failOn('delete');
    await flow.deleteFolder(h.folders.getFolderById(work.id)!);
    expect(script.toasts.at(-1)).toEqual(['fail', 'Operation failed, please try again']);
    expect(folderNames()).toEqual(['Work']);
  });

  it('a batch counts only the folders that went; one whose entry failed stays, its entries gone before stay in the bin', async () => {
    const empty = await h.folders.createFolder('#FF5722', 'Empty');
    await flow.enterSelectionMode();
    // The id 'gone' belongs to no folder. The question still says 3, as it counts selected ids,
    // but the loop skips this one without counting it as moved.
    for (const id of [work.id, 'gone', empty.id]) flow.selection.desktopToggleSelectionKey(id);
    // In Work the two logins reach the bin before the note fails, so Work stays and is not
    // counted. Empty has no note to fail on, which makes the total 1.
    f.secureNotes.failOn('delete');
    script.folderChoices.push('withItems');
    await flow.batchDeleteFolders();
    expect(script.shown[0]).toEqual({ folderBatchDelete: 3 });
    expect(folderNames()).toEqual(['Home', 'Work']);
    expect(await binIds()).toEqual([empty.id, 'l1', 'l2'].sort());
    expect(script.toasts).toEqual([['success', 'Moved 1 folders to recycle bin']]);
    expect(flow.selection.desktopSelectionMode).toBe(false);
  });

  it('a batch with nothing selected only says so', async () => {
    // No choice is queued, because the flow returns before its question; comparing the whole shown
    // list proves that none was asked.
    await flow.enterSelectionMode();
    await flow.batchDeleteFolders();
    expect(script.shown).toEqual([{ toast: 'info', text: 'Select items to operate on first' }]);
  });
});

describe('the entry pane', () => {
  it('opens an entry of the folder, and closes when a save moved it out', async () => {
    await flow.openFolderOf(work);
    expect(flow.entriesOf(work.id).map((entry) => entry.id)).toEqual(['l1', 'l2', 'n1']);
    await flow.openEntry(VaultEntry.secureNote(h.secureNotes.getById('n1')!));
    await flow.inline.requestEditEntry('secureNote:n1');
    // Follows a form's sequence: saving starts, the holder changes, then the save is reported. By
    // then n1 lies in Home, so it is no longer a member of the open Work and the pane closes while
    // Work stays open.
    flow.inline.onFormSavingStart();
    await h.secureNotes.update(h.secureNotes.getById('n1')!.copyWith({ folderId: home.id }));
    flow.inline.onFormSaved('secureNote', 'n1');
    expect([flow.inline.paneMode, flow.openFolder?.name]).toEqual([null, 'Work']);
  });

  it('a created entry saved into the folder is shown; one saved without it closes the pane', async () => {
    await flow.openFolderOf(work);
    await flow.addEntry('secureNote');
    expect(flow.inline.paneMode).toEqual(VaultPaneMode.create('secureNote'));
    flow.inline.onFormSavingStart();
    await h.secureNotes.add(samples.note('n3', { folderId: work.id }));
    flow.inline.onFormSaved('secureNote', 'n3');
    expect(flow.inline.paneMode).toEqual(VaultPaneMode.view('secureNote:n3'));
    await flow.addEntry('secureNote');
    flow.inline.onFormSavingStart();
    // This note is given no folder, unlike n3, so it fails the membership check and the pane
    // closes instead of showing it.
    await h.secureNotes.add(samples.note('n4'));
    flow.inline.onFormSaved('secureNote', 'n4');
    expect(flow.inline.paneMode).toBeNull();
  });

  it('opening another folder waits for a dirty form to be dropped', async () => {
    await flow.openFolderOf(work);
    await flow.addEntry('login');
    flow.inline.registerDirtyProbe(() => true);
    // The form always reports itself dirty, so each attempt asks. The first answer keeps Work and
    // the form; the second lets Home open and closes the pane.
    script.discards.push(false, true);
    await flow.openFolderOf(home);
    expect(flow.openFolder?.name).toBe('Work');
    await flow.openFolderOf(home);
    expect([flow.openFolder?.name, flow.inline.paneMode]).toEqual(['Home', null]);
  });
});
