/*
 * Walks through favourites, folders, the recycle bin and tags in the wide layout, once in English,
 * light and large, and once in Chinese, dark and narrower. The seeded entries are moved between
 * folders, deleted and restored in one continuous story, so the expected counts depend on what
 * went before. Small helpers find a row, press a button in a given area or wait out a toast, and
 * the batch helper combines them. They all work on the shared `page`, which has to be opened
 * before the first of them is called.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { COLLECTION_SEEDS } from './support/wide-shell-app/collections-seeds.ts';

const WIDE = { width: 1366, height: 860 };
const NARROW_WIDE = { width: 900, height: 700 };
const { titles: T, archive: ARCHIVE } = COLLECTION_SEEDS;
/**
 * Typed by the test as user data, so this name and the tag's stay the same in both languages.
 */
const TRIPS = 'Trips';
const TAG = 'Dunes';
/** The note added from the folder's own page. */
const PLAN = { title: 'Dune Plan', content: 'Camel route, north gate' };

const TEXTS = {
  en: {
    sidebar: 'Sidebar',
    nav: { vault: 'Vault', folders: 'Folders', tags: 'Tags', favorites: 'Favorites', bin: 'Deleted items' },
    pickEntry: 'Select an item on the left to view details',
    pickFolder: 'Select a folder to view details',
    select: 'Select',
    unfavorite: 'Unfavorite',
    unfavorited: 'Unfavorited 2 items',
    newFolder: 'New folder',
    folderHint: 'Enter folder name',
    save: 'Save',
    noItems: 'No items',
    // English has a singular, so `items(1)` is "1 item" and `items(3)` is "3 items". The texts are
    // matched exactly, and a plain plural would miss the first.
    items: (n: number) => (n === 1 ? '1 item' : `${n} items`),
    move: 'Move',
    moved: (n: number) => `Moved ${n} items`,
    contained: 'Contained items',
    back: 'Back',
    delete: 'Delete',
    withItems: 'Move folder and its items to recycle bin',
    keepItems: 'Move folder to recycle bin, keep items',
    folderDeleted: 'Folder moved to recycle bin',
    noFolders: 'No folders yet',
    unassigned: 'Unassigned',
    restore: 'Restore',
    restored: (n: number) => `Restored ${n} items`,
    addItem: 'Add item',
    notes: 'Notes',
    title: 'Title',
    content: 'Content',
    newTag: 'New tag',
    tagHint: 'Tag name',
    created: 'Created',
    used0: 'Used: 0',
    tagDeleted: 'Tag deleted',
  },
  zh: {
    sidebar: '侧栏',
    nav: { vault: '密码库', folders: '文件夹', tags: '标签', favorites: '收藏夹', bin: '已删除项目' },
    pickEntry: '从左侧选择一个项目查看详情',
    pickFolder: '选择左侧文件夹查看详情',
    select: '多选',
    unfavorite: '取消收藏',
    unfavorited: '已取消 2 项收藏',
    newFolder: '新建文件夹',
    folderHint: '请输入文件夹名称',
    save: '保存',
    noItems: '暂无条目',
    items: (n: number) => `${n} 个条目`,
    move: '移动',
    moved: (n: number) => `已移动 ${n} 项`,
    contained: '包含的条目',
    back: '返回',
    delete: '删除',
    withItems: '文件夹与条目一起送入回收站',
    keepItems: '仅文件夹送入回收站，条目保留',
    folderDeleted: '文件夹已送入回收站',
    noFolders: '暂无文件夹',
    unassigned: '未分类',
    restore: '恢复',
    restored: (n: number) => `已恢复 ${n} 项`,
    addItem: '添加条目',
    notes: '安全笔记',
    title: '标题',
    content: '正文',
    newTag: '创建标签',
    tagHint: '请输入标签名称',
    created: '创建成功',
    used0: '使用次数：0',
    tagDeleted: '删除成功',
  },
};
/**
 * The English block sets the shape; the Chinese one needs the same keys, including those nested
 * under `nav`.
 */
type Texts = (typeof TEXTS)['en'];

const journey = phoneJourney('wide-collections', {
  app: { root: join(import.meta.dirname, 'support', 'wide-shell-app') },
});
let page: Page;

const listPane = () => page.locator('[data-pane="list"]:visible');
/**
 * `:visible` leaves out panes of pages that are still in the document but hidden.
 */
const detailPane = () => page.locator('[data-pane="detail"]:visible');
const dialog = () => page.getByRole('dialog');
/** The row of a list pane whose name starts with the title (the vault's Recent block shows it again above). */
const row = (title: string) =>
  listPane()
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .last();
/**
 * An exact match, unlike `row`: it serves as the proof that a given entry or folder is the one now
 * open.
 */
const detailHeading = (title: string) => detailPane().getByRole('heading', { name: title, exact: true });
/**
 * Takes a function for the area, so the pane or dialog is looked up at the moment of the press.
 * The same name can stand in several areas at once: "Unfavorite" is in the list and then in its
 * dialog.
 */
const button = (within: () => ReturnType<Page['locator']>, name: string) =>
  within().getByRole('button', { name, exact: true });

/**
 * The label is matched as a beginning, so text after it in the entry's name does no harm.
 */
async function go(t: Texts, label: string): Promise<void> {
  await page
    .getByRole('navigation', { name: t.sidebar, exact: true })
    .getByRole('button', { name: new RegExp(`^${label}`) })
    .click();
}

/** Waits for a toast and for it to go again, so that it stands over nothing shot later. */
async function toast(text: string): Promise<void> {
  const shown = page.getByText(text, { exact: true });
  await shown.waitFor();
  // Waiting until it has gone also keeps two toasts with the same text apart: the second "Folder
  // moved to recycle bin" can't be satisfied by the first.
  await shown.waitFor({ state: 'detached' });
}

/**
 * "Select" has to be pressed first; from then on a click on a row ticks it instead of opening it.
 * Expects the list not to be in selection mode already.
 */
async function tick(t: Texts, titles: readonly string[]): Promise<void> {
  await button(listPane, t.select).click();
  for (const title of titles) await row(title).click();
}

/**
 * `moved` is passed separately because it can be lower than the number of titles: an entry already
 * in the target folder is ticked but not counted.
 */
async function batchMove(t: Texts, titles: readonly string[], folder: string, moved: number): Promise<void> {
  await tick(t, titles);
  await button(listPane, t.move).click();
  await dialog().getByRole('option', { name: folder, exact: true }).click();
  await toast(t.moved(moved));
}

describe('the wide collection pages', () => {
  it.each([
    ['en', 'light', WIDE],
    ['zh', 'dark', NARROW_WIDE],
  ] as const)(
    'in %s, %s, %o: favourites unfavourited, a folder filled in place and by a batch move, deleted with and without items and restored, a tag made and deleted',
    async (language: Language, colorScheme, size) => {
      const t = TEXTS[language];
      const shot = (name: string) => journey.shot(`${language}-${colorScheme}-${size.width}-${name}`);
      ({ page } = await journey.openPhone({ language, colorScheme }));
      await page.setViewportSize(size);
      await page.getByRole('navigation', { name: t.sidebar, exact: true }).waitFor();
      // Runs inside the app's page, once the sidebar shows that the app is up.
      await page.evaluate(() => window.seed('collections'));

      // Favourites: an entry viewed in place; two taken off the favourites at once.
      await go(t, t.nav.favorites);
      await detailPane().getByText(t.pickEntry).waitFor();
      await row(T.note).click();
      await detailHeading(T.note).waitFor();
      await shot('0-favorites-entry');
      await tick(t, [T.mail, T.shop]);
      await shot('1-favorites-selection');
      await button(listPane, t.unfavorite).click();
      await button(dialog, t.unfavorite).click();
      await toast(t.unfavorited);
      await row(T.mail).waitFor({ state: 'detached' });
      await row(T.shop).waitFor({ state: 'detached' });
      // The note was not ticked, so it has to stay. This tells removing the two chosen entries
      // from clearing the whole list.
      await row(T.note).waitFor();
      await shot('2-favorites-left');

      // A folder made here opens at once, empty.
      await go(t, t.nav.folders);
      await row(ARCHIVE).waitFor();
      await detailPane().getByText(t.pickFolder).waitFor();
      await listPane().getByRole('button', { name: t.newFolder, exact: true }).click();
      await dialog().getByPlaceholder(t.folderHint).fill(TRIPS);
      await shot('3-folder-create-dialog');
      await button(dialog, t.save).click();
      await detailHeading(TRIPS).waitFor();
      // The text can stand in the document more than once, which an exact wait would refuse; the
      // last occurrence is taken.
      await detailPane().getByText(t.noItems, { exact: true }).last().waitFor();
      await shot('4-folder-empty');

      // "Add item" opens a form in place whose entry lands in the open folder.
      await button(detailPane, t.addItem).click();
      await page.getByRole('menuitemradio', { name: t.notes }).click();
      await detailPane().getByRole('textbox', { name: t.title, exact: true }).fill(PLAN.title);
      await detailPane().getByRole('textbox', { name: t.content, exact: true }).fill(PLAN.content);
      await shot('4-folder-add-note');
      await button(detailPane, t.save).click();
      await detailHeading(PLAN.title).waitFor();
      await detailPane().getByText(PLAN.content).first().waitFor();
      await button(detailPane, t.back).first().click();
      await detailHeading(TRIPS).waitFor();
      // The folder was empty before, so a count of 1 shows that the note was filed in the open
      // folder without one being chosen in the form.
      await detailPane().getByText(t.items(1), { exact: true }).waitFor();

      // The vault's batch move counts only what moved: the passkey is in "Archive" already.
      await go(t, t.nav.vault);
      await batchMove(t, [T.passkey, T.card], ARCHIVE, 1);
      // The note written above is in "Trips" already, so these two bring it to 1 + 2 = 3, the
      // number expected when the folder is opened again.
      await batchMove(t, [T.mail, T.note], TRIPS, 2);

      // The folder shows its entries; one opens beside them and goes back.
      await go(t, t.nav.folders);
      await row(TRIPS).click();
      await detailPane().getByText(t.items(3), { exact: true }).waitFor();
      await shot('5-folder-items');
      await detailPane()
        .getByRole('list', { name: t.contained })
        .getByRole('button', { name: new RegExp(`^${T.mail}`) })
        .click();
      // The entry opens in the same pane as the folder, so the heading is what tells which of them
      // is showing; "Back" has to return to "Trips" and not to an empty pane.
      await detailHeading(T.mail).waitFor();
      await shot('6-folder-entry');
      await button(detailPane, t.back).first().click();
      await detailHeading(TRIPS).waitFor();

      // "Trips" goes to the bin with its entries; "Archive" alone, its entries left without a folder.
      await button(detailPane, t.delete).first().click();
      await shot('7-folder-delete-choice');
      // Takes the three entries along with the folder, which makes four things to tick in the bin
      // later.
      await button(dialog, t.withItems).click();
      await toast(t.folderDeleted);
      await row(TRIPS).waitFor({ state: 'detached' });
      await row(ARCHIVE).click();
      await button(detailPane, t.delete).first().click();
      await button(dialog, t.keepItems).click();
      await toast(t.folderDeleted);
      // Both folders are gone now, "Trips" with its contents and "Archive" alone, so the list has
      // to show its empty state.
      await listPane().getByText(t.noFolders).waitFor();
      await shot('8-folders-gone');
      await go(t, t.nav.vault);
      await row(T.card).click();
      // The card was moved to "Archive" earlier. It is still in the vault and now counts as
      // unassigned, which is what keeping the items has to mean.
      await detailPane().getByText(t.unassigned, { exact: true }).waitFor();
      // The mail login went to the bin with "Trips", so the vault must not list it.
      await row(T.mail).waitFor({ state: 'detached' });

      // Restored from the bin in one go, the folder first: the entries are back in it.
      await go(t, t.nav.bin);
      // Three entries and their folder, hence `restored(4)` below. The folder is ticked last here
      // although it has to be back before its entries can be shown in it, so the order of ticking
      // must not matter.
      await tick(t, [T.note, PLAN.title, T.mail, TRIPS]);
      await shot('9-bin-selection');
      await button(listPane, t.restore).click();
      await toast(t.restored(4));
      await go(t, t.nav.folders);
      await row(TRIPS).click();
      await detailPane().getByText(t.items(3), { exact: true }).waitFor();
      const contained = detailPane().getByRole('list', { name: t.contained });
      // The count of 3 alone would not tell which entries came back, so each is also looked up by
      // name within the folder's list.
      for (const title of [T.mail, T.note, PLAN.title])
        await contained.getByRole('button', { name: new RegExp(`^${title}`) }).waitFor();
      await shot('10-folder-restored');

      // A tag made here opens at once, unused; deleted from its header.
      await go(t, t.nav.tags);
      await listPane().getByRole('button', { name: t.newTag, exact: true }).click();
      await dialog().getByPlaceholder(t.tagHint).fill(TAG);
      await button(dialog, t.save).click();
      await toast(t.created);
      await detailHeading(TAG).waitFor();
      await detailPane().getByText(t.used0).last().waitFor();
      await shot('11-tag-created');
      // The header's button opens the question, and the one with the same name in the dialog
      // confirms it; separate areas keep the two presses apart.
      await button(detailPane, t.delete).first().click();
      await button(dialog, t.delete).click();
      await toast(t.tagDeleted);
      await row(TAG).waitFor({ state: 'detached' });
      await shot('12-tags');
    },
  );
});
