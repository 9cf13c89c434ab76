import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import { precompressFolder } from '../host/precompressed-assets.ts';
import { sleep } from '../src/utils/time-limit.ts';
import { median, type Bench, type Report } from './bench-kit.ts';
import { createFilledVault } from './browser-vault.ts';

const ROOT = join(import.meta.dirname, '..');
const BLANK_PAGE = join(ROOT, 'bench', 'blank-page');
const RUNS = 7;
const PHONE = { width: 390, height: 844 };

/** The gzip size of the scripts index.html names, in KB: the first screen's own chunks. */
async function entryScriptsKb(distDir: string): Promise<number> {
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
/** How often the page is looked at again when what is waited for is not there yet. */
const LOOK_AGAIN_MS = 50;
/** A page that has not set its end mark by then never will: the run fails instead of hanging. */
const GIVE_UP_MS = 30_000;
/** The screen has loaded all it will once no script has come for this long. */
const QUIET_MS = 500;

/** Answers what `expression` gives in the page, once it is not null; looked at as `markTime` says. */
async function lookUntil<T>(cdp: CDPSession, expression: string, what: string): Promise<T> {
  for (let waited = 0; waited < GIVE_UP_MS; waited += LOOK_AGAIN_MS) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value !== null && result.value !== undefined) return result.value as T;
    await sleep(LOOK_AGAIN_MS);
  }
  throw new Error(`The page showed no ${what} within ${GIVE_UP_MS / 1000} s`);
}

/**
 * When the page set `markName`, in ms from its navigation, read from the page's own timeline.
 *
 * The page is not watched while it starts: the browser driver's own waiting helpers put a script
 * of theirs into the page the first time they run, 10–18 ms of main-thread work that would land
 * inside the start measured. Instead the bench looks only well after the load event, with one line
 * of script sent over the debugging protocol, and again at short intervals until the mark exists.
 */
async function markTime(cdp: CDPSession, markName: string): Promise<number> {
  await sleep(FIRST_LOOK_MS);
  return lookUntil<number>(
    cdp,
    `performance.getEntriesByName(${JSON.stringify(markName)})[0]?.startTime ?? null`,
    `"${markName}" mark`,
  );
}

/** A script the page loaded: when it was asked for (ms from navigation) and its bytes on the wire. */
interface LoadedScript {
  path: string;
  start: number;
  wireBytes: number;
}

/** Every script the page (and the workers it started) loaded, once none has come for `QUIET_MS`. */
async function scriptsOnceQuiet(cdp: CDPSession): Promise<LoadedScript[]> {
  const expression = `performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname.endsWith('.js')).map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, wireBytes: e.encodedBodySize }))`;
  let seen = -1;
  for (let waited = 0; waited < GIVE_UP_MS; waited += QUIET_MS) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    const scripts = result.value as LoadedScript[];
    if (scripts.length === seen) return scripts;
    seen = scripts.length;
    await sleep(QUIET_MS);
  }
  throw new Error('The page kept loading scripts');
}

/** The wall clock in ms, comparable with a page's `performance.timeOrigin` plus its marks. */
const wallClock = () => performance.timeOrigin + performance.now();

/** A server started as the user starts the app: `npm start` in `cwd`, answering its printed address. */
async function npmStart(
  cwd: string,
  args: readonly string[],
  address: RegExp,
): Promise<{ child: ChildProcess; address: string }> {
  const child = spawn('npm', ['start', '--silent', '--', ...args], {
    cwd,
    stdio: ['ignore', 'pipe', 'inherit'],
    // Its own process group, so stopping it stops what npm started too.
    detached: true,
  });
  const lines = createInterface({ input: child.stdout! });
  const exited = once(child, 'exit').then(([code]) => {
    throw new Error(`npm start in ${cwd} exited early with code ${String(code)}`);
  });
  const printed = new Promise<string>((resolve) =>
    lines.on('line', (line) => {
      const found = address.exec(line);
      if (found) resolve(found[1]);
    }),
  );
  try {
    return { child, address: await Promise.race([printed, exited]) };
  } finally {
    exited.catch(() => {});
  }
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = once(child, 'exit');
  process.kill(-child.pid!, 'SIGTERM');
  await gone;
}

/** What one launch measured, in ms from the spawn of `npm start` unless said otherwise. */
interface Launch {
  /** The server printed its address. */
  ready: number;
  /** The first usable screen (or the blank page's frame) was painted. */
  painted: number;
  /** From the page's navigation to that paint. */
  pagePainted: number;
  /** From the page's navigation to the first frame of the start route (the app) or of the page. */
  pageFirstFrame: number;
  /** The same for a second page of the same browser profile on the same server (scripts cached). */
  secondPageFirstFrame: number;
  secondPagePainted: number;
  /** The scripts of the first page: before its first usable screen was painted, and all of them. */
  scriptsBefore: LoadedScript[];
  scriptsAll: LoadedScript[];
}

async function shows(screen: Locator): Promise<void> {
  if (!(await screen.isVisible())) throw new Error(`The first screen painted was not ${screen.toString()}`);
}

/** What a page of the app or the blank page sets, and what must be on screen once it has. */
interface Target {
  cwd: string;
  args: () => Promise<readonly string[]>;
  address: RegExp;
  firstFrameMark: string;
  paintedMark: string;
  /** Answers once the page shows the screen it is measured to; fails otherwise. */
  check: (page: Page) => Promise<void>;
}

async function launch(browser: Browser, target: Target): Promise<Launch> {
  const args = await target.args();
  const spawned = wallClock();
  const { child, address } = await npmStart(target.cwd, args, target.address);
  const ready = wallClock() - spawned;
  const context = await browser.newContext({ viewport: PHONE, locale: 'en-US' });
  try {
    const open = async (countScripts: boolean) => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      try {
        await page.goto(address);
        const pagePainted = await markTime(cdp, target.paintedMark);
        const pageFirstFrame = await lookUntil<number>(
          cdp,
          `performance.getEntriesByName(${JSON.stringify(target.firstFrameMark)})[0]?.startTime ?? null`,
          'first frame mark',
        );
        const origin = await lookUntil<number>(cdp, 'performance.timeOrigin', 'time origin');
        const scripts = countScripts ? await scriptsOnceQuiet(cdp) : [];
        await target.check(page);
        return { pagePainted, pageFirstFrame, painted: origin + pagePainted - spawned, scripts };
      } finally {
        await cdp.detach();
        await page.close();
      }
    };
    const first = await open(true);
    const second = await open(false);
    return {
      ready,
      painted: first.painted,
      pagePainted: first.pagePainted,
      pageFirstFrame: first.pageFirstFrame,
      secondPageFirstFrame: second.pageFirstFrame,
      secondPagePainted: second.pagePainted,
      scriptsBefore: first.scripts.filter((script) => script.start < first.pagePainted),
      scriptsAll: first.scripts,
    };
  } finally {
    await context.close();
    await stop(child);
  }
}

/** The scripts' count, their bytes as sent (KB) and the gzip size of the same files (KB). */
async function scriptSizes(distDir: string, scripts: readonly LoadedScript[]) {
  let gzip = 0;
  for (const { path } of scripts) gzip += gzipSync(await readFile(join(distDir, path))).length;
  const wire = scripts.reduce((sum, script) => sum + script.wireBytes, 0);
  return { files: scripts.length, wireKb: wire / 1024, gzipKb: gzip / 1024 };
}

function reportScripts(report: Report, what: string, sizes: Awaited<ReturnType<typeof scriptSizes>>): void {
  report({ name: `${what}: script files`, value: sizes.files, unit: 'files', higherIsBetter: false });
  report({
    name: `${what}: scripts as sent (brotli)`,
    value: sizes.wireKb,
    unit: 'KB',
    higherIsBetter: false,
  });
  report({ name: `${what}: scripts, gzip size`, value: sizes.gzipKb, unit: 'KB', higherIsBetter: false });
}

/**
 * Start-up as the user waits for it: from `npm start` to the first usable screen painted (the
 * terms on a fresh data folder, the PIN page on one with a vault), against a static server started
 * the same way serving a blank React page, its scripts brotli-compressed as the host sends the
 * app's, to that page's frame painted. Each launch opens the
 * printed address in a new browser profile; a second page of that profile on the same server
 * shows the start with its scripts cached. Also: the server's part and the page's part of it, the
 * old lines from page load to the start route's first frame, and the scripts the first screen
 * loaded before it was painted and by the time it had loaded all it would.
 */
const bench: Bench = async (report) => {
  const work = await mkdtemp(join(tmpdir(), 'tarnvale-startup-bench-'));
  const blankDir = join(work, 'blank');
  const vaultDir = join(work, 'vault-data');
  await build({
    root: BLANK_PAGE,
    plugins: [react()],
    logLevel: 'silent',
    build: { outDir: blankDir, emptyOutDir: true },
  });
  // The copies the app's build writes for its host, written the same way for the blank page's server.
  await precompressFolder(blankDir);
  // The app as `npm start` would build it, so that it starts without building.
  await build({ root: ROOT, logLevel: 'silent' });
  const appDir = join(ROOT, 'dist');
  const browser = await launchChromium();
  try {
    await createFilledVault(browser, appDir, vaultDir, { logins: 100, authenticators: 10, others: 10 });
    let freshFolders = 0;
    const app = (dataDir: () => Promise<string>, check: Target['check']): Target => ({
      cwd: ROOT,
      args: async () => ['--port', '0', '--data-dir', await dataDir()],
      address: /^Tarnvale is running at (http:\/\/127\.0\.0\.1:\d+\/#token=[A-Za-z0-9_-]+)$/,
      firstFrameMark: 'tarnvale:startup:firstFrame',
      paintedMark: 'tarnvale:startup:firstScreen',
      check,
    });
    const targets = {
      fresh: app(
        async () => join(work, `fresh-${(freshFolders += 1)}`),
        (page) => shows(page.getByRole('dialog', { name: 'Privacy & terms' })),
      ),
      vault: app(
        async () => vaultDir,
        (page) => shows(page.getByRole('heading', { name: 'Unlock with PIN' })),
      ),
      blank: {
        cwd: BLANK_PAGE,
        args: async () => ['--port', '0', '--dir', blankDir],
        address: /^Serving at (http:\/\/127\.0\.0\.1:\d+\/)$/,
        firstFrameMark: 'blank:firstFrame',
        paintedMark: 'blank:firstFrame',
        check: async () => {},
      } satisfies Target,
    };
    const runs: Record<keyof typeof targets, Launch[]> = { fresh: [], vault: [], blank: [] };
    // In turn, so all three see the same machine; the first round warms the disk cache and the browser.
    for (let run = 0; run <= RUNS; run += 1) {
      for (const name of ['fresh', 'vault', 'blank'] as const) {
        const measured = await launch(browser, targets[name]);
        if (run > 0) runs[name].push(measured);
      }
    }
    const mid = (name: keyof typeof targets, pick: (launch: Launch) => number) =>
      median(runs[name].map(pick));
    const versus = (
      name: string,
      ours: keyof typeof targets,
      pick: (launch: Launch) => number,
      peerName = 'blank React page',
    ) =>
      report({
        name,
        value: mid(ours, pick),
        unit: 'ms',
        peer: { name: peerName, value: mid('blank', pick) },
        higherIsBetter: false,
      });
    const screens = [
      ['fresh', 'fresh data folder, terms'],
      ['vault', 'data folder with a vault, PIN page'],
    ] as const;
    for (const [name, screen] of screens) {
      versus(`start-up (${screen}): npm start to first usable screen painted`, name, (l) => l.painted);
      versus(`start-up (${screen}): page load to first usable screen painted`, name, (l) => l.pagePainted);
      versus(
        `start-up (${screen}), second page (scripts cached): page load to first usable screen painted`,
        name,
        (l) => l.secondPagePainted,
      );
    }
    versus('start-up: npm start to address printed', 'vault', (l) => l.ready, 'static server');
    versus('start-up: page load to first frame of the start route', 'vault', (l) => l.pageFirstFrame);
    versus(
      'start-up, second launch (scripts cached): page load to first frame of the start route',
      'vault',
      (l) => l.secondPageFirstFrame,
    );
    for (const [name, screen] of screens) {
      const first = runs[name][0];
      reportScripts(
        report,
        `first screen (${screen}) until painted`,
        await scriptSizes(appDir, first.scriptsBefore),
      );
      reportScripts(
        report,
        `first screen (${screen}) until idle`,
        await scriptSizes(appDir, first.scriptsAll),
      );
    }
    reportScripts(report, 'blank React page', await scriptSizes(blankDir, runs.blank[0].scriptsAll));
    report({
      name: 'start-up: gzip size of the scripts index.html names',
      value: await entryScriptsKb(appDir),
      unit: 'KB',
      higherIsBetter: false,
    });
  } finally {
    await browser.close();
    await rm(work, { recursive: true, force: true });
  }
};

export default bench;
