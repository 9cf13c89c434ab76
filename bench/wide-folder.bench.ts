import type { Page } from 'playwright-core';
import { median, type Bench } from './bench-kit.ts';
import { buildBareListPage } from './browser-vault.ts';
import { listPageHelpers } from './login-list.bench.ts';
import { scrollerScript, timeScreens, withWideBench } from './wide-bench-pages.ts';

// The wide folder page over one folder of 10,000 entries of every kind (4,000 logins, 1,000
// authenticator entries, 1,000 of each other kind): the folder opened from the folder list to its
// first contained entries painted, and each screen of them scrolled, against the bare virtualised
// list page in the same browser, run and window size (the floor: 10,000 titles mounted in their
// stored order, as a folder lists its entries unsorted, plain two-line rows). Between two openings
// the folder page shows an empty folder, and the bare page no list.
const FOLDER = { id: 'bench-folder', name: 'Everything' };
const EMPTY = 'Nothing';
const SIZE = { logins: 4_000, authenticators: 1_000, others: 1_000, folder: FOLDER };
const ENTRIES = SIZE.logins + SIZE.authenticators + 5 * SIZE.others;
const ROUNDS = 30;
const SCREENS = 30;

/**
 * The list benches' page helpers, with the scroller, for the rows under `rows` (a selector): the
 * app keeps other lists mounted in its hidden tabs.
 */
const pageHelpers = (rows: string) => `${listPageHelpers(rows)}
window.listBench.scroller = ${scrollerScript(rows)};
`;

interface ListUnderTest {
  readonly page: Page;
  /** Takes the rows out of the page (resolves once they are gone). */
  readonly hide: () => Promise<void>;
  /** Script that brings them back. */
  readonly showScript: string;
}

/** Milliseconds from the rows asked for to the first of them painted. */
async function timeOpening(list: ListUnderTest): Promise<number> {
  await list.page.bringToFront();
  await list.hide();
  await list.page.evaluate(() => window.listBench.painted());
  return list.page.evaluate(`(async () => {
    const start = performance.now();
    ${list.showScript};
    await window.listBench.rowsShown();
    await window.listBench.painted();
    return performance.now() - start;
  })()`);
}

/** Script that taps the folder list's row whose name starts with `name`. */
const tapFolderScript = (name: string) => `{
  const row = [...document.querySelectorAll('[data-pane="list"] [role="list"] button')].find((button) =>
    button.textContent.startsWith(${JSON.stringify(name)}),
  );
  row.click();
}`;

const bench: Bench = (report) =>
  withWideBench('wide-folder', SIZE, buildBareListPage, async ({ app, openBare }) => {
    const sidebar = app.getByRole('navigation', { name: 'Sidebar', exact: true });
    await sidebar.getByRole('button', { name: /^Folders/ }).click({ timeout: 120_000 });
    const folders = app.locator('[data-pane="list"]:visible');
    await folders.getByRole('button', { name: new RegExp(`^${FOLDER.name}`) }).waitFor({ timeout: 120_000 });
    await folders.getByRole('button', { name: 'New folder', exact: true }).click();
    await app.getByRole('dialog').getByPlaceholder('Enter folder name').fill(EMPTY);
    await app.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
    await app.getByRole('dialog').waitFor({ state: 'detached' });
    const bare = await openBare('/');
    await bare.getByRole('listitem').first().waitFor();
    await app.evaluate(pageHelpers('[aria-label="Contained items"] [data-index]'));
    await bare.evaluate(pageHelpers('[role="list"] [data-index]'));

    const ours: ListUnderTest = {
      page: app,
      hide: async () => {
        await app.evaluate(tapFolderScript(EMPTY));
        await app.evaluate(() => window.listBench.rowsGone());
      },
      showScript: tapFolderScript(FOLDER.name),
    };
    const floor: ListUnderTest = {
      page: bare,
      hide: async () => {
        await bare.evaluate(() => window.showBareList(false));
        await bare.evaluate(() => window.listBench.rowsGone());
      },
      showScript: 'window.showBareList(true)',
    };
    const opened = { ours: [] as number[], floor: [] as number[] };
    const screens = { ours: [] as number[], floor: [] as number[] };
    // The first round warms the compiled code of both pages and is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      const pair = round % 2 === 0 ? [ours, floor] : [floor, ours];
      const times = new Map<ListUnderTest, number>();
      for (const list of pair) times.set(list, await timeOpening(list));
      if (round === 0) continue;
      opened.ours.push(times.get(ours)!);
      opened.floor.push(times.get(floor)!);
    }
    const shown = await app.evaluate(
      () => document.querySelectorAll('[aria-label="Contained items"] [data-index]').length,
    );
    if (shown === 0) throw new Error('the folder page shows none of the folder’s entries');
    for (let round = 0; round < 3; round++) {
      screens.ours.push(...(await timeScreens(app, 'listBench', SCREENS)));
      screens.floor.push(...(await timeScreens(bare, 'listBench', SCREENS)));
    }
    report({
      name: `wide folder page: a folder of ${ENTRIES} mixed entries opened from the folder list to its first entries painted (goal within 1.5×)`,
      value: median(opened.ours),
      unit: 'ms',
      peer: { name: 'bare virtualised list mounted', value: median(opened.floor) },
      higherIsBetter: false,
    });
    report({
      name: 'wide folder page: one screen of its entries scrolled to painted (goal within 1.5×)',
      value: median(screens.ours),
      unit: 'ms',
      peer: { name: 'bare virtualised list', value: median(screens.floor) },
      higherIsBetter: false,
    });
  });

export default bench;
