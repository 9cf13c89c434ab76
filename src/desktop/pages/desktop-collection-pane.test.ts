/*
 * Checks how the wide layout's entry pane follows the collection page beside it, for folders, tags
 * and favourites. The holders run over a fixture, while a script object supplies the answers a
 * user would give to dialogs. Most cases open or create an entry, act out a form's save against
 * the holders, and then compare the pane's mode with what the page still has open. The save is
 * played in a fixed order: announce that saving starts, write to the holder, report the saved kind
 * and id. The other cases cover the question asked before a dirty form is dropped.
 */
import { CollectionUiScript } from '../../../test/support/collection-ui-script.ts';
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../../test/support/entry-holder-fixture.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { createVaultHolders, type VaultHolders } from '../../../test/support/vault-holders-fixture.ts';
import { createFoldersFeature } from '../../features/folders/folders-feature.ts';
import type { FoldersFlow } from '../../features/folders/folders-flow.ts';
import { FOLDER_TEXTS } from '../../features/folders/folders-texts.ts';
import { createTagsFeature } from '../../features/tags/tags-feature.ts';
import { createFavoritesFeature } from '../../features/favorites/favorites-feature.ts';
import { TAG_TEXTS } from '../../features/tags/tags-texts.ts';
import type { Folder } from '../../models/folder.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import { DeletionCoordinator } from '../../providers/deletion-coordinator.ts';
import { VaultPaneMode } from '../vault/pane/vault-pane-mode.ts';
import { DesktopCollectionPane } from './desktop-collection-pane.ts';
import { FAVORITES_TEXTS } from '../../features/favorites/favorites-texts.ts';
import { createEntryCollectionsFeature } from '../../features/collections/collections-feature.ts';

/**
 * Shared by the tests below and rebuilt before each one, so no test sees entries or queued answers
 * left by another.
 */
let f: EntryHolderFixture;
let h: VaultHolders;
let script: CollectionUiScript;
let flow: FoldersFlow;
let pane: DesktopCollectionPane;
let work: Folder;
let home: Folder;

beforeEach(async () => {
  f = await createEntryHolderFixture();
  h = createVaultHolders(f);
  // The holders are initialised before the first folder or entry is written through them.
  await h.initAll();
  work = await h.folders.createFolder('#FF5722', 'Work');
  home = await h.folders.createFolder('#FF5722', 'Home');
  // Work ends up with two logins and a note, while Home stays empty, so a test can move an entry
  // to Home or switch there without other entries in the way.
  await h.passwords.addPassword(samples.login('l1', { folderId: work.id }));
  await h.passwords.addPassword(samples.login('l2', { folderId: work.id }));
  await h.secureNotes.add(samples.note('n1', { folderId: work.id }));
  // Waits until the folders holder has caught up with the entries just added, so the flow is built
  // over settled data.
  await h.folders.changesFollowed();
  // Holds queues of answers, such as discards and names, that a test fills before the step that
  // asks for them.
  script = new CollectionUiScript();
  // The flow owns which folder is open; the pane created below only reads that through
  // openFolderId.
  flow = createFoldersFeature({
    holders: h,
    collections: createEntryCollectionsFeature({ holders: h }),
    folders: h.folders,
    deletions: new DeletionCoordinator({ ...h, clock: f.vault.clock }),
    tags: h.tags,
    sortStore: f.sortSettings.double,
  }).open(script.view, () => ({ ...FOLDER_TEXTS.en, selectFirst: '', deleting: '' }));
  pane = new DesktopCollectionPane({
    holders: h,
    // Membership is asked of the flow at call time, so it is judged against the flow's current
    // state and not that at set-up.
    isMember: (entry) => flow.isMember(entry),
    confirmDiscard: script.confirmDiscard,
    opened: { flow, id: () => flow.openFolderId },
  });
});
afterEach(async () => {
  // The pane goes first because it was built over the flow, and the fixture goes last because both
  // rest on its data.
  pane.dispose();
  flow.dispose();
  await f.cleanup();
});

/**
 * Goes through the pane rather than straight to the flow, so that an open form gets its say before
 * the folder changes.
 */
const openFolder = (folder: Folder) => pane.switchTo(() => flow.openFolderById(folder.id));

describe('the entry pane of the wide folders page', () => {
  it('opens an entry of the folder, and closes when a save moved it out', async () => {
    await openFolder(work);
    expect(flow.entriesOf(work.id).map((entry) => entry.id)).toEqual(['l1', 'l2', 'n1']);
    await pane.openEntry(VaultEntry.secureNote(h.secureNotes.getById('n1')!));
    // Entry keys are the kind and the id joined by a colon, here secureNote and n1.
    await pane.inline.requestEditEntry('secureNote:n1');
    pane.inline.onFormSavingStart();
    // The write itself moves the note from Work to Home; the pane is told only the kind and id
    // afterwards and has to find out that the note has left.
    await h.secureNotes.update(h.secureNotes.getById('n1')!.copyWith({ folderId: home.id }));
    pane.inline.onFormSaved('secureNote', 'n1');
    // Only the entry closes. The page stays on Work instead of following the note to Home.
    expect([pane.inline.paneMode, flow.openFolder?.name]).toEqual([null, 'Work']);
  });

  it('a created entry saved into the folder is shown; one saved without it closes the pane', async () => {
    await openFolder(work);
    await pane.createEntry('secureNote');
    // Create mode carries just the kind, as there is no id until the save reports one.
    expect(pane.inline.paneMode).toEqual(VaultPaneMode.create('secureNote'));
    pane.inline.onFormSavingStart();
    await h.secureNotes.add(samples.note('n3', { folderId: work.id }));
    pane.inline.onFormSaved('secureNote', 'n3');
    // n3 has the id of Work as its folderId, so it passes the membership check and the pane goes
    // from create to view.
    expect(pane.inline.paneMode).toEqual(VaultPaneMode.view('secureNote:n3'));
    await pane.createEntry('secureNote');
    pane.inline.onFormSavingStart();
    // n4 is stored without a folder. The save succeeds, but the note is no member of Work, so
    // there is nothing to show in the pane.
    await h.secureNotes.add(samples.note('n4'));
    pane.inline.onFormSaved('secureNote', 'n4');
    expect(pane.inline.paneMode).toBeNull();
  });

  it('opening another folder waits for a dirty form to be dropped', async () => {
    await openFolder(work);
    await pane.createEntry('login');
    // A probe that always answers true stands in for a form with unsaved input.
    pane.inline.registerDirtyProbe(() => true);
    // Answers are used in order: the first attempt to open Home is refused and leaves Work open,
    // the second is allowed and also closes the form.
    script.discards.push(false, true);
    await openFolder(home);
    expect(flow.openFolder?.name).toBe('Work');
    await openFolder(home);
    expect([flow.openFolder?.name, pane.inline.paneMode]).toEqual(['Home', null]);
  });

  it('closes the open entry when another folder is created, which becomes the open one', async () => {
    await openFolder(work);
    await pane.openEntry(VaultEntry.secureNote(h.secureNotes.getById('n1')!));
    script.names.push({ name: 'Trips', color: '#FF5722' });
    // Called on the flow directly, without switchTo, so the pane has to react to the change of
    // open folder by itself. The queued name makes that folder Trips.
    await flow.createAsked(script.askName);
    expect([flow.openFolder?.name, pane.inline.paneMode]).toEqual(['Trips', null]);
  });
});

describe('the entry pane of the wide tags page', () => {
  it('closes back to the tag once a save took the tag off the open entry', async () => {
    const trip = await h.tags.createTag('#2196F3', 'trip');
    // Both l1 and n1 get the tag, so the tag still has an entry to list after l1 loses it.
    await h.passwords.updatePassword(h.passwords.getPasswordById('l1')!.copyWith({ tagIds: [trip.id] }));
    await h.secureNotes.update(h.secureNotes.getById('n1')!.copyWith({ tagIds: [trip.id] }));
    const tags = createTagsFeature({
      holders: h,
      tags: h.tags,
      deletions: new DeletionCoordinator({ ...h, clock: f.vault.clock }),
    }).open(script.view, () => ({ ...TAG_TEXTS.en, deleteFailed: '', selectFirst: '', deleting: '' }));
    // A separate pane over the tags flow; the one from the shared set-up stays on the folders flow
    // and plays no part here.
    const tagPane = new DesktopCollectionPane({
      holders: h,
      isMember: (entry) => tags.isMember(entry),
      confirmDiscard: script.confirmDiscard,
      opened: { flow: tags, id: () => tags.openTagId },
    });
    await tagPane.switchTo(() => tags.openTagById(trip.id));
    await tagPane.openEntry(VaultEntry.login(h.passwords.getPasswordById('l1')!));
    await tagPane.inline.requestEditEntry('login:l1');
    tagPane.inline.onFormSavingStart();
    // An empty list takes off the only tag l1 has, which ends its membership while the login
    // itself remains stored.
    await h.passwords.updatePassword(h.passwords.getPasswordById('l1')!.copyWith({ tagIds: [] }));
    tagPane.inline.onFormSaved('login', 'l1');
    expect([tagPane.inline.paneMode, tags.openTag?.name]).toEqual([null, 'trip']);
    // Shows that the tag's list was updated too, and not just the pane: l1 is gone and n1 is left.
    expect(tags.entriesOf(trip.id).map((entry) => entry.id)).toEqual(['n1']);
    // Disposed here because the shared clean-up knows only the folders pane and flow.
    tagPane.dispose();
    tags.dispose();
  });
});

describe('the entry pane of the wide favourites page', () => {
  const fav = { isFavorite: true };
  // The type is derived from what the feature's open returns, so it follows that signature without
  // naming the flow's class.
  let favorites: ReturnType<ReturnType<typeof createFavoritesFeature>['open']>;
  let favPane: DesktopCollectionPane;
  // Runs after the outer set-up, so l1 already exists and can be made the one favourite.
  beforeEach(async () => {
    await h.passwords.updatePassword(h.passwords.getPasswordById('l1')!.copyWith(fav));
    favorites = createFavoritesFeature({
      collections: createEntryCollectionsFeature({ holders: h }),
      sortStore: f.sortSettings.double,
    }).open(script.view, () => ({
      ...FAVORITES_TEXTS.en,
      selectFirst: '',
    }));
    // Built without opened, since this page has no folder or tag that could change under the open
    // entry.
    favPane = new DesktopCollectionPane({
      holders: h,
      isMember: (entry) => favorites.isMember(entry),
      confirmDiscard: script.confirmDiscard,
    });
  });
  // Runs before the outer clean-up, so the pane and flow are gone before the fixture's data is.
  afterEach(() => {
    favPane.dispose();
    favorites.dispose();
  });

  it('closes and forgets the open key once a save took the entry off the favourites', async () => {
    const login = h.passwords.getPasswordById('l1')!;
    await favPane.openEntry(VaultEntry.login(login));
    expect([favPane.highlightedKey, favPane.inline.paneMode]).toEqual([
      'login:l1',
      VaultPaneMode.view('login:l1'),
    ]);
    await favPane.inline.requestEditEntry('login:l1');
    favPane.inline.onFormSavingStart();
    // Built from the login read at the start of the test, which is still current because nothing
    // has written to it since.
    await h.passwords.updatePassword(login.copyWith({ isFavorite: false }));
    favPane.inline.onFormSaved('login', 'l1');
    // The highlighted key must go together with the pane, or the list would keep marking a row
    // that is no longer there. It is read twice to show that the answer stays null.
    expect([favPane.highlightedKey, favPane.highlightedKey, favPane.inline.paneMode]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('shows the saved entry again while it is still a favourite', async () => {
    await favPane.openEntry(VaultEntry.login(h.passwords.getPasswordById('l1')!));
    await favPane.inline.requestEditEntry('login:l1');
    favPane.inline.onFormSavingStart();
    // Nothing is written between the two calls, so l1 is still a favourite and the pane returns
    // from edit to view on the same key.
    favPane.inline.onFormSaved('login', 'l1');
    expect(favPane.inline.paneMode).toEqual(VaultPaneMode.view('login:l1'));
  });

  it('enters selection mode only once a dirty form may be dropped, with the pane closed', async () => {
    await favPane.openEntry(VaultEntry.login(h.passwords.getPasswordById('l1')!));
    await favPane.inline.requestEditEntry('login:l1');
    favPane.inline.registerDirtyProbe(() => true);
    // The refusal for the first attempt: the callback must not run, leaving selection mode off and
    // the form still in edit mode.
    script.discards.push(false);
    await favPane.switchTo(() => favorites.selection.enter());
    expect([favorites.selection.isSelectionMode, favPane.inline.paneMode]).toEqual([
      false,
      VaultPaneMode.edit('login:l1'),
    ]);
    // With the discard agreed, the same call closes the pane, clears the highlight and turns
    // selection mode on.
    script.discards.push(true);
    await favPane.switchTo(() => favorites.selection.enter());
    expect([favorites.selection.isSelectionMode, favPane.inline.paneMode, favPane.highlightedKey]).toEqual([
      true,
      null,
      null,
    ]);
  });
});
