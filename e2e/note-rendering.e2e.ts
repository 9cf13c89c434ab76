/*
 * Walks a phone-sized app through its notes and checks three hard cases: Markdown nested too
 * deeply to draw, a page that fails, and a table of 1,000 rows. Both tests start with `notesList`,
 * which opens a phone, stores it in the shared `page` and stops at the list of notes. The other
 * helpers read `page` at the moment they are called, so none of them works before that. Notes are
 * typed in through the app's own form, then opened from the list by title.
 */
import type { Page } from 'playwright-core';
import type { Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { TEST_ROUTES } from './support/route-push-app/test-routes.ts';

const TEXTS = {
  en: {
    vault: 'Vault',
    showMore: /^Show more/,
    notes: 'Notes',
    addNote: 'New secure note',
    title: 'Title',
    content: 'Content',
    save: 'Save',
    added: 'Secure note added',
    back: 'Back',
    failedTitle: 'This page could not be shown',
    retry: 'Try again',
  },
  zh: {
    vault: '密码库',
    showMore: /^展开更多/,
    notes: '安全笔记',
    addNote: '新建安全笔记',
    title: '标题',
    content: '正文',
    save: '保存',
    added: '已添加安全笔记',
    back: '返回',
    failedTitle: '此页面无法显示',
    retry: '重试',
  },
};
type Texts = (typeof TEXTS)[Language];

const journey = phoneJourney('note-rendering', { app: 'routePush' });
let page: Page;
const shot = (name: string) => journey.shot(name);
const heading = (name: string) => page.getByRole('heading', { name, exact: true }).first();
const button = (name: string) => page.getByRole('button', { name, exact: true });

async function notesList(language: Language): Promise<Texts> {
  ({ page } = await journey.openPhone({ language }));
  const t = TEXTS[language];
  await page.getByRole('navigation').getByRole('button', { name: t.vault }).click();
  const more = page.getByRole('button', { name: t.showMore });
  // `isVisible` answers at once without waiting, so a vault that shows no such button goes
  // straight on to the notes.
  if (await more.isVisible()) await more.click();
  await page.getByRole('button', { name: new RegExp(`^${t.notes}`) }).click();
  await heading(t.notes).waitFor();
  return t;
}

/**
 * Starts from the notes list, where the add button is. Waiting for the status message keeps the
 * next step from running before the save is confirmed.
 */
async function addNote(t: Texts, title: string, content: string): Promise<void> {
  await button(t.addNote).click();
  await page.getByRole('textbox', { name: t.title, exact: true }).fill(title);
  await page.getByRole('textbox', { name: t.content, exact: true }).fill(content);
  await button(t.save).click();
  await page.getByRole('status').getByText(t.added, { exact: true }).waitFor();
}

/**
 * The title goes into the pattern unescaped and matches anywhere in a button's name, so titles
 * here must be plain words that don't contain one another.
 */
const openNote = (title: string) =>
  page
    .getByRole('button', { name: new RegExp(title) })
    .getByText(title)
    .first()
    .click();

describe('notes the page cannot draw as Markdown', () => {
  it.each(['en', 'zh'] as const)(
    'in %s: deep nesting shows as its text, the app goes on, and a page that fails shows its error state',
    async (language) => {
      const t = await notesList(language);
      // Each `>` opens one more blockquote and each `- ` one more list, which makes 3,000 and
      // 1,000 levels.
      const quotes = '>'.repeat(3000) + ' deepest quote';
      const list = '- '.repeat(1000) + 'deepest item';
      await addNote(t, 'Quotes', quotes);
      await addNote(t, 'Lists', list);

      for (const [title, body] of [
        ['Quotes', quotes],
        ['Lists', list],
      ] as const) {
        await openNote(title);
        await heading(title).waitFor();
        // Drawn as Markdown, the markers would vanish from the text. A count of 1 means one
        // visible element holds the whole source, markers included.
        await expect(page.getByText(body, { exact: true }).filter({ visible: true }).count()).resolves.toBe(
          1,
        );
        await shot(`${language}-1-${title.toLowerCase()}-as-text`);
        await page.getByRole('banner').getByRole('button', { name: t.back }).click();
        await heading(t.notes).waitFor();
      }

      // The failing page goes on top of the notes list, so Back must lead there, and a note must
      // still open afterwards.
      await page.evaluate((route) => window.pushRoute(route), TEST_ROUTES.failingPage);
      await page.getByRole('alert').getByRole('heading', { name: t.failedTitle }).waitFor();
      await button(t.retry).waitFor();
      await shot(`${language}-2-page-failed`);
      await button(t.back).click();
      await heading(t.notes).waitFor();
      await openNote('Lists');
      await heading('Lists').waitFor();
    },
  );

  it('shows every row of a note with a 1,000-row table within a second of the tap', async () => {
    const t = await notesList('en');
    // A header wider than its rows: each row is filled up to it, as Markdown tables are, unless
    // that would multiply the table.
    const header = '|' + ' col |'.repeat(100);
    // Rows run from 0 to 999, so "row 999" is the thousandth. Filled to the header's 100 columns,
    // they would come to 100,000 cells.
    const rows = Array.from({ length: 1000 }, (_, row) => `| row ${row} |`);
    await addNote(t, 'Inventory', [header, '|' + '---|'.repeat(100), ...rows].join('\n'));

    // Measured in the page: from the tap to the frame painted after the last row arrived.
    await page.evaluate(() => {
      const timing = window as unknown as { tableShownMs?: number };
      // Must be in place before the tap. Capturing starts the clock ahead of handlers further down
      // the page, and `once` leaves later taps out of the measurement.
      document.addEventListener(
        'pointerdown',
        () => {
          const tapped = performance.now();
          const look = () => {
            if (document.querySelector('main tbody tr:nth-child(1000)') === null)
              return void requestAnimationFrame(look);
            // Frame callbacks run before their frame is painted, so the time is taken one frame
            // after the row is found.
            requestAnimationFrame(() => (timing.tableShownMs = performance.now() - tapped));
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    });
    await openNote('Inventory');
    const shown = await page.waitForFunction(
      () => (window as unknown as { tableShownMs?: number }).tableShownMs,
    );
    expect(await shown.jsonValue()).toBeLessThan(1000);
    await page.getByRole('cell', { name: 'row 999', exact: true }).waitFor();
    await shot('en-3-table');
  });
});
