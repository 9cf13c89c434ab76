import type { Page } from 'playwright-core';
import { median, type Bench } from './bench-kit.ts';
import { buildBareListPage, timeKeystrokes } from './browser-vault.ts';
import { scrollerScript, timeScreens, withWideBench } from './wide-bench-pages.ts';
import { PAGE_HELPERS as LIST_PAGE_HELPERS } from './login-list.bench.ts';

// The wide vault's list pane over 10,000 entries of every kind (4,000 logins, 1,000 authenticator
// entries, 1,000 of each other kind): its first rows painted, each scrolled screen and each
// keystroke in its search field, against the bare virtualised list page in the same browser, run
// and window size (the floor: 10,000 titles sorted each time its list mounts, plain two-line rows,
// a substring filter over the titles).
const SIZE = { logins: 4_000, authenticators: 1_000, others: 1_000 };
const ENTRIES = SIZE.logins + SIZE.authenticators + 5 * SIZE.others;
const ROUNDS = 30;
const SCREENS = 30;
/** Typed one key at a time; it narrows the list down to one login. */
const TYPED = 'account 3521';
/** Matches nothing, so the list pane shows its empty hint. */
const NOTHING = 'no entry holds this';

// The list benches' page helpers, and the scroller of the rows. Plain script: the bench's compiler
// would wrap functions written here in a helper the page lacks.
const PAGE_HELPERS = `${LIST_PAGE_HELPERS}
window.listBench.scroller = ${scrollerScript('[role="list"] [data-index]')};
`;

interface ListUnderTest {
  readonly page: Page;
  readonly searchSelector: string;
  /** Script that empties the list. */
  readonly hideScript: string;
  /** Script that brings all rows back. */
  readonly showScript: string;
}

/** Milliseconds from the list's empty state to its first rows painted. */
async function timeFirstRows(list: ListUnderTest): Promise<number> {
  await list.page.bringToFront();
  await list.page.evaluate(`(async () => {
    ${list.hideScript};
    await window.listBench.painted();
  })()`);
  return list.page.evaluate(`(async () => {
    const start = performance.now();
    ${list.showScript};
    await window.listBench.rowsShown();
    await window.listBench.painted();
    return performance.now() - start;
  })()`);
}

async function timeTyping(list: ListUnderTest, what: string): Promise<number[]> {
  await list.page.bringToFront();
  const times = await timeKeystrokes(list.page, list.searchSelector, TYPED);
  const found = await list.page.evaluate(() =>
    [...document.querySelectorAll('[role="list"] [data-index]')].map((row) => row.textContent ?? ''),
  );
  if (!found.some((text) => text.includes('Account 3521')) || found.length > 2)
    throw new Error(`${what}: the search did not end on its one login (${found.length} lines)`);
  await list.page.fill(list.searchSelector, '');
  await list.page.evaluate(() => window.listBench.painted());
  return times;
}

/** Script that sets the search field's text as typing does. */
const typeScript = (selector: string, text: string) => `{
  const input = document.querySelector(${JSON.stringify(selector)});
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new Event('input', { bubbles: true }));
}`;

const bench: Bench = (report) =>
  withWideBench('wide-vault-list', SIZE, buildBareListPage, async ({ app, openBare }) => {
    const sidebar = app.getByRole('navigation', { name: 'Sidebar', exact: true });
    await sidebar.getByRole('button', { name: /^Vault/ }).click({ timeout: 120_000 });
    await app.getByRole('listitem').first().waitFor({ timeout: 120_000 });
    const bare = await openBare('/?sort-on-mount');
    await bare.getByRole('listitem').first().waitFor();
    for (const page of [app, bare]) await page.evaluate(PAGE_HELPERS);

    const search = 'input[placeholder="Search by keyword"]';
    const ours: ListUnderTest = {
      page: app,
      searchSelector: search,
      hideScript: typeScript(search, NOTHING),
      showScript: typeScript(search, ''),
    };
    const floor: ListUnderTest = {
      page: bare,
      searchSelector: 'input[aria-label="Search"]',
      hideScript: 'window.showBareList(false)',
      showScript: 'window.showBareList(true)',
    };
    const first = { ours: [] as number[], floor: [] as number[] };
    const screens = { ours: [] as number[], floor: [] as number[] };
    const typing = { ours: [] as number[], floor: [] as number[] };
    // The first round warms the compiled code of both pages and is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      const pair = round % 2 === 0 ? [ours, floor] : [floor, ours];
      const times = new Map<ListUnderTest, number>();
      for (const list of pair) times.set(list, await timeFirstRows(list));
      if (round === 0) continue;
      first.ours.push(times.get(ours)!);
      first.floor.push(times.get(floor)!);
    }
    for (let round = 0; round < 3; round++) {
      screens.ours.push(...(await timeScreens(app, 'listBench', SCREENS)));
      screens.floor.push(...(await timeScreens(bare, 'listBench', SCREENS)));
      typing.ours.push(...(await timeTyping(ours, 'wide vault list')));
      typing.floor.push(...(await timeTyping(floor, 'bare list')));
    }
    report({
      name: `wide vault list: ${ENTRIES} mixed entries from a search that finds nothing to the whole list's first rows painted (goal within 1.5×)`,
      value: median(first.ours),
      unit: 'ms',
      peer: { name: 'bare virtualised list sorted and mounted', value: median(first.floor) },
      higherIsBetter: false,
    });
    report({
      name: 'wide vault list: one screen scrolled to painted (goal within 1.5×)',
      value: median(screens.ours),
      unit: 'ms',
      peer: { name: 'bare virtualised list', value: median(screens.floor) },
      higherIsBetter: false,
    });
    report({
      name: `wide vault list: a keystroke in its search field to results painted, "${TYPED}" typed (goal within 1.5×)`,
      value: median(typing.ours),
      unit: 'ms',
      peer: { name: 'bare list with a substring filter', value: median(typing.floor) },
      higherIsBetter: false,
    });
    report({
      name: 'wide vault list: slowest keystroke to results painted',
      value: Math.max(...typing.ours),
      unit: 'ms',
      peer: { name: 'bare list', value: Math.max(...typing.floor) },
      higherIsBetter: false,
    });
  });

export default bench;
