import type { Page } from 'playwright-core';
import type { Bench } from './bench-kit.ts';
import { withListBenchPages } from './browser-vault.ts';

// The login list with 10,000 logins, scrolled from top to bottom a screen per frame, against a bare
// page of the same virtualiser over plain rows. A screen's time is the main thread's busy time
// (script, style, layout, paint set-up) over the whole scroll, divided by the screens scrolled.
const LOGINS = 10_000;
const PASSES = 3;

interface Pass {
  readonly screens: number;
  readonly maxRows: number;
  readonly lastIndex: number;
  readonly ms: { task: number; script: number; layout: number; style: number };
}

/** Scrolls the page's one list from its top to its end and reads the renderer's busy time. */
async function scrollWholeList(page: Page): Promise<Pass> {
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
  await page.evaluate(() => {
    document.querySelector('[role="list"]')!.parentElement!.scrollTop = 0;
  });
  const before = await metrics();
  // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
  const walked = await page.evaluate(async () => {
    const list = document.querySelector('[role="list"]')!;
    const scroller = list.parentElement!;
    let screens = 0;
    let maxRows = 0;
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += scroller.clientHeight;
      screens += 1;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      maxRows = Math.max(maxRows, list.querySelectorAll('[data-index]').length);
    }
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const indexes = [...list.querySelectorAll('[data-index]')].map((row) =>
      Number(row.getAttribute('data-index')),
    );
    return { screens, maxRows, lastIndex: Math.max(...indexes) };
  });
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

function checked(pass: Pass, what: string): Pass {
  if (pass.lastIndex !== LOGINS - 1) throw new Error(`${what}: the scroll ended before the last row`);
  return pass;
}

const bench: Bench = async (report) => {
  await withListBenchPages('card-list', LOGINS, async ({ app, bare }) => {
    await app.evaluate(() => window.pushRoute('/passwords'));
    await app.getByRole('listitem').first().waitFor();

    const appPasses: Pass[] = [];
    const barePasses: Pass[] = [];
    // A first pass of each warms the compiled code and the row caches; alternated after that.
    for (let pass = 0; pass <= PASSES; pass++) {
      const a = checked(await scrollWholeList(app), 'login list');
      const b = checked(await scrollWholeList(bare), 'bare list');
      if (pass === 0) continue;
      appPasses.push(a);
      barePasses.push(b);
    }
    const middle = (passes: Pass[]) =>
      [...passes].sort((x, y) => perScreen(x, 'task') - perScreen(y, 'task'))[Math.floor(passes.length / 2)];
    const a = middle(appPasses);
    const b = middle(barePasses);
    report({
      name: `card list: ${LOGINS} login cards scrolled in Chromium, busy time per screen (goal within 1.5×)`,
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
  });
};

export default bench;
