/*
 * Runs the recycle bin's flow against the vault holders of a test fixture, with a scripted view in
 * place of the screen. Records reach the bin the way they do in use: an entry is added and then
 * soft-deleted through the coordinator. A test queues its answers to confirm dialogs beforehand,
 * may make a chosen write fail, runs one action, and compares what the view was told with what the
 * bin and the selection hold afterwards. Everything is rebuilt before each test, so no record,
 * answer or tick carries over. The last block needs no holders and checks a counting function on
 * hand-built records.
 */
import { CollectionUiScript } from '../../../test/support/collection-ui-script.ts';
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../../test/support/entry-holder-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { createVaultHolders, type VaultHolders } from '../../../test/support/vault-holders-fixture.ts';
import { RecycleBinItem } from '../../models/recycle-bin-item.ts';
import { DeletionCoordinator } from '../../providers/deletion-coordinator.ts';
import { RecycleBinRestoreService } from '../../providers/recycle-bin-restore-service.ts';
import { DateTime } from '../../utils/date-time.ts';
import { createRecycleBinFeature } from './recycle-bin-feature.ts';
import { entriesOfDeletedFolder, type RecycleBinFlow } from './recycle-bin-flow.ts';
import { RECYCLE_BIN_TEXTS, type RecycleBinFlowTexts } from './recycle-bin-texts.ts';

const log = RecordingLogSink.perTest();

const TEXTS: RecycleBinFlowTexts = {
  ...RECYCLE_BIN_TEXTS.en,
  selectFirst: 'Select items to operate on first',
};

let f: EntryHolderFixture;
let h: VaultHolders;
let coordinator: DeletionCoordinator;
let script: CollectionUiScript;
let flow: RecycleBinFlow;

beforeEach(async () => {
  f = await createEntryHolderFixture();
  h = createVaultHolders(f);
  coordinator = new DeletionCoordinator({ ...h, clock: f.vault.clock });
  // Shares its holders with the coordinator and the flow, so a restored record leaves the same bin
  // the flow reads. The mirror does nothing here.
  const restorer = new RecycleBinRestoreService({
    ...h,
    tombstones: f.tombstones.double,
    mirror: { feedAll: () => {} },
  });
  script = new CollectionUiScript();
  flow = createRecycleBinFeature({ bin: h.recycleBin, restorer, folders: h.folders }).open(
    script.view,
    () => TEXTS,
  );
  // Loading after the flow was opened is fine, because the flow reads the bin through getters at
  // each use.
  await h.initAll();
});
afterEach(async () => {
  flow.dispose();
  await f.cleanup();
});

/**
 * Works while the record is in the bin; a test that needs it after a purge or restore must fetch
 * it before.
 */
const recordOf = (title: string) => h.recycleBin.items.find((record) => record.title === title)!;
/**
 * Entering selection mode also closes an opened record. Each title is then toggled, so naming one
 * twice would untick it.
 */
const tick = (...titles: string[]) => {
  flow.enterSelectionMode();
  for (const title of titles) flow.selection.toggle(recordOf(title).id);
};
const binTitles = () => h.recycleBin.items.map((record) => record.title).sort();
/**
 * Deletes in the order given, which makes the last name the newest record in the bin.
 */
async function binLogins(...names: string[]) {
  for (const name of names) {
    const login = samples.login(name, { name });
    await h.passwords.addPassword(login);
    await coordinator.softDeletePassword(login);
  }
}

describe('the recycle bin feature, batch purge', () => {
  it('goes on past a failing record and counts each record as purged or failed', async () => {
    await binLogins('A', 'B', 'C');
    tick('A', 'B', 'C');
    // The second purge's write fails; the first and third still go.
    f.recycleBin.failOn('delete', 2);
    script.confirms.push(true);
    await flow.batchPurge();
    expect(binTitles()).toHaveLength(1);
    expect(script.toasts).toEqual([['fail', '2 deleted, 1 failed']]);
    // The failed record stays selected for another try; the purged ones leave with the list.
    flow.selection.keepOnly(flow.shownKeys);
    // Selection mode stays on because batchPurge() leaves it only when nothing failed.
    expect([flow.selection.isSelectionMode, flow.selection.selectedKeys]).toEqual([
      true,
      h.recycleBin.items.map((record) => record.id),
    ]);
    // One line, although the batch runner is given the same text for its own log: the flow catches
    // the purge error itself and answers false, so the runner sees a failed record and no
    // exception.
    expect(log.lines()).toEqual(['ERROR 批量清除回收站失败']);
  });

  it('acts only on the selected records the keyword shows, and leaves selection mode when all went', async () => {
    await binLogins('Alpha', 'Beta', 'Gamma');
    tick('Alpha', 'Beta', 'Gamma');
    // The keyword is matched without its outer spaces and without regard to case, so ' TA ' shows
    // Beta alone. Of three ticked records one is a target, and the question must say 1.
    flow.setKeyword(' TA ');
    script.confirms.push(true);
    await flow.batchPurge();
    expect(script.shown[0]).toEqual({
      dialog: 'Delete selected items forever',
      body: 'Permanently delete the selected 1 items? This cannot be undone.',
    });
    expect([binTitles(), script.toasts, flow.selection.isSelectionMode]).toEqual([
      ['Alpha', 'Gamma'],
      [['success', 'Deleted 1 items']],
      false,
    ]);
  });
});

describe('the recycle bin feature, batch restore', () => {
  it('restores a folder before the entries of a batch, so an entry comes back inside it', async () => {
    const folder = await h.folders.createFolder('#FF5722', 'Work');
    await h.passwords.addPassword(samples.login('a', { name: 'In work', folderId: folder.id }));
    // The flag sends the folder's entries to the bin with it, so both titles can be ticked.
    await coordinator.softDeleteFolder(folder, true);
    // Ticked entry first: the order of the ticks must not decide.
    tick('In work', 'Work');
    await flow.batchRestore();
    expect(h.folders.folders.map((it) => it.name)).toEqual(['Work']);
    // Compared with the folder as it stands after the restore, not with the id noted before the
    // deletion.
    expect(h.passwords.passwords.map((it) => it.folderId)).toEqual([h.folders.folders[0].id]);
    // The overlay must go before the toast comes, and a restore asks no question first.
    expect([script.shown, flow.selection.isSelectionMode]).toEqual([
      [
        { loading: 'Restoring...' },
        { loadingDismissed: true },
        { toast: 'success', text: 'Restored 2 items' },
      ],
      false,
    ]);
  });

  it('says that some failed when only part of a batch came back', async () => {
    await binLogins('A', 'B');
    tick('A', 'B');
    // Newest first: B comes back, A's write fails.
    f.passwords.failOn('insert', 2);
    await flow.batchRestore();
    expect(binTitles()).toEqual(['A']);
    // The failed write comes back from the restorer as false, not as an exception; an exception
    // would end the batch with the general failure text and no counts.
    expect(script.toasts).toEqual([['fail', '1 restored, 1 failed']]);
    // Unlike a purge, a restore leaves selection mode even when some records failed.
    expect(flow.selection.isSelectionMode).toBe(false);
  });

  it('after the view closed mid-batch nothing more is told and the overlay goes', async () => {
    await binLogins('A', 'B');
    tick('A', 'B');
    // The first restored record changes the bin, and that change closes the view. The loop checks
    // the view after each record, so it stops with one of the two left, and the overlay is still
    // dismissed on the way out.
    h.recycleBin.addListener(() => (script.shownNow = false));
    await flow.batchRestore();
    expect(script.shown).toEqual([{ loading: 'Restoring...' }, { loadingDismissed: true }]);
    expect(h.recycleBin.items).toHaveLength(1);
  });

  // The runs are wrapped in functions because the table is built before beforeEach has assigned
  // the flow. The purge row queues no answer, since the empty selection ends the action before its
  // question.
  it.each([
    ['restore', () => flow.batchRestore()],
    ['purge', () => flow.batchPurge()],
  ])('a batch %s with nothing ticked only asks to select first', async (_name, run) => {
    await binLogins('A');
    flow.enterSelectionMode();
    await run();
    expect(script.shown).toEqual([{ toast: 'info', text: 'Select items to operate on first' }]);
  });
});

describe('the recycle bin feature, one record and the whole bin', () => {
  it('tells a failed single purge and keeps the record opened in the bin', async () => {
    await binLogins('A');
    const record = recordOf('A');
    flow.open(record.id);
    f.recycleBin.failOn('delete');
    script.confirms.push(true);
    await flow.purgeOne(record);
    // The record is still in the bin after the failed write, so the purge counts as failed and the
    // detail stays open.
    expect([script.toasts, flow.opened?.id]).toEqual([[['fail', 'Operation failed']], record.id]);
    expect(log.lines()).toEqual(['ERROR 彻底删除回收站记录失败']);
  });

  it('restoring the opened record closes it; one the bin no longer has is a failure', async () => {
    await binLogins('A');
    const record = recordOf('A');
    flow.open(record.id);
    await flow.restoreOne(record);
    await flow.restoreOne(record);
    // Checks openedId and not opened, which turns null by itself once the record has left the bin.
    expect([flow.openedId, script.toasts]).toEqual([
      null,
      [
        ['success', 'Restored'],
        ['fail', 'Restore failed'],
      ],
    ]);
  });

  it('emptying the bin takes every record, closes the opened one, and is refused when declined', async () => {
    await binLogins('A', 'B');
    script.confirms.push(false);
    await flow.clearAll();
    expect(h.recycleBin.items).toHaveLength(2);
    flow.open(recordOf('A').id);
    // Hides B from the list, yet the second question below must still speak of 2 items, since
    // emptying counts and takes the hidden records too.
    flow.setKeyword('A');
    script.confirms.push(true);
    await flow.clearAll();
    expect([flow.opened, h.recycleBin.items, script.toasts.at(-1)]).toEqual([
      null,
      [],
      ['success', 'Recycle bin emptied'],
    ]);
    expect(
      script.shown.filter((item) => 'dialog' in item).map((item) => 'body' in item && item.body),
    ).toEqual([
      'This permanently deletes all 2 items in the recycle bin, including their local files. This cannot be undone.',
      'This permanently deletes all 2 items in the recycle bin, including their local files. This cannot be undone.',
    ]);
  });
});

describe('a folder deleted with its entries', () => {
  const at = DateTime.local(2024, 5, 1, 9, 7);
  // The entity id differs from the record id, so an entry belongs to folder 'f' when its payload
  // names 'e-f'.
  const record = (id: string, entityType: RecycleBinItem['entityType'], payload: Record<string, unknown>) =>
    new RecycleBinItem({ id, entityType, entityId: `e-${id}`, title: id, payload, deletedAt: at });

  it('counts the entries of it still in the bin, in either payload form', () => {
    const folder = record('f', 'folder', { __withItems: true });
    const plain = record('g', 'folder', {});
    const all = [
      folder,
      plain,
      record('a', 'password', { folderId: 'e-f' }),
      record('b', 'totp', { folder_id: 'e-f' }),
      record('c', 'password', { folderId: 'e-g' }),
    ];
    // For f, the entries a and b match, one under each spelling of the key, which makes 2. For g
    // the answer is 0 although c names it, because g was not deleted together with its entries.
    expect([entriesOfDeletedFolder(folder, all), entriesOfDeletedFolder(plain, all)]).toEqual([2, 0]);
  });
});
