/*
 * Tests the batch favourite and move operations, the overflow menu items and the tag dialog
 * against real folder and tag providers built on a fresh fixture. Selected entries are plain rows:
 * `rows` puts them in the `stored` map, `specOf` wraps them in a spec whose writes go back to that
 * map, and `contextOf` supplies toasts and a scripted folder picker. Ids placed in `failingIds`
 * make their write throw, which is how partial and total failure are produced. Results are read
 * from the returned boolean, the toast on screen, the map and the recorded log lines. A test has
 * to mount the kit before running an operation, because the toasts come from it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { mountKit, now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import {
  createOrganisationFixture,
  type OrganisationFixture,
} from '../../../test/support/organisation-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { lookupAppLocalizations } from '../../l10n/lookup-app-localizations.ts';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { TagProvider } from '../../providers/tag-provider.ts';
import { HoldersEnvironment } from '../../ui/holders-environment.tsx';
import type { AppLocale } from '../../ui/locale.tsx';
import { BatchTagDialog } from '../../widgets/dialogs/batch-tag-dialog.tsx';
import { FOLDER_PICK_CANCELLED, type FolderPick } from '../../widgets/picker/folder-picker-sheet.tsx';
import {
  BatchOrganizeSpec,
  batchOrganizeMoreActions,
  runBatchMoveToFolder,
  runBatchSetFavorite,
  type BatchOrganizeContext,
} from './batch-organize-actions.tsx';

/**
 * The least an entry needs for these operations: an id to write and log by, a favourite flag, and
 * a folder id where null means no folder.
 */
interface Row {
  readonly id: string;
  readonly favorite: boolean;
  readonly folderId: string | null;
}

const logs = RecordingLogSink.perTest();
let kit: KitHarness;
let fx: OrganisationFixture;
let folders: FolderProvider;
let tags: TagProvider;
/**
 * What has been "saved", by row id; a successful write replaces the entry, a refused one leaves
 * the old row.
 */
let stored: Map<string, Row>;
/**
 * Read at the moment of each write, so a test may fill it after building its rows.
 */
let failingIds: Set<string>;
/**
 * The preselected folder of each picker call, in call order; an empty array means the picker was
 * not opened.
 */
let picks: Array<string | null | undefined>;

// Both providers get the fixture's own stores, clock and change source, so they work on the same
// vault. The map, the refused ids and the recorded picks start empty, so nothing carries over from
// the test before.
beforeEach(async () => {
  fx = await createOrganisationFixture();
  folders = new FolderProvider({
    folders: fx.folders,
    entries: fx.entries,
    sortSettings: fx.sortSettings,
    clock: fx.vault.clock,
    changes: fx.vault.changes,
  });
  tags = new TagProvider({
    tags: fx.tags,
    entries: fx.entries,
    settings: fx.vault.settings,
    sortSettings: fx.sortSettings,
    changes: fx.vault.changes,
    clock: fx.vault.clock,
  });
  stored = new Map();
  failingIds = new Set();
  picks = [];
});
// The tree is unmounted before the fixture is cleaned up, so mounted components do not outlive the
// stores they use. The optional call covers a test that ran before any kit was mounted.
afterEach(async () => {
  kit?.unmount();
  await fx.cleanup();
});

/**
 * Builds the selection and stores it as the starting state. The same objects sit in both places,
 * but the spec's changes copy a row, so a write replaces the map's entry and leaves the selection
 * as it was.
 */
const rows = (...specs: Array<[string, boolean, string | null]>) =>
  specs.map(([id, favorite, folderId]) => {
    const row = { id, favorite, folderId };
    stored.set(id, row);
    return row;
  });

/** A page's spec over its rows, written one by one through a store that refuses chosen ids. */
const specOf = (items: readonly Row[]) =>
  new BatchOrganizeSpec<Row>(
    items,
    (row) => row.favorite,
    (row) => row.folderId,
    (row, folderId) => ({ ...row, folderId }),
    (row, favorite) => ({ ...row, favorite }),
    BatchOrganizeSpec.perItem(
      (row) => row.id,
      'PasswordList',
      async (row) => {
        // Thrown before the map is touched, so a refused row keeps its old value. `perItem`
        // catches the error, and the operation sees a lower written count instead of an exception.
        if (failingIds.has(row.id)) throw new RangeError('refused');
        stored.set(row.id, row);
      },
    ),
  );

/**
 * `pick` is the answer the picker will give: a folder id, null for "no folder", or the cancelled
 * marker. Favourite tests pass the marker merely to fill the argument, since that operation does
 * not open the picker.
 */
function contextOf(pick: FolderPick, locale: AppLocale = 'en'): BatchOrganizeContext {
  return {
    l10n: lookupAppLocalizations(locale),
    // A getter, so the kit is looked up when a toast is shown and not when the context is built.
    get toasts() {
      return kit.toasts;
    },
    folders,
    isMounted: () => true,
    pickFolder: async (preselected) => {
      picks.push(preselected);
      return pick;
    },
  };
}

/**
 * Text of the toast on screen, an alert being preferred to a status, or null when there is
 * neither.
 */
const toast = () => (screen.queryByRole('alert') ?? screen.queryByRole('status'))?.textContent ?? null;

describe('batch organise', () => {
  it.each([
    ['en', 'Added 3 items to favorites'],
    ['zh', '已收藏 3 项'],
  ] as const)(
    'favourites only the entries that are not yet, and counts the whole selection (%s)',
    async (locale, text) => {
      kit = mountKit(<p>list</p>, { locale });
      // Row `a` is a favourite already, so two rows are written and one counts as done: 1 + 2
      // gives the 3 in the toast.
      const items = rows(['a', true, null], ['b', false, null], ['c', false, null]);
      const done = await act(() =>
        runBatchSetFavorite(contextOf(FOLDER_PICK_CANCELLED, locale), specOf(items), true),
      );
      expect(done).toBe(true);
      expect([...stored.values()].map((r) => r.favorite)).toEqual([true, true, true]);
      expect(toast()).toBe(text);
    },
  );

  it('a selection already in the target state writes nothing and shows no progress', async () => {
    kit = mountKit();
    const items = rows(['a', false, 'f1'], ['b', false, 'f1']);
    // Any attempted write would throw and leave an error line, so the empty log at the end shows
    // that none was tried. The toast's 2 is purely the count of rows already in the target state.
    failingIds = new Set(['a', 'b']);
    const done = await act(() => runBatchSetFavorite(contextOf(FOLDER_PICK_CANCELLED), specOf(items), false));
    expect(done).toBe(true);
    expect(toast()).toBe('Removed 2 items from favorites');
    expect(logs.lines()).toEqual([]);
  });

  it('one failed write of three is logged and skipped; the toast counts what landed', async () => {
    kit = mountKit();
    // Row `d` needs no write, so three are tried and `b` is refused. The toast counts 1 already
    // set plus 2 written, while the warning compares only the 2 written with the 3 tried.
    const items = rows(['a', false, null], ['b', false, null], ['c', false, null], ['d', true, null]);
    failingIds = new Set(['b']);
    const done = await act(() => runBatchSetFavorite(contextOf(FOLDER_PICK_CANCELLED), specOf(items), true));
    expect(done).toBe(true);
    expect(toast()).toBe('Added 3 items to favorites');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(logs.lines()).toEqual(['ERROR 批量整理写入失败: id=b', 'WARN 批量整理部分失败: 成功 2 / 待写 3']);
    // Only the first record is checked for its module: the per-entry error carries the one given
    // to `perItem`, whereas the closing warning is logged without one.
    expect(logs.records[0].module).toBe('PasswordList');
  });

  it('every write failing keeps selection mode and says the action failed', async () => {
    kit = mountKit(<p>list</p>, { locale: 'zh' });
    const items = rows(['a', false, null]);
    failingIds = new Set(['a']);
    // With nothing written the answer is false, which tells the page to keep the selection so the
    // user can try again.
    expect(
      await act(() => runBatchSetFavorite(contextOf(FOLDER_PICK_CANCELLED, 'zh'), specOf(items), true)),
    ).toBe(false);
    expect(toast()).toBe('操作失败');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('an empty selection asks to select first', async () => {
    kit = mountKit();
    // The null pick is not reached, as an empty selection returns before the picker opens.
    expect(await act(() => runBatchMoveToFolder(contextOf(null), specOf([])))).toBe(false);
    expect(toast()).toBe('Select passwords first');
  });

  it.each([
    [
      'all in one folder',
      [
        ['a', false, 'f1'],
        ['b', false, 'f1'],
      ],
      'f1',
    ],
    [
      'in two folders',
      [
        ['a', false, 'f1'],
        ['b', false, 'f2'],
      ],
      undefined,
    ],
    [
      'some in none and some in one',
      [
        ['a', false, null],
        ['b', false, 'f1'],
      ],
      undefined,
    ],
    ['all in none', [['a', false, null]], null],
  ] as const)('preselects the folder of a selection %s', async (_, specs, preselected) => {
    kit = mountKit();
    // The table is `as const`, so its tuples are readonly; each is copied into the mutable tuple
    // type that `rows` accepts.
    const items = rows(...specs.map((s) => [...s] as [string, boolean, string | null]));
    await act(() => runBatchMoveToFolder(contextOf(FOLDER_PICK_CANCELLED), specOf(items)));
    // Null counts as a folder value of its own: null with `f1` makes two distinct values and
    // preselects undefined, while null alone preselects null, meaning "no folder".
    expect(picks).toEqual([preselected]);
  });

  it('moves out of their folders with "no folder" and waits for the folder counts; a dismissed picker does nothing', async () => {
    kit = mountKit();
    await folders.init();
    // Only `a` has to move; `b` is in no folder already. The later toast still says 2, one already
    // there plus one written.
    const items = rows(['a', false, 'f1'], ['b', false, null]);
    // Cancelling must stay distinct from picking null, which is a real target; here it ends before
    // any write or toast.
    expect(await act(() => runBatchMoveToFolder(contextOf(FOLDER_PICK_CANCELLED), specOf(items)))).toBe(
      false,
    );
    expect(toast()).toBeNull();

    // Set after the cancelled attempt, so the single expected call belongs to the real move. The
    // spy still calls the provider's own method.
    const refresh = vi.spyOn(folders, 'changesFollowed');
    expect(await act(() => runBatchMoveToFolder(contextOf(null), specOf(items)))).toBe(true);
    expect(stored.get('a')?.folderId).toBeNull();
    expect(refresh).toHaveBeenCalledOnce();
    expect(toast()).toBe('Moved 2 items');
  });

  it('offers add tags and favourite or unfavourite by whether all are favourites', () => {
    const l10n = lookupAppLocalizations('zh');
    const setFavorite = vi.fn();
    // The order is fixed, add tags first, and the tests pick the items by position.
    const [addTags, favourite] = batchOrganizeMoreActions(l10n, true, () => {}, setFavorite);
    expect([addTags.label, favourite.label]).toEqual(['添加标签', '取消收藏']);
    // The second item asks for the opposite of the current state: with all favourites it passes
    // false.
    favourite.onTap();
    expect(setFavorite).toHaveBeenCalledWith(false);
    expect(batchOrganizeMoreActions(l10n, false, () => {}, setFavorite)[1].label).toBe('收藏');
  });
});

describe('BatchTagDialog', () => {
  // Provides the test's own `TagProvider` to the tree, so the dialog and the assertions look at
  // the same tags.
  const mount = (locale: AppLocale = 'en') =>
    (kit = mountKit(<p>list</p>, { locale, holders: new HoldersEnvironment().provide(TagProvider, tags) }));

  it('lists the tags (loading them itself), answers the picks in pick order, or null when cancelled', async () => {
    mount('zh');
    // The promise is kept, not awaited, because it settles only once a button of the dialog has
    // been pressed.
    const first = now(() => BatchTagDialog.show());
    const dialog = await screen.findByRole('dialog', { name: '批量添加标签' });
    expect(within(dialog).getByText('选择要添加的标签（可多选）')).toBeTruthy();
    // Awaited because the test has not loaded the tags itself; the buttons appear once the dialog
    // has done so.
    fireEvent.click(await within(dialog).findByRole('button', { name: '工作' }));
    fireEvent.click(within(dialog).getByRole('button', { name: '社交' }));
    fireEvent.click(within(dialog).getByRole('button', { name: '金融' }));
    // The second tap on this tag takes it out again, so the picks work, social, finance, social
    // end as work and finance.
    fireEvent.click(within(dialog).getByRole('button', { name: '社交' }));
    expect(within(dialog).getByRole('button', { name: '工作' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await expect(first).resolves.toEqual(['builtin_work', 'builtin_finance']);

    // Cancelling answers null even though one tag was preselected and another picked, so neither
    // is passed on.
    const second = now(() => BatchTagDialog.show({ initialSelectedIds: ['builtin_work'] }));
    fireEvent.click(await screen.findByRole('button', { name: '游戏' }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(second).resolves.toBeNull();
  });

  it('a new tag is listed unpicked; a taken name is told as such and the picks stay', async () => {
    mount();
    const answer = now(() => BatchTagDialog.show({ initialSelectedIds: ['builtin_work'] }));
    await screen.findByRole('button', { name: 'Work' });
    // The same name is entered twice: the first round creates the tag, the second is told the name
    // is taken.
    for (const [name, text] of [
      ['Travel', 'Created'],
      ['Travel', 'Tag name already exists'],
    ]) {
      fireEvent.click(screen.getByRole('button', { name: 'New tag' }));
      const create = await screen.findByRole('dialog', { name: 'New tag' });
      fireEvent.change(within(create).getByRole('textbox'), { target: { value: name } });
      fireEvent.click(within(create).getByRole('button', { name: 'Create' }));
      await waitFor(() => expect(toast()).toBe(text));
      // Wait until only the tag dialog is left, so that the next round's lookups do not meet a
      // create dialog that is still closing.
      await waitFor(() => expect(kit.host.modals).toHaveLength(1));
    }
    expect(screen.getByRole('button', { name: 'Travel' }).getAttribute('aria-pressed')).toBe('false');
    // The refused second attempt must not leave a duplicate in the provider.
    expect(tags.tags.filter((tag) => tag.name === 'Travel')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Only the initial pick comes back, since creating a tag neither selects it nor clears what
    // was selected.
    await expect(answer).resolves.toEqual(['builtin_work']);
  });
});
