import type { Page } from 'playwright-core';
import { median, type Bench } from './bench-kit.ts';
import { buildBarePage } from './browser-vault.ts';
import { withWideBench } from './wide-bench-pages.ts';

// A keystroke in the wide secure note form's body while it holds 30 KB of text, to the change
// painted, against one bare controlled MUI multi-line field holding the same text, in the same
// browser, run and window size.
const SIZE = { logins: 10, authenticators: 10, others: 10 };
/** 30,000 bytes of mixed text in lines, under the note's 32,768-byte limit with room to type. */
const BODY = Array.from(
  { length: 1000 },
  (_, i) => `line ${String(i).padStart(3, '0')} of the note, forty-odd.`,
)
  .join('\n')
  .slice(0, 30_000);
const TYPED = ' more words typed at the end';
const ROUNDS = 5;
const SELECTOR = 'textarea[aria-label="Content"]';

/**
 * Each keystroke's milliseconds from the input event to the task after the frame that drew it.
 * Plain script: the bench's compiler would wrap functions written here in a helper the page lacks.
 */
function timeTyping(page: Page): Promise<number[]> {
  return page.evaluate(`(async () => {
    const field = document.querySelector(${JSON.stringify(SELECTOR)});
    const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set;
    const base = ${JSON.stringify(BODY)};
    const typed = ${JSON.stringify(TYPED)};
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const times = [];
    for (let i = 1; i <= typed.length; i++) {
      const start = performance.now();
      setValue.call(field, base + typed.slice(0, i));
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await frame();
      times.push(performance.now() - start);
    }
    setValue.call(field, base);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await frame();
    return times;
  })()`);
}

async function textOf(page: Page): Promise<number> {
  return page.evaluate(
    (selector) => document.querySelector<HTMLTextAreaElement>(selector)?.value.length ?? 0,
    SELECTOR,
  );
}

const bench: Bench = (report) =>
  withWideBench(
    'wide-note-form',
    SIZE,
    (dir) => buildBarePage('bare-note-field', dir),
    async ({ app, openBare }) => {
      const sidebar = app.getByRole('navigation', { name: 'Sidebar', exact: true });
      await sidebar.getByRole('button', { name: /^Vault/ }).click({ timeout: 120_000 });
      await app.getByRole('button', { name: 'Add item', exact: true }).click({ timeout: 120_000 });
      await app.getByRole('menuitemradio', { name: 'Notes' }).click();
      await app.getByRole('textbox', { name: 'Title', exact: true }).fill('Bench note');
      await app.fill(SELECTOR, BODY);
      const bare = await openBare();
      await bare.waitForSelector(SELECTOR);
      await bare.evaluate((text) => window.fillBareNote(text), BODY);
      for (const page of [app, bare])
        if ((await textOf(page)) !== BODY.length) throw new Error('the field does not hold the text');

      const ours: number[] = [];
      const floor: number[] = [];
      // The first round warms the compiled code of both pages and is not counted.
      for (let round = 0; round <= ROUNDS; round++) {
        const order: [Page, number[]][] =
          round % 2 === 0
            ? [
                [app, ours],
                [bare, floor],
              ]
            : [
                [bare, floor],
                [app, ours],
              ];
        for (const [page, times] of order) {
          await page.bringToFront();
          const measured = await timeTyping(page);
          if (round > 0) times.push(...measured);
        }
      }
      report({
        name: 'wide note form: a keystroke in a body of 30 KB to painted (goal within 1.2×)',
        value: median(ours),
        unit: 'ms',
        peer: { name: 'bare MUI multi-line field with the same text', value: median(floor) },
        higherIsBetter: false,
      });
      report({
        name: 'wide note form: slowest keystroke in a body of 30 KB to painted',
        value: Math.max(...ours),
        unit: 'ms',
        peer: { name: 'bare MUI multi-line field', value: Math.max(...floor) },
        higherIsBetter: false,
      });
    },
  );

export default bench;
