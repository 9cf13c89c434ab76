/*
 * Tests the folders flow over holders built from a fixture, with a scripted view. A test queues
 * the answers to coming dialogs in `script.names` or `script.folderChoices`, runs a flow method,
 * then compares `script.shown` and `script.toasts` with what the holders contain. Each test starts
 * with two folders: Work with the logins l1 and l2 and the note n1, and Home with the note n2.
 */
import { CollectionUiScript } from '../../../test/support/collection-ui-script.ts';
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../../test/support/entry-holder-fixture.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { createVaultHolders, type VaultHolders } from '../../../test/support/vault-holders-fixture.ts';
import type { Folder } from '../../models/folder.ts';
import { DeletionCoordinator } from '../../providers/deletion-coordinator.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { createFoldersFeature } from './folders-feature.ts';
import type { FoldersFlow } from './folders-flow.ts';
import { FOLDER_COUNT_TEXTS, FOLDER_TEXTS, type FoldersFlowTexts } from './folders-texts.ts';
import { createEntryCollectionsFeature } from '../collections/collections-feature.ts';

const TEXTS: FoldersFlowTexts = {
  ...FOLDER_TEXTS.en,
  selectFirst: 'Select items to operate on first',
  deleting: 'Processing...',
};

let f: EntryHolderFixture;
let h: VaultHolders;
let script: CollectionUiScript;
let flow: FoldersFlow;
let work: Folder;
let home: Folder;

beforeEach(async () => {
  f = await createEntryHolderFixture();
  h = createVaultHolders(f);
  await h.initAll();
  work = await h.folders.createFolder('#FF5722', 'Work');
  home = await h.folders.createFolder('#FF5722', 'Home');
  await h.passwords.addPassword(samples.login('l1', { folderId: work.id }));
  await h.passwords.addPassword(samples.login('l2', { folderId: work.id }));
  await h.secureNotes.add(samples.note('n1', { folderId: work.id }));
  await h.secureNotes.add(samples.note('n2', { folderId: home.id }));
  // Lets the folders catch up with the entries just added, since the delete question shows the
  // folder's cached count: 3 for Work.
  await h.folders.changesFollowed();
  script = new CollectionUiScript();
  flow = createFoldersFeature({
    holders: h,
    collections: createEntryCollectionsFeature({ holders: h }),
    folders: h.folders,
    deletions: new DeletionCoordinator({ ...h, clock: f.vault.clock }),
    tags: h.tags,
    sortStore: f.sortSettings.double,
  }).open(script.view, () => TEXTS);
});
afterEach(async () => {
  flow.dispose();
  await f.cleanup();
});

const folderNames = () => h.folders.folders.map((folder) => folder.name);
const folderOfEntries = () => [
  ...h.passwords.passwords.map((p) => [p.id, p.folderId]),
  ...h.secureNotes.items.map((n) => [n.id, n.folderId]),
];
/**
 * Sorted by id, so an expected list that mixes folder and entry ids is sorted too before it is
 * compared.
 */
const binIds = async () => {
  await h.recycleBin.reload();
  return h.recycleBin.items.map((item) => item.entityId).sort();
};

describe('a folder count', () => {
  it.each<[AppLocale, number, string]>([
    ['en', 0, 'No items'],
    ['en', 1, '1 item'],
    ['en', 5, '5 items'],
    ['zh', 0, '暂无条目'],
    ['zh', 1, '1 个条目'],
    ['zh', 5, '5 个条目'],
  ])('in %s for %d', (locale, count, text) => expect(FOLDER_COUNT_TEXTS[locale](count)).toBe(text));
});

describe('creating and renaming', () => {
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
    // Home is open beforehand, so a refusal can be seen to leave it open and a success to replace
    // it.
    flow.openFolderById(home.id);
    script.names.push({ name, color: '#FF5722' });
    await flow.createAsked(script.askName);
    expect(script.toasts).toEqual(toasts);
    expect(flow.openFolder?.name).toBe(open);
    expect(script.shown[0]).toEqual({
      nameDialog: { title: 'New folder', hint: 'Enter folder name', maxLength: 12, showColors: false },
    });
  });

  it('tells any other failure as "Operation failed" and opens nothing', async () => {
    // A storage error is no `FolderNameError`, so it gets the general message, and since
    // `createFolder` throws, the step that opens the folder is not reached.
    f.folders.failOn('insert');
    script.names.push({ name: 'Trips', color: '#FF5722' });
    await flow.createAsked(script.askName);
    expect(script.toasts).toEqual([['fail', 'Operation failed']]);
    expect(flow.openFolder).toBeNull();
  });

  it('writes nothing for the same name, and refuses another folder’s name', async () => {
    // One answer for each `renameAsked` below: the first equals the current name, the second is
    // taken by the other folder.
    script.names.push({ name: 'Work', color: '#FF5722' }, { name: 'Home', color: '#FF5722' });
    await flow.renameAsked(work, script.askName);
    // Checked between the two renames: `rename` returns before `updateFolder` when the name is
    // unchanged.
    expect(f.folders.callCount('update')).toBe(0);
    await flow.renameAsked(work, script.askName);
    expect(script.toasts).toEqual([['info', 'Folder name already exists']]);
    expect(folderNames()).toEqual(['Home', 'Work']);
  });
});

describe('deleting', () => {
  it('"unlink only" keeps the entries, out of any folder, and closes the open folder', async () => {
    flow.openFolderById(work.id);
    script.folderChoices.push('unlinkOnly');
    // Fetched again for its present count; `work` was obtained before any entry was added.
    await flow.delete(h.folders.getFolderById(work.id)!);
    expect(script.shown[0]).toEqual({ folderDelete: ['Work', 3] });
    expect(folderOfEntries()).toEqual([
      ['l1', null],
      ['l2', null],
      ['n1', null],
      ['n2', home.id],
    ]);
    // Only the folder is in the bin, as its three entries were merely unlinked.
    expect(await binIds()).toEqual([work.id]);
    expect([flow.openFolder, script.toasts]).toEqual([null, [['success', 'Folder moved to recycle bin']]]);
  });

  it('"with items" sends the entries to the bin as well; a failure says to try again', async () => {
    script.folderChoices.push('withItems', 'withItems');
    await flow.delete(h.folders.getFolderById(home.id)!);
    expect(await binIds()).toEqual([home.id, 'n2'].sort());
    // Set after Home is gone, so that its note n2 could still be deleted; now Work's note n1 makes
    // the second deletion fail.
    f.secureNotes.failOn('delete');
    await flow.delete(h.folders.getFolderById(work.id)!);
    expect(script.toasts.at(-1)).toEqual(['fail', 'Operation failed, please try again']);
    expect(folderNames()).toEqual(['Work']);
  });

  it('a batch counts each shown folder as moved or failed; one whose entry failed stays, its entries gone before stay in the bin', async () => {
    const empty = await h.folders.createFolder('#FF5722', 'Empty');
    flow.enterSelectionMode();
    // Three ids are selected but only two belong to listed folders, so the question names 2.
    for (const id of [work.id, 'gone', empty.id]) flow.selection.toggle(id);
    // Work's logins l1 and l2 reach the bin before its note n1 fails, so Work counts as failed and
    // stays listed. Empty has no note to fail on and is moved, which gives 1 moved and 1 failed.
    f.secureNotes.failOn('delete');
    script.folderChoices.push('withItems');
    await flow.batchDelete();
    // The id of a folder that is no longer listed is not a target.
    expect(script.shown[0]).toEqual({ folderBatchDelete: 2 });
    expect(folderNames()).toEqual(['Home', 'Work']);
    expect(await binIds()).toEqual([empty.id, 'l1', 'l2'].sort());
    expect(script.toasts).toEqual([['fail', 'Moved 1 folders to recycle bin, 1 failed']]);
    // Selection mode ends after a partial failure as well, once the outcome has been told.
    expect(flow.selection.isSelectionMode).toBe(false);
  });

  it('a batch with nothing selected only says so', async () => {
    flow.enterSelectionMode();
    await flow.batchDelete();
    // The toast is the only thing shown, so the question about the entries was not asked.
    expect(script.shown).toEqual([{ toast: 'info', text: 'Select items to operate on first' }]);
  });
});
