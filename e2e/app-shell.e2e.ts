import { once } from 'node:events';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { firstRun, type Language } from './support/first-run.ts';
import { startHostProcess, type HostProcess } from './support/host-process.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { buildTestApp } from './support/test-build.ts';

/** The start-up steps in the order the app takes them. */
const STARTUP_ORDER = [
  'parseArgs',
  'binding',
  'readPreviousStart',
  'bindingReady',
  'nativeSplash',
  'resolveRegion',
  'sweepExportCopies',
  'sweepStaleExports',
  'sweepImportLeftovers',
  'cleanupAttachmentPreviews',
  'diagnosticsLog',
  'errorHandlers',
  'banner',
  'logoutFallback',
  'deviceIdStore',
  'finishEmailReset',
  'nativeKdf',
  'themeProvider',
  'localeProvider',
  'featureFlagProvider',
  'appInfo',
  'previousStart',
  'iconLibrary',
  'iconRefreshTimer',
  'recoverStaging',
  'scheduler',
  'autofillChannel',
  'crashGateway',
  'beforeRunApp',
  'runApp',
  'firstFrame',
  'firstScreen',
];

const journey = phoneJourney('app-shell');
let host: HostProcess;
let page: Page;
const shot = (name: string) => journey.shot(name);

beforeAll(async () => {
  host = await startHostProcess();
});
afterAll(() => host?.stop());

const firstFrameDrawn = () =>
  page.waitForFunction(() =>
    performance.getEntriesByType('mark').some((mark) => mark.name === 'tarnvale:startup:firstFrame'),
  );

async function openApp(
  options: { language?: Language; colorScheme?: 'light' | 'dark'; on?: HostProcess } = {},
): Promise<void> {
  const on = options.on ?? host;
  page = await journey.newPage(on.origin, options);
  await page.goto(on.address);
  await firstFrameDrawn();
}

async function preferences(): Promise<Record<string, { value: unknown }>> {
  return JSON.parse(await readFile(join(host.dataDir, 'preferences.json'), 'utf8')) as Record<
    string,
    { value: unknown }
  >;
}

async function logText(): Promise<string> {
  const directory = join(host.dataDir, 'cache', 'logs');
  const files = await readdir(directory).catch(() => []);
  const texts = await Promise.all(files.map((file) => readFile(join(directory, file), 'utf8')));
  return texts.join('\n');
}

describe('starting the app', () => {
  it('runs the start-up steps in their order and comes up on the splash with every holder', async () => {
    await openApp();
    await page.waitForFunction(() => performance.getEntriesByName('tarnvale:startup:firstScreen').length > 0);
    const marks = await page.evaluate(() =>
      performance
        .getEntriesByType('mark')
        .map((mark) => mark.name)
        .filter((name) => name.startsWith('tarnvale:startup:'))
        .map((name) => name.slice('tarnvale:startup:'.length)),
    );
    expect(marks).toEqual(STARTUP_ORDER);
    // A first start asks for the terms over the splash.
    await page.getByRole('dialog', { name: 'Privacy & terms' }).waitFor();
    // The sentinel's record of this start is gone once its first frame was drawn.
    await expect
      .poll(async () => Object.keys(await preferences()))
      .not.toContain('startup_sentinel_inflight_stage');
    await shot('start-en-light');
  });

  it.each([
    ['zh', 'light', '隐私协议与用户协议'],
    ['en', 'dark', 'Privacy & terms'],
  ] as const)('asks for the terms in %s, %s, on a first start', async (language, colorScheme, text) => {
    // The first start stores the device's language, so each language gets a fresh data directory.
    const fresh = await startHostProcess();
    try {
      await openApp({ language, colorScheme, on: fresh });
      await page.getByRole('dialog', { name: text }).waitFor();
      await shot(`start-${language}-${colorScheme}`);
    } finally {
      await page.close();
      await fresh.stop();
    }
  });

  it.each([
    ['light', 'rgb(248, 249, 249)'],
    ['dark', 'rgb(24, 24, 24)'],
  ] as const)(
    'starts under the logo on the %s page background, never white, until the splash page has decided',
    async (colorScheme, background) => {
      const fresh = await startHostProcess();
      try {
        page = await journey.newPage(fresh.origin, { colorScheme });
        // The app's scripts are held back, so what shows is the page as drawn before any of them.
        let letScriptsThrough!: () => void;
        const scriptsHeld = new Promise<void>((resolve) => (letScriptsThrough = resolve));
        await page.route('**/assets/*.js', async (route) => {
          await scriptsHeld;
          await route.continue();
        });
        await page.goto(fresh.address, { waitUntil: 'commit' });
        await page.waitForFunction(
          () => document.querySelector<HTMLImageElement>('#native-splash img')?.complete,
        );
        const colours = await page.evaluate(() => [
          getComputedStyle(document.documentElement).backgroundColor,
          getComputedStyle(document.getElementById('native-splash')!).backgroundColor,
        ]);
        expect(colours).toEqual([background, background]);
        await shot(`splash-before-script-${colorScheme}`);

        letScriptsThrough();
        // A first start decides to ask for the terms: the splash is lifted for them.
        await page.getByRole('dialog', { name: 'Privacy & terms' }).waitFor();
        await page.locator('#native-splash').waitFor({ state: 'detached' });
        await shot(`splash-lifted-${colorScheme}`);
      } finally {
        await page.close();
        await fresh.stop();
      }
    },
  );

  it('lifts the splash only in the frame that shows the first screen: the terms at first, then the PIN page', async () => {
    const phone = await journey.openPhone({ firstRun: { tag: 'splash-lift' } });
    await phone.page.close();
    for (const firstScreen of ['Privacy & terms', 'Unlock with PIN']) {
      const started = firstScreen === 'Privacy & terms' ? await startHostProcess() : null;
      page = await journey.newPage(started?.origin ?? phone.host.origin);
      // What the page holds at the moment the splash goes, in the frame callback that removes it.
      await page.addInitScript(() => {
        new MutationObserver((changes, observer) => {
          if (
            !changes.some((change) =>
              [...change.removedNodes].some((node) => (node as Element).id === 'native-splash'),
            )
          )
            return;
          observer.disconnect();
          (window as unknown as { shownAtLift: string }).shownAtLift = document.body.innerText;
        }).observe(document, { childList: true, subtree: true });
      });
      try {
        await page.goto(started?.address ?? phone.host.address);
        await page.locator('#native-splash').waitFor({ state: 'detached' });
        const shown = await page.evaluate(() => (window as unknown as { shownAtLift: string }).shownAtLift);
        expect(shown).toContain(firstScreen);
        await shot(`first-screen-${firstScreen === 'Privacy & terms' ? 'terms' : 'pin'}`);
      } finally {
        await page.close();
        await started?.stop();
      }
    }
  });

  it('lifts the splash at once for the page that says where to open the app, without the token', async () => {
    page = await journey.newPage(host.origin);
    await page.goto(host.origin);
    await page
      .getByRole('heading', { name: 'Open Tarnvale from the address that npm start prints' })
      .waitFor();
    await page.locator('#native-splash').waitFor({ state: 'detached', timeout: 2_000 });
  });

  it('prepares to quit when the host shuts down, and the host waits for it', async () => {
    const own = await startHostProcess();
    try {
      await openApp({ on: own });
      // The app listens for the host's request once its root view is up.
      await page.waitForFunction(() => document.querySelector('[data-route="/"]') !== null);
      await own.stop();
      expect(own.output()).toContain('The app prepared to quit.');
    } finally {
      await page.close();
    }
  });

  it("closes the open vault's boxes and exits cleanly when a service manager stops the host by its process id", async () => {
    const own = await startHostProcess();
    try {
      page = await journey.newPage(own.origin);
      await page.goto(own.address);
      await firstRun(page, 'en', async () => {}, 'en');
      // Unlocked, the vault's boxes are open: each holds its lock, and its lock file beside it.
      const lockFiles = async () =>
        Promise.all(
          (await readdir(own.dataDir, { recursive: true }))
            .filter((path) => path.endsWith('.lock'))
            .map(async (path) => ({ path, made: (await stat(join(own.dataDir, path))).birthtimeMs })),
        );
      expect(await lockFiles()).not.toEqual([]);
      expect(await readdir(join(own.dataDir, 'locks'))).not.toEqual([]);

      const exited = once(own.child, 'exit');
      const stoppedAt = Date.now();
      process.kill(own.child.pid!, 'SIGTERM');
      expect(await exited).toEqual([0, null]);
      expect(own.output()).toContain('The app prepared to quit.');
      // The app closed every box it had open, each taking its lock file away; a box the host let go
      // of as the connection dropped would have left its file behind. A setting read after the close
      // opens its box again, as it may until the host has gone: that box's lock file is a new one.
      expect((await lockFiles()).filter(({ made }) => made < stoppedAt)).toEqual([]);
      expect(await readdir(join(own.dataDir, 'locks'))).toEqual([]);
    } finally {
      await page.close();
      await own.stop();
    }
  });

  it('takes an uncaught error to the diagnostic log and the crash reporter, and goes on', async () => {
    await openApp();
    await page.evaluate(() => {
      setTimeout(() => {
        throw new TypeError('thrown by the journey');
      }, 0);
      void Promise.reject(new RangeError('rejected by the journey'));
    });
    await expect.poll(logText, { timeout: 10_000 }).toContain('Isolate 未捕获异常');
    await expect.poll(logText, { timeout: 10_000 }).toContain('异步操作错误');
    const log = await logText();
    expect(log).not.toContain('thrown by the journey');
    // The crash reporter counted the report against today's limit before handing it on.
    await expect.poll(async () => (await preferences())['crash_day_count']?.value).toBe(1);
    await page.getByRole('dialog', { name: 'Privacy & terms' }).waitFor();
  });
});

describe('an edit page', () => {
  // No shipped page has an edit guard yet: this build of the app adds one test-only route with
  // an edit page guarded as every edit page is, and nothing else.
  let guardedApp: string;

  beforeAll(async () => {
    guardedApp = join(journey.work, 'guarded-dist');
    await buildTestApp(join(import.meta.dirname, 'support', 'guarded-page-app'), guardedApp);
  });

  it("refuses the browser's Back until the discard dialog is answered", async () => {
    ({ page } = await journey.openPhone({ host: { distDir: guardedApp }, firstRun: false }));
    // A first start asks for the terms over everything; agreed, it leads on to the introduction.
    const terms = page.getByRole('dialog', { name: 'Privacy & terms' });
    await terms.getByRole('button', { name: 'Agree' }).click();
    const introduction = page.getByRole('button', { name: 'Get started' });
    await introduction.waitFor();
    await page.evaluate(() => window.openGuardedEditPage());
    // Behind a dialog the page is hidden from the accessibility tree, not taken away: found by its text.
    const heading = page.getByText('Edit entry');
    await heading.waitFor();
    await page.getByLabel('Name').fill('Mail');
    await shot('edit-guard-changed');

    await page.goBack();
    const dialog = page.getByRole('dialog', { name: 'Discard changes?' });
    await dialog.waitFor();
    await shot('edit-guard-discard-dialog');
    await expect(heading.isVisible()).resolves.toBe(true);

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect(heading.isVisible()).resolves.toBe(true);
    await expect(page.getByLabel('Name').inputValue()).resolves.toBe('Mail');

    await page.goBack();
    await dialog.getByRole('button', { name: 'Discard' }).click();
    await heading.waitFor({ state: 'detached' });
    await introduction.waitFor();
    await shot('edit-guard-left');
  });
});
