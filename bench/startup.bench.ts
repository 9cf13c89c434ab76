import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { BrowserContext, CDPSession } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import { startHostServer } from '../host/server.ts';
import { sleep } from '../src/utils/time-limit.ts';
import { median, type Bench } from './bench-kit.ts';

const ROOT = join(import.meta.dirname, '..');
const RUNS = 7;
const PHONE = { width: 390, height: 844 };

/** The gzip size of the scripts the start page loads, in KB. */
async function firstScreenScriptKb(distDir: string): Promise<number> {
  const html = await readFile(join(distDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  let bytes = 0;
  for (const script of scripts) bytes += gzipSync(await readFile(join(distDir, script))).length;
  return bytes / 1024;
}

/** How long after the load event the first look at the page is taken; the start is over by then. */
const FIRST_LOOK_MS = 1000;
/** How often the page is looked at again when its end mark is not there yet. */
const LOOK_AGAIN_MS = 50;
/** A page that has not set its end mark by then never will: the run fails instead of hanging. */
const GIVE_UP_MS = 30_000;

/**
 * When the page set its end mark, read from the page's own performance timeline.
 *
 * The page is not watched while it starts: the browser driver's own waiting helpers put a script
 * of theirs into the page the first time they run, 10–18 ms of main-thread work that lands inside
 * the start the bench measures (for the app inside an awaited step, for the blank page before its
 * frame), so the figures were those of a page sharing its thread with the bench. Instead the bench
 * looks only well after the load event, with one line of script sent over the debugging protocol,
 * and again at short intervals until the mark exists. Both pages are read the same way, and what is
 * measured (page load to the end mark) and the end condition (the mark exists) are as before.
 */
async function markTime(cdp: CDPSession, markName: string): Promise<number> {
  const expression = `(() => { const e = performance.getEntriesByName(${JSON.stringify(markName)}); return e.length > 0 ? e[0].startTime : -1; })()`;
  await sleep(FIRST_LOOK_MS);
  for (let waited = FIRST_LOOK_MS; waited < GIVE_UP_MS; waited += LOOK_AGAIN_MS) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    const startTime = result.value as number;
    if (startTime >= 0) return startTime;
    await sleep(LOOK_AGAIN_MS);
  }
  throw new Error(`The page set no "${markName}" mark within ${GIVE_UP_MS / 1000} s`);
}

/**
 * From page load to the first frame of the start route, against a blank React page served by the
 * same host in the same run; and the compressed size of the script the first screen needs.
 *
 * With TARNVALE_STARTUP_BASELINE set to the output folder of another build of the app (made from
 * an earlier commit with `vite build --outDir`), that build is served too, by this tree's host,
 * and launched in turn with the two others, and reported on lines of its own: before and after,
 * on the same machine.
 */
const bench: Bench = async (report) => {
  const work = await mkdtemp(join(tmpdir(), 'tarnvale-startup-bench-'));
  const blankDir = join(work, 'blank');
  await build({
    root: join(ROOT, 'bench', 'blank-page'),
    plugins: [react()],
    logLevel: 'silent',
    build: { outDir: blankDir, emptyOutDir: true },
  });
  await build({ root: ROOT, logLevel: 'silent' });
  const appDir = join(ROOT, 'dist');
  const browser = await launchChromium();
  const baselineDir = process.env.TARNVALE_STARTUP_BASELINE;
  const hosts = await Promise.all([
    startHostServer({ port: 0, dataDir: join(work, 'app-data'), distDir: appDir }),
    startHostServer({ port: 0, dataDir: join(work, 'blank-data'), distDir: blankDir }),
    ...(baselineDir
      ? [startHostServer({ port: 0, dataDir: join(work, 'baseline-data'), distDir: baselineDir })]
      : []),
  ]);
  try {
    const firstFrame = async (
      context: BrowserContext,
      address: string,
      markName: string,
    ): Promise<number> => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      try {
        await page.goto(address);
        return await markTime(cdp, markName);
      } finally {
        await cdp.detach();
        await page.close();
      }
    };
    /** A first launch in a fresh browser profile, then a second one in the same profile (its cache filled). */
    const launches = async (address: string, markName: string): Promise<[number, number]> => {
      const context = await browser.newContext({ viewport: PHONE });
      try {
        return [await firstFrame(context, address, markName), await firstFrame(context, address, markName)];
      } finally {
        await context.close();
      }
    };
    const app = { cold: [] as number[], warm: [] as number[] };
    const blank = { cold: [] as number[], warm: [] as number[] };
    const baseline = { cold: [] as number[], warm: [] as number[] };
    // Alternate, so both see the same machine; the first of each warms the host and the browser.
    for (let run = 0; run <= RUNS; run += 1) {
      const a = await launches(hosts[0].address, 'tarnvale:startup:firstFrame');
      const b = await launches(`${hosts[1].origin}/`, 'blank:firstFrame');
      const c = hosts[2] ? await launches(hosts[2].address, 'tarnvale:startup:firstFrame') : null;
      if (run === 0) continue;
      if (c !== null) {
        baseline.cold.push(c[0]);
        baseline.warm.push(c[1]);
      }
      app.cold.push(a[0]);
      app.warm.push(a[1]);
      blank.cold.push(b[0]);
      blank.warm.push(b[1]);
    }
    /** A build's cold and second launches against the blank page's, as two lines named by `names`. */
    const reportLaunches = (launched: typeof app, names: readonly [string, string]) => {
      (['cold', 'warm'] as const).forEach((kind, i) =>
        report({
          name: names[i],
          value: median(launched[kind]),
          unit: 'ms',
          peer: { name: 'blank React page', value: median(blank[kind]) },
          higherIsBetter: false,
        }),
      );
    };
    reportLaunches(app, [
      'start-up: page load to first frame of the start route',
      'start-up, second launch (scripts cached): page load to first frame of the start route',
    ]);
    if (baseline.cold.length > 0) {
      reportLaunches(baseline, [
        `start-up of the baseline build (${baselineDir}): page load to first frame of the start route`,
        'start-up of the baseline build, second launch: page load to first frame of the start route',
      ]);
    }
    report({
      name: 'start-up: gzip size of the first screen script',
      value: await firstScreenScriptKb(appDir),
      unit: 'KB',
      higherIsBetter: false,
    });
  } finally {
    await browser.close();
    await Promise.all(hosts.map((host) => host.close()));
    await rm(work, { recursive: true, force: true });
  }
};

export default bench;
