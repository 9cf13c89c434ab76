/*
 * Drives one tags flow over fixture holders, with a scripted view in place of a real page. Setup
 * stores two user tags and three entries, then opens the flow through the feature factory, so each
 * test starts from the same links between tags and entries. A test queues its dialog answers in
 * `script.names` or `script.confirms` before it calls the flow, because the call takes its answer
 * while it runs. The outcome is read from what the script was shown, from the flow's open tag and
 * selection, and from the holders.
 */
import { CollectionUiScript } from '../../../test/support/collection-ui-script.ts';
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../../test/support/entry-holder-fixture.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { createVaultHolders, type VaultHolders } from '../../../test/support/vault-holders-fixture.ts';
import type { Tag } from '../../models/tag.ts';
import { confirmedName } from '../../l10n/user-text.ts';
import { DeletionCoordinator } from '../../providers/deletion-coordinator.ts';
import { createTagsFeature } from './tags-feature.ts';
import type { TagsFlow } from './tags-flow.ts';
import { TAG_TEXTS, type TagsFlowTexts } from './tags-texts.ts';

/**
 * `TAG_TEXTS` leaves these three texts to each view, so the test has to supply them as a view
 * would.
 */
const TEXTS: TagsFlowTexts = {
  ...TAG_TEXTS.en,
  deleteFailed: 'Operation failed',
  selectFirst: 'Select items to operate on first',
  deleting: 'Processing...',
};

let f: EntryHolderFixture;
let h: VaultHolders;
let script: CollectionUiScript;
let flow: TagsFlow;
let trip: Tag;
let bills: Tag;

beforeEach(async () => {
  f = await createEntryHolderFixture();
  h = createVaultHolders(f);
  await h.initAll();
  trip = await h.tags.createTag('#2196F3', 'trip');
  bills = await h.tags.createTag('#4CAF50', 'bills');
  await h.passwords.addPassword(samples.login('l1', { tagIds: [trip.id] }));
  // This entry alone carries both tags, so deleting `trip` has to leave `bills` behind on it.
  await h.authenticators.addItem(samples.authenticator('m1', { tagIds: [trip.id, bills.id] }));
  await h.secureNotes.add(samples.note('n1', { tagIds: [trip.id] }));
  await h.tags.changesFollowed();
  script = new CollectionUiScript();
  flow = createTagsFeature({
    holders: h,
    tags: h.tags,
    deletions: new DeletionCoordinator({ ...h, clock: f.vault.clock }),
  }).open(script.view, () => TEXTS);
});
afterEach(async () => {
  flow.dispose();
  await f.cleanup();
});

const builtin = () => h.tags.tags.find((tag) => tag.type === 'system')!;
const userTagNames = () => h.tags.tags.filter((tag) => tag.type === 'user').map((tag) => tag.name);
/**
 * Login, authenticator, note, in that order; index 0 is enough because setup adds one entry of
 * each kind.
 */
const tagsOf = () => [
  h.passwords.passwords[0].tagIds,
  h.authenticators.items[0].tagIds,
  h.secureNotes.items[0].tagIds,
];

describe('the tag list', () => {
  it('narrows by the stored or the shown name, the trimmed query lower-cased', () => {
    // `visible` asks the view for its locale on each read, so one flow can be queried in both
    // languages.
    const names = (query: string, locale: 'en' | 'zh') => {
      script.locale = locale;
      flow.setKeyword(query);
      return flow.visible.map((tag) => tag.name);
    };
    // ' TRI ' becomes 'tri', which is found in 'trip' but not in 'bills'.
    expect(names(' TRI ', 'en')).toEqual(['trip']);
    // A built-in tag is stored with its Chinese name and shown in English.
    expect(names('finance', 'en')).toEqual(['金融']);
    // In Chinese the shown name is the stored one, so the English word matches neither.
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
    flow.openTagById(bills.id);
    script.names.push({ name: 'trip', color: '#FF5722' }, { name: 'work trip', color: '#9C27B0' });
    await flow.createAsked(script.askName);
    // `createTag` rejects before `create` reaches `openTagById`, so `bills` stays open and the
    // refusal becomes an info toast.
    expect([script.toasts, flow.openTag?.name]).toEqual([[['info', 'Tag name already exists']], 'bills']);
    await flow.createAsked(script.askName);
    expect([flow.openTag?.name, flow.openTag?.color]).toEqual(['work trip', '#9C27B0']);
    expect(script.toasts.at(-1)).toEqual(['success', 'Created']);
    expect(script.shown[0]).toEqual({
      nameDialog: { title: 'New tag', hint: 'Tag name', maxLength: 10, showColors: true },
    });
  });

  it('writes nothing for an unchanged edit, and nothing at all for a built-in tag', async () => {
    script.names.push({ name: 'trip', color: '#2196F3' });
    await flow.editAsked(trip, script.askName);
    await flow.editAsked(builtin(), script.askName);
    // One dialog for two calls: the built-in tag is turned away before the name question, and the
    // unchanged answer returns before `updateTag`.
    expect([f.tags.callCount('update'), script.shown.length, script.toasts]).toEqual([0, 1, []]);
  });
});

describe('deleting', () => {
  it('refuses a built-in tag at once; removes a user tag from every entry and closes it', async () => {
    // No confirmation is queued, since the type check comes before the dialog.
    await flow.delete(builtin());
    expect(script.shown).toEqual([{ toast: 'info', text: 'Built-in tags cannot be deleted' }]);
    flow.openTagById(trip.id);
    script.confirms.push(true);
    await flow.delete(trip);
    // `linkedCount` is left at 0, so the body is the plain one although three entries carry the
    // tag.
    expect(script.shown[1]).toEqual({
      dialog: 'Delete tag?',
      body: `Delete tag “${confirmedName('trip')}”?`,
    });
    expect(tagsOf()).toEqual([[], [bills.id], []]);
    expect([flow.openTag, script.toasts.at(-1)]).toEqual([null, ['success', 'Tag deleted']]);
  });

  it('a batch deletes the selected shown user tags that still exist and counts what went', async () => {
    flow.enterSelectionMode();
    for (const tag of [trip, bills]) flow.toggle(tag);
    expect(flow.selection.selectedKeys).toEqual([trip.id, bills.id]);
    // Deleted past the flow while still ticked: `batchDelete` takes its targets from the tags
    // shown now, so two ticks become one target.
    await h.tags.deleteTag(bills.id);
    script.confirms.push(true);
    await flow.batchDelete();
    expect(script.shown[0]).toEqual({
      dialog: 'Delete selected tags',
      body: 'Delete the selected 1 tags? They will be removed from all entries.',
    });
    expect([userTagNames(), script.toasts]).toEqual([[], [['success', 'Deleted 1 tags']]]);
    expect(flow.selection.isSelectionMode).toBe(false);
  });

  it('a built-in tag takes no tick and says why', () => {
    flow.enterSelectionMode();
    flow.toggle(builtin());
    expect([flow.selection.selectedKeys, script.toasts]).toEqual([
      [],
      [['info', 'Built-in tags cannot be deleted']],
    ]);
  });

  it('tells how many of a batch failed', async () => {
    flow.enterSelectionMode();
    for (const tag of [trip, bills]) flow.toggle(tag);
    // The second delete of the batch fails. `deleteTags` then answers 1 instead of throwing, and 2
    // targets less 1 deleted gives the 1 failed in the toast.
    f.tags.failOn('delete', 2);
    script.confirms.push(true);
    await flow.batchDelete();
    expect([userTagNames(), script.toasts]).toEqual([['bills'], [['fail', '1 tags deleted, 1 failed']]]);
  });
});
