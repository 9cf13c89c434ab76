/*
 * Runs the desktop recycle-bin flow against holders, a deletion coordinator and a restore service
 * built on a test fixture, with a recording object in place of the page. A test fills the bin by
 * adding entries and soft-deleting them, drives the flow, then compares the bin's records, the
 * flow's state and the ordered list of messages. The module-level variables are assigned anew
 * before each test, and the helpers below read them at call time. The last group checks the row
 * helpers exported by the flow's module.
 */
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
import {
  DesktopRecycleBinViewFlow,
  recycleDeletedTimeText,
  recycleSubtitle,
  recycleToolRowIconOnly,
  type DesktopRecycleBinFlowTexts,
  type DesktopRecycleBinQuestion,
} from './desktop-recycle-bin-view-flow.ts';

const log = RecordingLogSink.perTest();

/**
 * The counted texts carry their number into the message, so an assertion on the text also checks
 * the count.
 */
const TEXTS: DesktopRecycleBinFlowTexts = {
  restored: 'Restored',
  restoreFailed: 'Restore failed',
  purgeTitle: 'Delete permanently',
  purgeBody: (title) => `Permanently delete "${title}"? This cannot be undone.`,
  purged: 'Permanently deleted',
  delete: 'Delete',
  cancel: 'Cancel',
  failed: 'Operation failed',
  selectFirst: 'Select items to operate on first',
  restoring: 'Restoring...',
  restoredN: (n) => `Restored ${n} items`,
  batchPurgeTitle: 'Delete selected items forever',
  batchPurgeBody: (n) => `Permanently delete the selected ${n} items? This cannot be undone.`,
  deleting: 'Deleting...',
  deletedN: (n) => `Deleted ${n} items`,
  emptyBin: 'Empty recycle bin',
  emptyBody: (n) => `This permanently deletes all ${n} items in the recycle bin.`,
  emptying: 'Emptying…',
  emptied: 'Recycle bin emptied',
};

/** The page as the flow sees it: what it was told, in order, and its answer to every question. */
class RecordingView {
  readonly said: string[] = [];
  readonly asked: DesktopRecycleBinQuestion[] = [];
  /**
   * What `confirmDanger` resolves to; a test sets it to false to decline the next question.
   */
  answer = true;
  shown = true;
  /**
   * Reads the field at call time, so a test can close the page while an action is still awaiting.
   */
  isShown = () => this.shown;
  /**
   * Records the question before answering it, so a declined one still takes a place in `asked`.
   */
  confirmDanger = (question: DesktopRecycleBinQuestion) => {
    this.asked.push(question);
    return Promise.resolve(this.answer);
  };
  success = (text: string) => void this.said.push(`success: ${text}`);
  fail = (text: string) => void this.said.push(`fail: ${text}`);
  info = (text: string) => void this.said.push(`info: ${text}`);
  loading = (text: string) => void this.said.push(`loading: ${text}`);
  dismissLoading = () => void this.said.push('dismiss');
}

let f: EntryHolderFixture;
let h: VaultHolders;
let coordinator: DeletionCoordinator;
let view: RecordingView;
let flow: DesktopRecycleBinViewFlow;

// The coordinator, the restorer and the flow work on the same holders, so a deletion made through
// the coordinator turns up in the bin the flow reads.
beforeEach(async () => {
  f = await createEntryHolderFixture();
  h = createVaultHolders(f);
  coordinator = new DeletionCoordinator({ ...h, clock: f.vault.clock });
  const restorer = new RecycleBinRestoreService({
    ...h,
    tombstones: f.tombstones.double,
    mirror: { feedAll: () => {} },
  });
  view = new RecordingView();
  flow = new DesktopRecycleBinViewFlow({
    bin: h.recycleBin,
    restorer,
    folders: h.folders,
    texts: () => TEXTS,
    view,
  });
  await h.initAll();
});
afterEach(() => f.cleanup());

/**
 * Takes the first record with that title. A title not in the bin gives undefined despite the `!`,
 * and reading its `id` then throws, so a deletion must be awaited before its record is looked up.
 */
const recordOf = (title: string) => h.recycleBin.items.find((record) => record.title === title)!;
/**
 * Entering selection mode also closes an opened record, so a test that needs both has to open the
 * record afterwards.
 */
const tick = (...titles: string[]) => {
  flow.enterSelectionMode();
  for (const title of titles) flow.selection.desktopToggleSelectionKey(recordOf(title).id);
};
/**
 * Makes bin records by way of the coordinator: a login is added and then soft-deleted, one name at
 * a time, so the records take shape as they do for a deletion in the app's own code.
 */
async function binLogins(...names: string[]) {
  for (const name of names) {
    const login = samples.login(name, { name });
    await h.passwords.addPassword(login);
    await coordinator.softDeletePassword(login);
  }
}

describe('DesktopRecycleBinViewFlow', () => {
  it('restores a folder before the entries of a batch, so an entry comes back inside it', async () => {
    const folder = await h.folders.createFolder('#FF5722', 'Work');
    await h.passwords.addPassword(samples.login('a', { name: 'In work', folderId: folder.id }));
    // Both the folder and the login inside it must be in the bin after this call, since the ticks
    // below look up both titles.
    await coordinator.softDeleteFolder(folder, true);
    // Ticked entry first: the order of the ticks must not decide.
    tick('In work', 'Work');
    await flow.batchRestore();
    expect(h.folders.folders.map((it) => it.name)).toEqual(['Work']);
    // Compares with the id of the folder now in the holder, so the login must point at the folder
    // that came back, not merely keep some folder id.
    expect(h.passwords.passwords.map((it) => it.folderId)).toEqual([h.folders.folders[0].id]);
    // The overlay is dismissed before the result is told, and the folder counts towards the 2.
    expect([view.said, flow.selection.desktopSelectionMode]).toEqual([
      ['loading: Restoring...', 'dismiss', 'success: Restored 2 items'],
      false,
    ]);
  });

  it('counts only the records a batch purge took out of the bin, leaving out those gone meanwhile', async () => {
    await binLogins('A', 'B', 'C');
    tick('A', 'B', 'C');
    // Another view purges B after the ticks.
    await h.recycleBin.purge(recordOf('B').id);
    await flow.batchPurge();
    // The question counts the ticked ids, 3 with B among them; the closing message counts the
    // purges that found their record, so it says 2.
    expect(view.asked.map((q) => q.body)).toEqual([
      'Permanently delete the selected 3 items? This cannot be undone.',
    ]);
    expect([h.recycleBin.items, view.said.at(-1)]).toEqual([[], 'success: Deleted 2 items']);
  });

  it('tells a failed single purge and keeps the record opened in the bin', async () => {
    await binLogins('A');
    const record = recordOf('A');
    flow.open(record.id);
    f.recycleBin.failOn('delete');
    await flow.purgeOne(record);
    // `opened` looks its id up in the bin's items, so a matching id shows both that the record is
    // still there and that the failed purge returned before closing the detail.
    expect([view.said, flow.opened?.id]).toEqual([['fail: Operation failed'], record.id]);
    expect(log.lines()).toEqual(['ERROR 桌面彻底删除失败']);
  });

  it('a batch purge that fails midway keeps the selection and leaves the overlay', async () => {
    await binLogins('A', 'B');
    tick('A', 'B');
    // The second delete fails: A is already gone by then and B stays, as the batch does not roll
    // back what it has purged.
    f.recycleBin.failOn('delete', 2);
    await flow.batchPurge();
    expect(view.said).toEqual(['loading: Deleting...', 'dismiss', 'fail: Operation failed']);
    expect([h.recycleBin.items.map((r) => r.title), flow.selection.desktopSelectionMode]).toEqual([
      ['B'],
      true,
    ]);
  });

  it.each([
    ['restore', () => flow.batchRestore()],
    ['purge', () => flow.batchPurge()],
  ])('a batch %s with nothing ticked only asks to select first', async (_name, run) => {
    await binLogins('A');
    flow.enterSelectionMode();
    await run();
    // The empty selection returns before the question and the overlay, so the hint is the one
    // message.
    expect([view.said, view.asked]).toEqual([['info: Select items to operate on first'], []]);
  });

  it('emptying the bin closes the opened record, ends selection mode, and is refused when declined', async () => {
    await binLogins('A', 'B');
    view.answer = false;
    await flow.clearAll();
    expect(h.recycleBin.items).toHaveLength(2);
    view.answer = true;
    flow.open(recordOf('A').id);
    await flow.clearAll();
    // `opened` turns null because its id is no longer found among the bin's items, not because
    // `clearAll` resets the id.
    expect([flow.opened, h.recycleBin.items, view.said.at(-1)]).toEqual([
      null,
      [],
      'success: Recycle bin emptied',
    ]);
    // Index 1 is the second question; the declined one at index 0 changed nothing, so the count is
    // still 2.
    expect(view.asked[1].body).toBe('This permanently deletes all 2 items in the recycle bin.');
  });

  it('restoring the opened record closes it; one the bin no longer has is a failure', async () => {
    await binLogins('A');
    const record = recordOf('A');
    flow.open(record.id);
    await flow.restoreOne(record);
    // The same record again: the first call took it out of the bin, so the restorer answers false
    // and the flow takes its failure branch.
    await flow.restoreOne(record);
    expect([flow.openedId, view.said]).toEqual([null, ['success: Restored', 'fail: Restore failed']]);
  });

  it('after the page closed mid-batch nothing more is told and the selection stays', async () => {
    await binLogins('A', 'B');
    tick('A', 'B');
    // The bin notifies during the first restore, which closes the page in the middle of the loop.
    h.recycleBin.addListener(() => (view.shown = false));
    await flow.batchRestore();
    expect(view.said).toEqual(['loading: Restoring...', 'dismiss']);
    // The loop looks at `isShown` after a record, so one restore completes, the second never
    // starts, and one of the two records stays.
    expect(h.recycleBin.items).toHaveLength(1);
  });
});

describe('recycle-bin rows', () => {
  const at = DateTime.local(2024, 5, 1, 9, 7);
  // The deletion time is the same for all cases, so the two without a hint expect the same line.
  const record = (entityType: RecycleBinItem['entityType'], payload: Record<string, unknown>) =>
    new RecycleBinItem({ id: 'r', entityType, entityId: 'e', title: 'T', payload, deletedAt: at });

  it.each([
    ['a login with a user name shows it', record('password', { username: ' ann ' }), 'ann'],
    [
      'a note without a hint shows the local deletion minute',
      record('secureNote', { content: '' }),
      '2024-05-01 09:07',
    ],
    ['a folder shows the deletion minute', record('folder', {}), '2024-05-01 09:07'],
  ])('%s', (_name, item, line) => expect(recycleSubtitle(item)).toBe(line));

  it('writes the detail time as the abbreviated date and the 24-hour time', () => {
    const evening = DateTime.local(2024, 5, 1, 21, 5);
    expect(recycleDeletedTimeText(evening, 'en')).toMatch(/May 1, 2024.*21:05/);
    expect(recycleDeletedTimeText(evening, 'zh')).toMatch(/2024年5月1日.*21:05/);
  });

  it.each([
    [439, true],
    [440, false],
  ])('a tool row %i wide shows icons only: %s', (width, iconOnly) =>
    expect(recycleToolRowIconOnly(width)).toBe(iconOnly),
  );
});
