import type { Page } from 'playwright-core';
import { inTurn, median, type Bench } from './bench-kit.ts';
import { timeKeystrokes, waitForDashboard, withListBenchPages } from './browser-vault.ts';
import { withBaselineList } from './card-list.bench.ts';

// The login list with 10,000 logins: opening it (the page pushed, to its first rows painted) and
// typing into its search field (each keystroke to its results painted), against a floor measured
// in the same run: the bare page's virtualised list of the same titles with a substring filter.
const LOGINS = 10_000;
const PASSES = 5;
/**
 * Openings of each list, in turn, beside those of the passes. An opening ends at the first frame
 * after its rows are in the page, and where in a frame it starts moves it by up to a frame, so a
 * median of the passes' five alone swings from run to run with that.
 */
const OPENING_ROUNDS = 40;
/** Typed one key at a time; it narrows 10,000 rows down to one. */
const TYPED = 'account 4521';
/** Against a baseline build, also this many openings of each build in turn, compared pair by pair. */
const BASELINE_ROUNDS = 40;

// The page-side helpers for the rows under `rows` (a selector of rows that carry their index), as plain script: the bench's
// compiler would wrap functions written here in a helper the page lacks. "Painted" is the task
// after the frame that drew the change.
export const listPageHelpers = (rows: string) => `
window.listBench = {
  painted: () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  rowsShown: () =>
    new Promise((resolve) => {
      const shown = () => document.querySelector(${JSON.stringify(rows)}) !== null;
      if (shown()) return resolve();
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    }),
  rowsGone: () =>
    new Promise((resolve) => {
      const check = () =>
        document.querySelector(${JSON.stringify(rows)}) === null ? resolve() : requestAnimationFrame(check);
      check();
    }),
  firstRowText: () => document.querySelector(${JSON.stringify(`${rows}[data-index="0"]`)})?.textContent ?? '',
  rowCount: () => document.querySelectorAll(${JSON.stringify(rows)}).length,
};
`;

export const PAGE_HELPERS = listPageHelpers('[role="list"] [data-index]');

declare global {
  interface Window {
    listBench: {
      painted(): Promise<void>;
      rowsShown(): Promise<void>;
      rowsGone(): Promise<void>;
      firstRowText(): string;
      rowCount(): number;
    };
  }
}

interface ListUnderTest {
  readonly page: Page;
  /** Takes the list out of the page. */
  close(): Promise<void>;
  /** Starts opening the list, in the page. */
  readonly openScript: string;
  readonly searchSelector: string;
}

interface Opening {
  /** Milliseconds from the start of opening to the first rows painted. */
  readonly painted: number;
  /** Of those, the milliseconds until the rows are in the page: the script, with the style and layout it asks for. */
  readonly shown: number;
}

async function timeOpening(list: ListUnderTest): Promise<Opening> {
  await list.close();
  return list.page.evaluate(`(async () => {
    const start = performance.now();
    ${list.openScript};
    await window.listBench.rowsShown();
    const shown = performance.now() - start;
    await window.listBench.painted();
    return { painted: performance.now() - start, shown };
  })()`);
}

/** Each keystroke's milliseconds to its results painted, the field then emptied again. */
async function timeTyping(list: ListUnderTest, what: string): Promise<number[]> {
  const { page, searchSelector } = list;
  const times = await timeKeystrokes(page, searchSelector, TYPED);
  const first = await page.evaluate(() => window.listBench.firstRowText());
  const rows = await page.evaluate(() => window.listBench.rowCount());
  if (!/Account 4521/.test(first) || rows !== 1)
    throw new Error(`${what}: the search did not end on its one row`);
  await page.fill(searchSelector, '');
  await page.evaluate(() => window.listBench.painted());
  return times;
}

/** The app's login list in `page`, opened from the home and closed back to it. */
function appList(page: Page): ListUnderTest {
  return {
    page,
    close: async () => {
      if ((await page.evaluate(() => window.listBench.rowCount())) === 0) return;
      await page.goBack();
      await page.evaluate(() => window.listBench.rowsGone());
      await waitForDashboard(page);
    },
    openScript: `window.pushRoute('/passwords')`,
    searchSelector: 'input[aria-label="Search name, account"]',
  };
}

/** The middle of `values` and its quartiles, as a text. */
function middleOf(values: readonly number[]): { median: number; quartiles: string } {
  const sorted = [...values].sort((x, y) => x - y);
  const at = (share: number) => sorted[Math.round(share * (sorted.length - 1))];
  return { median: at(0.5), quartiles: `${at(0.25).toFixed(3)}-${at(0.75).toFixed(3)}` };
}

const bench: Bench = async (report) => {
  await withListBenchPages('login-list', LOGINS, async ({ app: appPage, bare: barePage }) => {
    for (const page of [appPage, barePage]) await page.evaluate(PAGE_HELPERS);

    const app = appList(appPage);
    const bare: ListUnderTest = {
      page: barePage,
      close: async () => {
        await barePage.evaluate(() => window.showBareList(false));
        await barePage.evaluate(() => window.listBench.rowsGone());
      },
      openScript: `window.showBareList(true)`,
      searchSelector: 'input[aria-label="Search"]',
    };

    /**
     * The passes, with another build's list (TARNVALE_LOGINS_BASELINE) opened in turn with this
     * one's when given; then, against that build, openings of each in turn compared pair by pair,
     * as the machine's load moves between passes.
     */
    const measure = async (baseline: ListUnderTest | null) => {
      const opening = { app: [] as number[], bare: [] as number[] };
      const shown = { app: [] as number[], bare: [] as number[] };
      const typing = { app: [] as number[], bare: [] as number[] };
      const baselineOpening: number[] = [];
      // A first pass of each loads the list page's code and warms the compiled code; alternated after that.
      for (let pass = 0; pass <= PASSES; pass++) {
        const [openApp, openBaseline] = await inTurn(
          pass,
          () => timeOpening(app),
          baseline === null ? null : () => timeOpening(baseline),
        );
        const typeApp = await timeTyping(app, 'login list');
        const openBare = await timeOpening(bare);
        const typeBare = await timeTyping(bare, 'bare list');
        if (pass === 0) continue;
        opening.app.push(openApp.painted);
        opening.bare.push(openBare.painted);
        shown.app.push(openApp.shown);
        shown.bare.push(openBare.shown);
        typing.app.push(...typeApp);
        typing.bare.push(...typeBare);
        if (openBaseline !== null) baselineOpening.push(openBaseline.painted);
      }
      for (let round = 0; round < OPENING_ROUNDS; round++) {
        const [openApp, openBare] = await inTurn(
          round,
          () => timeOpening(app),
          () => timeOpening(bare),
        );
        opening.app.push(openApp.painted);
        opening.bare.push(openBare.painted);
        shown.app.push(openApp.shown);
        shown.bare.push(openBare.shown);
      }
      const pairs = { painted: [] as number[], shown: [] as number[] };
      for (let round = 0; baseline !== null && round < BASELINE_ROUNDS; round++) {
        const [ours, theirs] = await inTurn(
          round,
          () => timeOpening(app),
          () => timeOpening(baseline),
        );
        pairs.painted.push(ours.painted / theirs.painted);
        pairs.shown.push(ours.shown / theirs.shown);
      }
      return { opening, shown, typing, baselineOpening, pairs };
    };
    const baselineDist = process.env.TARNVALE_LOGINS_BASELINE;
    let measured: Awaited<ReturnType<typeof measure>> | undefined;
    if (baselineDist)
      await withBaselineList(baselineDist, appPage, async (page) => {
        await page.evaluate(PAGE_HELPERS);
        measured = await measure(appList(page));
      });
    else measured = await measure(null);
    const { opening, shown, typing, baselineOpening, pairs } = measured!;
    report({
      name: `login list: opening with ${LOGINS} logins in Chromium, pushed to first rows painted (goal within 1.5×)`,
      value: median(opening.app),
      unit: 'ms',
      peer: { name: 'bare virtualised list mounted', value: median(opening.bare) },
      higherIsBetter: false,
    });
    report({
      name: 'login list: of the opening, pushed to first rows in the page (script, and the style and layout it asks for)',
      value: median(shown.app),
      unit: 'ms',
      peer: { name: 'bare list', value: median(shown.bare) },
      higherIsBetter: false,
    });
    report({
      name: `login list: a keystroke in its search field to results painted, "${TYPED}" typed (goal within 1.5×)`,
      value: median(typing.app),
      unit: 'ms',
      peer: { name: 'bare list with a substring filter', value: median(typing.bare) },
      higherIsBetter: false,
    });
    report({
      name: 'login list: slowest keystroke to results painted',
      value: Math.max(...typing.app),
      unit: 'ms',
      peer: { name: 'bare list', value: Math.max(...typing.bare) },
      higherIsBetter: false,
    });
    if (baselineOpening.length === 0) return;
    report({
      name: 'login list: opening, pushed to first rows painted, against the baseline build',
      value: median(opening.app),
      unit: 'ms',
      peer: { name: 'baseline build', value: median(baselineOpening) },
      higherIsBetter: false,
    });
    for (const [what, ratios] of [
      ['pushed to first rows painted', pairs.painted],
      ['pushed to first rows in the page', pairs.shown],
    ] as const) {
      const { median: middle, quartiles } = middleOf(ratios);
      report({
        name: `login list: opening against the baseline build in turn, ${what}, median of ${ratios.length} pairs (quartiles ${quartiles})`,
        value: middle,
        unit: '× the baseline',
        higherIsBetter: false,
      });
    }
  });
};

export default bench;
