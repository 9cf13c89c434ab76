import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHostServer } from '../host/server.ts';
import { inTurn, type Bench } from './bench-kit.ts';
import {
  createFilledVault,
  openAtPinPage,
  phoneProfile,
  typePin,
  waitForDashboard,
  withListBenchPages,
} from './browser-vault.ts';

// The login list with 10,000 logins, scrolled from top to bottom a screen per frame. A screen's time
// is the main thread's busy time (script, style, layout, paint set-up) over the whole scroll, divided
// by the screens scrolled: it must fit in one frame, or the scroll drops frames. Beside it, a bare
// page of the same virtualiser over plain rows.
const LOGINS = 10_000;
/** A frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
const PASSES = 3;
/** Against a baseline build, also 30 stretches of 150 screens, starting at 0, 150, ... below 1800. */
const STRETCH_SCREENS = 150;
const STRETCH_ROUNDS = 30;
const STRETCH_WRAP = 1800;
/** Frames the walk waits at the bottom for the last row before it gives up (about ten seconds). */
const END_PATIENCE_FRAMES = 600;

interface Pass {
  readonly screens: number;
  readonly maxRows: number;
  readonly lastIndex: number;
  /** The list left the page while it was scrolled. */
  readonly gone: boolean;
  readonly ms: { task: number; script: number; layout: number; style: number };
}

/**
 * Scrolls the page's one list from its top to its end and reads the renderer's busy time; with
 * `stretch`, only that many screens on from that screen, once the list is drawn there.
 */
async function scrollWholeList(page: Page, stretch?: { from: number; screens: number }): Promise<Pass> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    const of = (name: string) => (list.find((m) => m.name === name)?.value ?? 0) * 1000;
    return {
      task: of('TaskDuration'),
      script: of('ScriptDuration'),
      layout: of('LayoutDuration'),
      style: of('RecalcStyleDuration'),
    };
  };
  await page.evaluate(async (from) => {
    const scroller = document.querySelector('[role="list"]')!.parentElement!;
    scroller.scrollTop = from * scroller.clientHeight;
    if (from > 0) await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, stretch?.from ?? 0);
  const before = await metrics();
  // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
  const walked = await page.evaluate(
    async ({ most, last, patience }) => {
      const list = document.querySelector('[role="list"]')!;
      const scroller = list.parentElement!;
      let screens = 0;
      let maxRows = 0;
      let waited = 0;
      while (screens < most && list.isConnected) {
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
          // At the bottom, a loaded machine may not have drawn the last rows yet, or drawing them
          // may have made the list taller: the walk ends with the last row in the page.
          if (most !== Number.MAX_SAFE_INTEGER || list.querySelector(`[data-index="${last}"]`) !== null)
            break;
          if (++waited > patience) break;
          await new Promise((resolve) => requestAnimationFrame(resolve));
          continue;
        }
        scroller.scrollTop += scroller.clientHeight;
        screens += 1;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        maxRows = Math.max(maxRows, list.querySelectorAll('[data-index]').length);
      }
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const indexes = [...list.querySelectorAll('[data-index]')].map((row) =>
        Number(row.getAttribute('data-index')),
      );
      return { screens, maxRows, lastIndex: Math.max(...indexes), gone: !list.isConnected };
    },
    { most: stretch?.screens ?? Number.MAX_SAFE_INTEGER, last: LOGINS - 1, patience: END_PATIENCE_FRAMES },
  );
  const after = await metrics();
  await cdp.detach();
  return {
    ...walked,
    ms: {
      task: after.task - before.task,
      script: after.script - before.script,
      layout: after.layout - before.layout,
      style: after.style - before.style,
    },
  };
}

const perScreen = (pass: Pass, key: keyof Pass['ms']) => pass.ms[key] / pass.screens;

function stayed(pass: Pass, what: string): Pass {
  if (pass.gone) throw new Error(`${what}: the list left the page at row ${pass.lastIndex}`);
  return pass;
}

function checked(pass: Pass, what: string): Pass {
  stayed(pass, what);
  if (pass.lastIndex !== LOGINS - 1)
    throw new Error(`${what}: the scroll ended at row ${pass.lastIndex}, before the last row`);
  return pass;
}

async function openLoginList(app: Page): Promise<void> {
  await app.evaluate(() => window.pushRoute('/passwords'));
  await app.getByRole('listitem').first().waitFor();
}

/**
 * The login list of another build of the app (TARNVALE_CARDS_BASELINE, the output folder of a
 * route-push test build made from an earlier commit) over a vault of its own of the same size,
 * in the same browser as `beside`, for `run`.
 */
export async function withBaselineList(
  baselineDist: string,
  beside: Page,
  run: (baseline: Page) => Promise<void>,
): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'tarnvale-card-list-baseline-'));
  const browser = beside.context().browser()!;
  try {
    await createFilledVault(browser, baselineDist, work, { logins: LOGINS, authenticators: 0, others: 0 });
    const host = await startHostServer({ port: 0, dataDir: work, distDir: baselineDist });
    const profile = await phoneProfile(browser, host);
    try {
      const page = await openAtPinPage(profile, host);
      await typePin(page);
      await waitForDashboard(page);
      await openLoginList(page);
      await settled(page);
      await settled(beside);
      await run(page);
    } finally {
      await profile.close();
      await host.close();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/**
 * Waits until `page` is quiet: its main thread busy under 5% for three seconds in a row (at most
 * a minute). A build just unlocked is still reading, decoding and drawing what comes after the
 * home's first frame, which the one it is compared with, opened minutes before, has long done.
 */
async function settled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () =>
    ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) *
    1000;
  let quiet = 0;
  let last = await busy();
  for (let second = 0; second < 60 && quiet < 3; second++) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const now = await busy();
    quiet = now - last < 50 ? quiet + 1 : 0;
    last = now;
  }
  await cdp.detach();
}

const middle = (passes: Pass[]) =>
  [...passes].sort((x, y) => perScreen(x, 'task') - perScreen(y, 'task'))[Math.floor(passes.length / 2)];

const bench: Bench = async (report) => {
  await withListBenchPages('card-list', LOGINS, async ({ app, bare }) => {
    await openLoginList(app);

    const measure = async (baseline: Page | null) => {
      const appPasses: Pass[] = [];
      const barePasses: Pass[] = [];
      const baselinePasses: Pass[] = [];
      // A first pass of each warms the compiled code and the row caches; alternated after that,
      // the baseline build going first in every other pass.
      for (let pass = 0; pass <= PASSES; pass++) {
        const [a, c] = await inTurn(
          pass,
          async () => checked(await scrollWholeList(app), 'login list'),
          baseline === null
            ? null
            : async () => checked(await scrollWholeList(baseline), 'baseline login list'),
        );
        const b = checked(await scrollWholeList(bare), 'bare list');
        if (pass === 0) continue;
        appPasses.push(a);
        barePasses.push(b);
        if (c !== null) baselinePasses.push(c);
      }
      // Against the baseline, also stretch by stretch: each build over the same stretch in turn,
      // so the machine's load, which moves from one whole pass to the next, falls on both alike.
      const stretchRatios: number[] = [];
      for (let round = 0; baseline !== null && round < STRETCH_ROUNDS; round++) {
        const stretch = { from: (round * STRETCH_SCREENS) % STRETCH_WRAP, screens: STRETCH_SCREENS };
        const [ours, theirs] = await inTurn(
          round,
          async () => stayed(await scrollWholeList(app, stretch), 'login list'),
          async () => stayed(await scrollWholeList(baseline, stretch), 'baseline login list'),
        );
        stretchRatios.push(perScreen(ours, 'task') / perScreen(theirs, 'task'));
      }
      return { appPasses, barePasses, baselinePasses, stretchRatios };
    };
    const baselineDist = process.env.TARNVALE_CARDS_BASELINE;
    let measured: Awaited<ReturnType<typeof measure>> | undefined;
    if (baselineDist)
      await withBaselineList(baselineDist, app, async (page) => void (measured = await measure(page)));
    else measured = await measure(null);
    const { appPasses, barePasses, baselinePasses, stretchRatios } = measured!;
    const a = middle(appPasses);
    const b = middle(barePasses);
    report({
      name: `card list: ${LOGINS} login cards scrolled in Chromium a screen a frame, busy time per screen (goal within one frame)`,
      value: perScreen(a, 'task'),
      unit: 'ms',
      peer: { name: 'one frame at 60 Hz', value: FRAME_MS },
      higherIsBetter: false,
    });
    report({
      name: `card list: busy time per screen against plain rows`,
      value: perScreen(a, 'task'),
      unit: 'ms',
      peer: { name: 'bare virtualised list of plain rows', value: perScreen(b, 'task') },
      higherIsBetter: false,
    });
    for (const key of ['script', 'style', 'layout'] as const) {
      report({
        name: `card list: ${key} per screen`,
        value: perScreen(a, key),
        unit: 'ms',
        peer: { name: 'bare list', value: perScreen(b, key) },
        higherIsBetter: false,
      });
    }
    report({
      name: `card list: most rows in the page while ${a.screens} screens were scrolled`,
      value: Math.max(...appPasses.map((p) => p.maxRows)),
      unit: 'rows',
      peer: { name: 'bare list', value: Math.max(...barePasses.map((p) => p.maxRows)) },
      higherIsBetter: false,
    });
    if (stretchRatios.length > 0) {
      const sorted = [...stretchRatios].sort((x, y) => x - y);
      const at = (share: number) => sorted[Math.round(share * (sorted.length - 1))];
      report({
        name: `card list: busy time against the baseline build over the same ${STRETCH_SCREENS} screens in turn, median of ${sorted.length} (quartiles ${at(0.25).toFixed(3)}-${at(0.75).toFixed(3)})`,
        value: at(0.5),
        unit: '× the baseline',
        higherIsBetter: false,
      });
    }
    if (baselinePasses.length > 0) {
      const c = middle(baselinePasses);
      for (const key of ['task', 'script', 'style', 'layout'] as const) {
        report({
          name: `card list: ${key} per screen against the baseline build`,
          value: perScreen(a, key),
          unit: 'ms',
          peer: { name: 'baseline build', value: perScreen(c, key) },
          higherIsBetter: false,
        });
      }
    }
  });
};

export default bench;
