/*
 * Tests the wide layout where unfinished work or stored state could be lost: forms left with
 * changes, an entry deleted during its edit, the sidebar's order, onboarding while the window
 * narrows, and a save cut off by the death of the host. The groups share one journey and a
 * module-level page that each case assigns anew, and the small locator helpers look that page up
 * at each call. The first three groups open their page through the journey. The last starts its
 * own host processes, since it has to kill one and start another on the same data directory.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  FIRST_RUN_TEXTS,
  firstRun,
  PIN,
  throughTermsOnWideWindow,
  type Language,
} from './support/first-run.ts';
import { startHostProcess, type HostProcess } from './support/host-process.ts';
import { widePane } from './support/wide-pane.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { EVERY_KIND_SEEDS } from './support/wide-shell-app/every-kind-seeds.ts';
import { SIDEBAR_ENTRY_LABELS } from '../src/desktop/widgets/desktop-destinations.ts';
import { desktopSidebarEntries, type DesktopSidebarEntry } from '../src/models/desktop-sidebar-entry.ts';

const WIDE = { width: 1366, height: 860 };
const NARROW_WIDE = { width: 900, height: 700 };
/** Just narrower than the wide shell takes. */
const PHONE_WIDE = { width: 820, height: 700 };
const NOTE = EVERY_KIND_SEEDS.titles.secureNote;

/**
 * cancel and keep hold the same word: one is the form's button, the other the button in the
 * discard dialog. Each is therefore looked up inside its own container.
 */
const TEXTS = {
  en: {
    sidebar: 'Sidebar',
    vault: 'Vault',
    favorites: 'Favorites',
    hint: 'Select an item on the left to view details',
    add: 'Add item',
    notes: 'Notes',
    title: 'Title',
    content: 'Content',
    save: 'Save',
    cancel: 'Cancel',
    edit: 'Edit',
    back: 'Back',
    discard: 'Discard changes?',
    keep: 'Cancel',
    confirmDiscard: 'Discard',
    gone: 'This entry no longer exists',
    delete: 'Delete',
    trashed: 'Moved to Trash',
  },
  zh: {
    sidebar: '侧栏',
    vault: '密码库',
    favorites: '收藏夹',
    hint: '从左侧选择一个项目查看详情',
    add: '新增项目',
    notes: '安全笔记',
    title: '标题',
    content: '正文',
    save: '保存',
    cancel: '取消',
    edit: '编辑',
    back: '返回',
    discard: '放弃更改？',
    keep: '取消',
    confirmDiscard: '放弃',
    gone: '条目不存在',
    delete: '删除',
    trashed: '已移入回收站',
  },
};
/**
 * Taken from the English texts; the Chinese ones have to carry the same keys to be passed to the
 * helpers below.
 */
type Texts = (typeof TEXTS)['en'];

const journey = phoneJourney('wide-forms', {
  app: { root: join(import.meta.dirname, 'support', 'wide-shell-app') },
});
let page: Page;

/**
 * A function rather than a constant, because page is replaced in each case and a stored pane would
 * keep pointing at the previous one.
 */
const pane = () => widePane(page);
const sidebar = (t: Texts) => pane().sidebar(t.sidebar);
const listPane = () => pane().listPane();
const detailPane = () => pane().detailPane();
const heading = (name: string) => detailPane().getByRole('heading', { name, exact: true });
const row = (title: string) => pane().lastRow(title);
/**
 * The delete confirmation is a dialog too, so this one is told apart by its question.
 */
const discardDialog = (t: Texts) => page.getByRole('dialog').filter({ hasText: t.discard });
const field = (label: string) => detailPane().getByLabel(label, { exact: true });

describe('entry forms in the wide vault', () => {
  it.each([
    ['en', 'light', WIDE],
    ['zh', 'dark', NARROW_WIDE],
  ] as const)(
    'in %s, %s, %o: a note created and edited in place, Cancel and the sidebar ask first, an edit of an entry deleted meanwhile closes',
    async (language: Language, colorScheme, size) => {
      const t = TEXTS[language];
      const shot = (name: string) => journey.shot(`${language}-${colorScheme}-${size.width}-${name}`);
      ({ page } = await journey.openPhone({ language, colorScheme }));
      await page.setViewportSize(size);
      await sidebar(t).waitFor();
      await page.evaluate(() => window.seed('everyKind'));
      await sidebar(t)
        .getByRole('button', { name: new RegExp(`^${t.vault}`) })
        .click();
      // The hint shows that nothing is selected yet, the same state the pane has to return to at
      // the end.
      await detailPane().getByText(t.hint).waitFor();

      // A new note, in the pane beside the list.
      await listPane().getByRole('button', { name: t.add, exact: true }).click();
      await page.getByRole('menuitemradio', { name: t.notes }).click();
      await field(t.title).fill('Tide Log');
      await field(t.content).fill('low water at six');
      await shot('1-create-typed');

      // Cancel on a form with changes asks; keeping it leaves every word in place.
      await detailPane().getByRole('button', { name: t.cancel, exact: true }).click();
      await discardDialog(t).waitFor();
      await shot('2-cancel-asks');
      await discardDialog(t).getByRole('button', { name: t.keep, exact: true }).click();
      await discardDialog(t).waitFor({ state: 'detached' });
      // Reads the field's live value, which shows that the form survived the question instead of
      // being built again empty.
      expect(await field(t.title).inputValue()).toBe('Tide Log');
      await detailPane().getByRole('button', { name: t.save, exact: true }).click();
      await heading('Tide Log').waitFor();
      await row('Tide Log').waitFor();
      await shot('3-created');

      // Edited in place, behind a back button; the sidebar asks before it leaves the changes.
      await detailPane().getByRole('button', { name: t.edit }).first().click();
      await field(t.title).fill('Tide Log 2');
      await detailPane().getByRole('button', { name: t.back }).first().waitFor();
      await shot('4-edit');
      await sidebar(t)
        .getByRole('button', { name: new RegExp(`^${t.favorites}`) })
        .click();
      await discardDialog(t).waitFor();
      await shot('5-sidebar-asks');
      await discardDialog(t).getByRole('button', { name: t.keep, exact: true }).click();
      await discardDialog(t).waitFor({ state: 'detached' });
      // Works only if the refused departure left the form open with its changes; the new title in
      // the heading then proves they were saved.
      await detailPane().getByRole('button', { name: t.save, exact: true }).click();
      await heading('Tide Log 2').first().waitFor();
      expect(await row('Tide Log').count()).toBe(1);

      // An edit left open while a narrow window deletes its entry: the wide pane says so and closes.
      await row(NOTE).click();
      await heading(NOTE).waitFor();
      await detailPane().getByRole('button', { name: t.edit }).first().click();
      // The edit has to be open before the window shrinks, because the case is about a form that
      // outlives its entry.
      await field(t.title).waitFor();
      await page.setViewportSize(PHONE_WIDE);
      // The sidebar's disappearance marks the switch to the narrow layout; a route pushed earlier
      // could still land in the wide one.
      await sidebar(t).waitFor({ state: 'detached' });
      // The id has to be that of the note being edited. With another entry's id the edit would
      // stay valid, and the message awaited below would not come.
      await page.evaluate(() => window.pushRoute('/notes/detail', { id: 'w-note' }));
      await page.getByRole('button', { name: t.delete }).first().click();
      await page.getByRole('dialog').getByRole('button', { name: t.delete, exact: true }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByText(t.trashed, { exact: true }).waitFor();
      // Widening the window again brings back the pane whose edit now points at a deleted entry.
      await page.setViewportSize(size);
      await page.getByText(t.gone, { exact: true }).first().waitFor();
      // Back to the empty pane: the form has closed without asking about changes.
      await detailPane().getByText(t.hint).waitFor();
      await shot('6-gone');
      await row(NOTE).waitFor({ state: 'detached' });
    },
  );
});

const ORDER_TEXTS = {
  en: {
    settings: 'Profile',
    appearance: 'Appearance',
    order: 'Sidebar order',
    restore: 'Restore default order',
    pin: 'PIN',
  },
  zh: {
    settings: '个人资料',
    appearance: '外观',
    order: '侧边栏顺序',
    restore: '恢复默认顺序',
    pin: 'PIN码',
  },
};

/** The sidebar's movable entries, top to bottom, found by their labels. */
async function sidebarOrder(t: Texts, language: Language): Promise<string[]> {
  // allTextContents does not wait for anything, so a caller has to know that the sidebar is drawn,
  // or poll.
  const names = await sidebar(t).getByRole('button').allTextContents();
  const labels = SIDEBAR_ENTRY_LABELS[language];
  // Compares only the start, so text after the label does no harm. A label that no button starts
  // with gives -1, which sorts its entry to the front.
  const placeOf = (entry: DesktopSidebarEntry) => names.findIndex((name) => name.startsWith(labels[entry]));
  // Sorts a copy, because sort works in place and would otherwise reorder the imported list for
  // later calls.
  return [...desktopSidebarEntries].sort((a, b) => placeOf(a) - placeOf(b));
}

/** The settings from the sidebar's gear, their appearance category, and its sidebar order page. */
async function openSidebarOrder(t: Texts, o: (typeof ORDER_TEXTS)['en']): Promise<void> {
  await sidebar(t).getByRole('button', { name: o.settings, exact: true }).click();
  // The pattern is not anchored, so more than one button may match; first() takes the earliest in
  // the document.
  await page
    .getByRole('button', { name: new RegExp(o.appearance) })
    .first()
    .click();
  await page
    .getByRole('button', { name: new RegExp(o.order) })
    .first()
    .click();
}

describe('the sidebar order page', () => {
  it.each([
    ['en', 'light', WIDE],
    ['zh', 'dark', NARROW_WIDE],
  ] as const)(
    'in %s, %s, %o: a row dragged to the top, kept after a restart, the default restored',
    async (language: Language, colorScheme, size) => {
      const t = TEXTS[language];
      const o = ORDER_TEXTS[language];
      const shot = (name: string) => journey.shot(`${language}-${colorScheme}-${size.width}-order-${name}`);
      ({ page } = await journey.openPhone({ language, colorScheme }));
      await page.setViewportSize(size);
      await openSidebarOrder(t, o);
      // Rows are found by their data-entry value, which is the same in both languages. The wait
      // matters because the drag needs the rows' positions.
      await page.locator('[role="list"] [data-entry="favorites"]').waitFor();
      await shot('1-default');

      // Favourites dragged from the sixth place onto the first row: it takes the top of the list.
      const from = await page.locator('[role="list"] [data-entry="favorites"]').boundingBox();
      const to = await page.locator('[role="list"] [data-entry="vault"]').boundingBox();
      // boundingBox gives null for an element that is not visible. The check also narrows both
      // types for the arithmetic below.
      if (from === null || to === null) throw new Error('the rows are not on screen');
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      // The pointer moves straight up to 4 pixels below the top edge of the first row. The twelve
      // steps send intermediate move events, so the drag is seen as a movement and not as a single
      // jump.
      await page.mouse.move(from.x + from.width / 2, to.y + 4, { steps: 12 });
      // Taken while the mouse button is still down, to catch the row in mid-drag.
      await shot('2-dragging');
      await page.mouse.up();
      // Only favorites changes place: the five entries it passed move down by one and recycleBin
      // stays last.
      const moved = ['favorites', 'vault', 'generator', 'folders', 'tags', 'fieldTemplates', 'recycleBin'];
      await expect.poll(() => sidebarOrder(t, language)).toEqual(moved);
      await shot('3-dragged');

      await page.reload();
      // A reload locks the app, so the PIN is needed before the sidebar returns.
      await page.getByLabel(o.pin, { exact: true }).fill(PIN);
      await sidebar(t).waitFor();
      // Read once and not polled: the stored order has to be in place as soon as the sidebar
      // appears.
      expect(await sidebarOrder(t, language)).toEqual(moved);

      await openSidebarOrder(t, o);
      const restore = page.getByRole('button', { name: o.restore, exact: true });
      await restore.click();
      await expect
        .poll(() => sidebarOrder(t, language))
        .toEqual(['vault', 'generator', 'folders', 'tags', 'fieldTemplates', 'favorites', 'recycleBin']);
      // With the default order back there is nothing left to restore, so the button has to be
      // disabled.
      expect(await restore.isDisabled()).toBe(true);
      await shot('4-restored');
    },
  );
});

describe('onboarding on a wide screen', () => {
  // The last column is the brand panel's expected width in pixels for that window.
  it.each([
    ['en', 'light', WIDE, 520],
    ['zh', 'dark', NARROW_WIDE, 396],
  ] as const)(
    'in %s, %s, %o: the wizard stands beside the brand panel, and keeps its step when the window narrows',
    async (language: Language, colorScheme, size, panelWidth) => {
      const t = FIRST_RUN_TEXTS[language];
      const shot = (name: string) =>
        journey.shot(`${language}-${colorScheme}-${size.width}-onboarding-${name}`);
      // Skips the journey's own first run, because the onboarding itself is under test here.
      ({ page } = await journey.openPhone({ language, colorScheme, firstRun: false }));
      await page.setViewportSize(size);
      await throughTermsOnWideWindow(page, language);
      const panel = page.getByTestId('brand-panel');
      // With 0 digits toBeCloseTo allows a difference below 0.5, so 396.4 passes for 396 and 397
      // does not. A panel that is not visible has no box, and the undefined width fails.
      expect((await panel.boundingBox())?.width).toBeCloseTo(panelWidth, 0);
      await shot('1-email');
      await page.getByRole('button', { name: t.localOnly }).click();
      await page.getByRole('heading', { name: t.master }).waitFor();
      await page.getByLabel(t.masterLabel, { exact: true }).fill('harbor');
      await shot('2-master');
      await page.setViewportSize(PHONE_WIDE);
      await panel.waitFor({ state: 'detached' });
      // The typed text is still there, so the wizard kept both its step and its contents when the
      // layout changed.
      expect(await page.getByLabel(t.masterLabel, { exact: true }).inputValue()).toBe('harbor');
      await shot('3-narrow');
    },
  );
});

const HOST_ENTRY = join(import.meta.dirname, 'support', 'app-host-process.ts');
/**
 * Each host is added as soon as it has started, so afterAll can stop it even when the test fails
 * halfway.
 */
const hosts: HostProcess[] = [];
afterAll(async () => {
  // The last host on a data directory removes it.
  for (const host of hosts.reverse()) await host.stop();
});

/** True for a frame of the page's wire that adds to a file: the vault's boxes grow by appends. */
function isAppend(payload: string | Buffer): boolean {
  // A frame may arrive as text or as bytes. Turning text into a Buffer lets one byte search find
  // the method's name in either, without decoding the frame.
  return (typeof payload === 'string' ? Buffer.from(payload) : payload).includes('files.append');
}

describe('a note saved from the wide form while the host dies', () => {
  it('is there after the restart as it was or as saved, never twice', async () => {
    const t = TEXTS.en;
    const args = ['--dist-dir', journey.distDir];
    const first = await startHostProcess(HOST_ENTRY, { args });
    hosts.push(first);
    page = await journey.newPage(first.origin, { language: 'en' });
    // Every socket of the page, watched from the start, so the save's first append can be seen leaving.
    let saving = false;
    // null until the kill, then a promise that resolves when the process has exited. It thus
    // serves as the guard against a second kill and as the thing to wait for.
    let killed: Promise<void> | null = null;
    // Has to be attached before goto, since sockets opened earlier are not reported.
    page.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        // Appends before the save under test, such as those of onboarding and of the first version
        // of the note, pass unharmed; after the first match the rest are ignored.
        if (!saving || killed !== null || !isAppend(payload)) return;
        killed = new Promise((resolve) => {
          // The listener goes on before the signal, so the exit cannot be missed.
          first.child.once('exit', () => resolve());
          // SIGKILL cannot be caught, so the host gets no chance to finish or tidy up its writes.
          // Whether it had already handled the frame is left to timing, which is why both texts
          // are accepted at the end.
          first.child.kill('SIGKILL');
        });
      }),
    );
    await page.goto(first.address);
    await firstRun(page, 'en', async () => {}, 'en');
    await page.setViewportSize(WIDE);
    await sidebar(t)
      .getByRole('button', { name: new RegExp(`^${t.vault}`) })
      .click();
    await listPane().getByRole('button', { name: t.add, exact: true }).click();
    await page.getByRole('menuitemradio', { name: t.notes }).click();
    await field(t.title).fill('Tide Table');
    await field(t.content).fill('old words');
    await detailPane().getByRole('button', { name: t.save, exact: true }).click();
    // The old version has to be saved before the kill is armed, or there would be nothing to fall
    // back to.
    await heading('Tide Table').first().waitFor();

    await detailPane().getByRole('button', { name: t.edit }).first().click();
    await field(t.content).fill('new words');
    // Set after the typing and right before the click, so that the next append to leave is taken
    // as the save's.
    saving = true;
    await detailPane().getByRole('button', { name: t.save, exact: true }).click();
    // Awaiting killed while it is still null would return at once, so this first waits until an
    // append has been seen.
    await expect.poll(() => killed !== null).toBe(true);
    // The second host opens the same data directory, so the first has to be gone before it starts.
    await killed;

    const second = await startHostProcess(HOST_ENTRY, { dataDir: first.dataDir, args });
    hosts.push(second);
    await page.goto(second.address);
    await page.getByLabel('PIN', { exact: true }).fill(PIN);
    await sidebar(t)
      .getByRole('button', { name: new RegExp(`^${t.vault}`) })
      .click();
    // The texts are read below without waiting, so the row has to be on screen first.
    await row('Tide Table').waitFor();
    await journey.shot('en-light-1366-kill-restarted');
    const rows = await listPane()
      .getByRole('button', { name: /Tide Table/ })
      .allTextContents();
    // The list shows a note under its Recent block too: one note, its text either the old or the new.
    expect(rows).toHaveLength(2);
    // Reduces each row to 'new', 'old' or, if it has neither, its own text. Two rows with 'new
    // words' give one element; one old and one new give two and fail the size check. A row with a
    // damaged body passes as raw text, fails the last assertion and shows up in its message.
    const bodies = new Set(
      rows.map((text) => (text.includes('new words') ? 'new' : text.includes('old words') ? 'old' : text)),
    );
    expect(bodies.size).toBe(1);
    expect(['old', 'new']).toContain([...bodies][0]);
  });
});
