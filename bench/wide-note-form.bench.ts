import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium.ts';
import { buildTestApp } from '../e2e/support/test-build.ts';
import { startHostServer } from '../host/server.ts';
import { median, type Bench } from './bench-kit.ts';
import { createFilledVault, typePin } from './browser-vault.ts';

// A keystroke in the wide secure note form's body while it holds 30 KB of text, to the change
// painted, against one bare controlled MUI multi-line field holding the same text, in the same
// browser, run and window size.
const WIDE = { width: 1366, height: 860 };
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

const bench: Bench = async (report) => {
  const work = await mkdtemp(join(tmpdir(), 'tarnvale-wide-note-form-bench-'));
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  const dataDir = join(work, 'data');
  const browser = await launchChromium();
  try {
    await buildTestApp(join(import.meta.dirname, '..', 'e2e', 'support', 'wide-shell-app'), appDir);
    await build({
      root: join(import.meta.dirname, 'bare-note-field'),
      plugins: [react()],
      logLevel: 'silent',
      build: { outDir: bareDir, emptyOutDir: true },
    });
    await createFilledVault(browser, appDir, dataDir, SIZE);
    const appHost = await startHostServer({ port: 0, dataDir, distDir: appDir });
    const bareHost = await startHostServer({ port: 0, dataDir: join(work, 'bare-data'), distDir: bareDir });
    try {
      const app = await (await browser.newContext({ viewport: WIDE, locale: 'en-US' })).newPage();
      await app.goto(appHost.address);
      await app.getByRole('heading', { name: 'Unlock with PIN' }).waitFor({ timeout: 60_000 });
      await typePin(app);
      const sidebar = app.getByRole('navigation', { name: 'Sidebar', exact: true });
      await sidebar.getByRole('button', { name: /^Vault/ }).click({ timeout: 120_000 });
      await app.getByRole('button', { name: 'Add item', exact: true }).click({ timeout: 120_000 });
      await app.getByRole('menuitemradio', { name: 'Notes' }).click();
      await app.getByRole('textbox', { name: 'Title', exact: true }).fill('Bench note');
      await app.fill(SELECTOR, BODY);
      // A context of its own, as a window of its own: a page behind another one of its window
      // gets its frames throttled.
      const bare = await (await browser.newContext({ viewport: WIDE, locale: 'en-US' })).newPage();
      await bare.goto(bareHost.origin);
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
    } finally {
      for (const open of browser.contexts()) await open.close();
      await appHost.close();
      await bareHost.close();
    }
  } finally {
    await browser.close();
    await rm(work, { recursive: true, force: true });
  }
};

export default bench;
