/*
 * Drives the tag page's flow without drawing a page: real holders over a fixture vault, with a
 * scripted user interface that answers dialogs from queues and records what was shown. The setup
 * makes two user tags and three entries of different kinds carrying them. The tests push the
 * answers they need before calling the flow, then compare the recorded dialogs and toasts, the
 * open tag and the tags left on the entries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CollectionUiScript } from '../../../test/support/collection-ui-script.ts';
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../../test/support/entry-holder-fixture.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { createVaultHolders, type VaultHolders } from '../../../test/support/vault-holders-fixture.ts';
import type { Tag } from '../../models/tag.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import { confirmedName } from '../../l10n/user-text.ts';
import { DeletionCoordinator } from '../../providers/deletion-coordinator.ts';
import { DesktopTagManagementViewFlow, tagsMatching } from './desktop-tag-management-view-flow.ts';

let f: EntryHolderFixture;
let h: VaultHolders;
let script: CollectionUiScript;
let flow: DesktopTagManagementViewFlow;
let trip: Tag;
let bills: Tag;

// The order matters: the holders are initialised first, the tags are created next because the
// samples need their generated ids, and usage is counted once the entries exist. After this trip
// is on l1, m1 and n1, while bills is on m1 alone.
beforeEach(async () => {
  f = await createEntryHolderFixture();
  h = createVaultHolders(f);
  await h.initAll();
  trip = await h.tags.createTag('#2196F3', 'trip');
  bills = await h.tags.createTag('#4CAF50', 'bills');
  await h.passwords.addPassword(samples.login('l1', { tagIds: [trip.id] }));
  await h.authenticators.addItem(samples.authenticator('m1', { tagIds: [trip.id, bills.id] }));
  await h.secureNotes.add(samples.note('n1', { tagIds: [trip.id] }));
  await h.tags.updateUsageCounts();
  script = new CollectionUiScript();
  // The coordinator gets the same holders as the flow, so a deletion made through it is visible in
  // the entries the tests read. It also takes the fixture vault's clock.
  flow = new DesktopTagManagementViewFlow({
    holders: h,
    tags: h.tags,
    deletions: new DeletionCoordinator({ ...h, clock: f.vault.clock }),
    ui: script.ui,
  });
});
afterEach(async () => {
  // The flow is disposed before the fixture beneath it is cleaned up.
  flow.dispose();
  await f.cleanup();
});

/**
 * The assertion relies on initAll having brought at least one built-in tag.
 */
const builtin = () => h.tags.tags.find((tag) => tag.type === 'system')!;
const userTagNames = () => h.tags.tags.filter((tag) => tag.type === 'user').map((tag) => tag.name);
/**
 * One tag list per kind, in the order login, authenticator, note. The index 0 is enough because
 * the setup adds one entry of each.
 */
const tagsOf = () => [
  h.passwords.passwords[0].tagIds,
  h.authenticators.items[0].tagIds,
  h.secureNotes.items[0].tagIds,
];

describe('the tag list', () => {
  it('narrows by the stored or the shown name, the trimmed query lower-cased', () => {
    const names = (query: string, locale: 'en' | 'zh') =>
      tagsMatching(h.tags.tags, query, locale).map((tag) => tag.name);
    // ' TRI ' becomes 'tri', which is part of 'trip' but not of 'bills'.
    expect(names(' TRI ', 'en')).toEqual(['trip']);
    // A built-in tag is stored with its Chinese name and shown in English.
    expect(names('finance', 'en')).toEqual(['金融']);
    expect(names('finance', 'zh')).toEqual([]);
  });

  it('collects the entries of a tag, authenticator entries right after logins', () => {
    expect(flow.entriesOf(trip.id).map((entry) => entry.selectionKey)).toEqual([
      'login:l1',
      'mfa:m1',
      'secureNote:n1',
    ]);
  });
});

describe('creating and editing', () => {
  it('opens a created tag; a taken name is told and keeps the open tag; names take at most 10 characters', async () => {
    // An open tag is needed first, to show that a refused creation leaves it open.
    await flow.openTagOf(bills);
    // The answers are used in order: the first createTag gets the taken name 'trip', the second
    // gets 'work trip'.
    script.names.push({ name: 'trip', color: '#FF5722' }, { name: 'work trip', color: '#9C27B0' });
    await flow.createTag();
    expect([script.toasts, flow.openTag?.name]).toEqual([[['info', 'Tag name already exists']], 'bills']);
    await flow.createTag();
    expect([flow.openTag?.name, flow.openTag?.color]).toEqual(['work trip', '#9C27B0']);
    expect(script.toasts.at(-1)).toEqual(['success', 'Created']);
    expect(script.shown[0]).toEqual({
      nameDialog: { title: 'New tag', hint: 'Tag name', maxLength: 10, showColors: true },
    });
  });

  it('writes nothing for an unchanged edit, and nothing at all for a built-in tag', async () => {
    script.names.push({ name: 'trip', color: '#2196F3' });
    await flow.editTag(trip);
    await flow.editTag(builtin());
    // The one recorded item is the edit dialog for trip. The built-in tag returned before a dialog
    // was opened, and neither call reached the store or showed a toast.
    expect([f.tags.callCount('update'), script.shown.length, script.toasts]).toEqual([0, 1, []]);
  });
});

describe('deleting', () => {
  it('refuses a built-in tag at once; removes a user tag from every entry and closes it', async () => {
    await flow.deleteTag(builtin());
    expect(script.shown).toEqual([{ toast: 'info', text: 'Built-in tags cannot be deleted' }]);
    await flow.openTagOf(trip);
    // Queued after the built-in attempt, which asks no question and so would use up no answer.
    script.confirms.push(true);
    await flow.deleteTag(trip);
    expect(script.shown[1]).toEqual({
      dialog: 'Delete tag?',
      body: `Delete tag “${confirmedName('trip')}”?`,
    });
    // The authenticator entry carried both tags and keeps bills; the login and the note end up
    // with none.
    expect(tagsOf()).toEqual([[], [bills.id], []]);
    expect([flow.openTag, script.toasts.at(-1)]).toEqual([null, ['success', 'Tag deleted']]);
  });

  it('a batch asks for the tags that still exist and counts what went', async () => {
    await flow.enterSelectionMode();
    // This toggle is expected to do nothing, as the selected keys below show.
    flow.toggleSelection(builtin());
    for (const tag of [trip, bills]) flow.toggleSelection(tag);
    expect(flow.selection.desktopSelectedKeys).toEqual([trip.id, bills.id]);
    // Removing bills behind the selection's back leaves two ticked ids but one existing tag, so
    // the dialog and the toast must both say 1.
    await h.tags.deleteTag(bills.id);
    script.confirms.push(true);
    await flow.batchDeleteTags();
    expect(script.shown[0]).toEqual({
      dialog: 'Delete selected tags',
      body: 'Delete the selected 1 tags? They will be removed from all entries.',
    });
    expect([userTagNames(), script.toasts]).toEqual([[], [['success', 'Deleted 1 tags']]]);
    expect(flow.selection.desktopSelectionMode).toBe(false);
  });

  it('a selection whose tags all vanished meanwhile says so, not that they are built in', async () => {
    await flow.enterSelectionMode();
    flow.toggleSelection(trip);
    await h.tags.deleteTag(trip.id);
    await flow.batchDeleteTags();
    // No answer was queued and no dialog is expected: the flow stops before asking.
    expect(script.shown).toEqual([{ toast: 'info', text: 'The selected tags no longer exist' }]);
    // The second call still finds the stale tick, because the early return leaves the selection as
    // it was. It also shows that the language is read anew for each call.
    script.locale = 'zh';
    await flow.batchDeleteTags();
    expect(script.toasts.at(-1)).toEqual(['info', '所选标签已不存在']);
  });
});

describe('the entry pane', () => {
  it('closes back to the tag once a save took the tag off the open entry', async () => {
    await flow.openTagOf(trip);
    await flow.openEntry(VaultEntry.login(h.passwords.getPasswordById('l1')!));
    // The calls follow a form's real course: the edit is requested, saving starts, the entry is
    // written, and the form reports that it was saved. The write happens between the last two, so
    // membership is judged on the entry without its tag.
    await flow.inline.requestEditEntry('login:l1');
    flow.inline.onFormSavingStart();
    await h.passwords.updatePassword(h.passwords.getPasswordById('l1')!.copyWith({ tagIds: [] }));
    flow.inline.onFormSaved('login', 'l1');
    // The pane has closed while the tag stays open, so the user lands on the tag's detail rather
    // than on an empty page.
    expect([flow.inline.paneMode, flow.openTag?.name]).toEqual([null, 'trip']);
    expect(flow.entriesOf(trip.id).map((entry) => entry.id)).toEqual(['m1', 'n1']);
  });
});
