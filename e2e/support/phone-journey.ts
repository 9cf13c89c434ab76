import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startHostServer, type HostServerOptions, type RunningHost } from '../../host/server.ts';
import { VendorServer, type VendorServerOptions } from '../../test/support/vendor-server/vendor-server.ts';
import { launchChromium } from './chromium.ts';
import { firstRun, type Language } from './first-run.ts';
import { buildRoutePushApp } from './route-push-build.ts';
import { buildTestApp } from './test-build.ts';

/** The screen of the phone every journey runs on, in CSS pixels. */
export const PHONE = { width: 390, height: 844 };

/** What `npm run build` made. */
const SHIPPED_DIST = join(import.meta.dirname, '..', '..', 'dist');

/**
 * The app a journey drives: the one `npm run build` made, the route-push test build, or the test
 * build whose index.html is in `root`.
 */
export type JourneyApp = 'shipped' | 'routePush' | { readonly root: string };

type Shot = (name: string) => Promise<void>;

export interface PhonePageOptions {
  /** The browser's language; English by default. */
  readonly language?: Language;
  readonly colorScheme?: 'light' | 'dark';
  /** Granted besides the clipboard's, such as "camera". */
  readonly permissions?: readonly string[];
  /** The browser's time zone ("Pacific/Honolulu"); the machine's by default. */
  readonly timezoneId?: string;
  /** A touch screen, as phones and tablets have (the default); false for a window used with mouse and keys. */
  readonly touch?: boolean;
}

export interface OpenPhoneOptions extends PhonePageOptions {
  /**
   * The data directory's name in the journey's work folder: a fresh one by default; an earlier
   * phone's name starts the host again on what that phone left.
   */
  readonly data?: string;
  /** Host options besides the port, the data directory and the app, or in their place. */
  readonly host?: Partial<HostServerOptions>;
  /**
   * Installs the page's clock before the app is opened, so a journey can move time on; at `time`
   * (milliseconds since the epoch) when given, else at the machine's time.
   */
  readonly clock?: boolean | { readonly time: number };
  /**
   * First run is walked to the home unless this is false (the app is then left at its first page):
   * no screenshots and the language as their tag, unless given.
   */
  readonly firstRun?: false | { readonly shot?: Shot; readonly tag?: string };
}

export interface Phone {
  readonly host: RunningHost;
  readonly page: Page;
  readonly dataDir: string;
  /** The recovery key first run showed; null when first run was not walked. */
  readonly recoveryKey: string | null;
}

export interface PhoneJourney {
  readonly browser: Browser;
  /** A folder of the journey's own, removed after its last test. */
  readonly work: string;
  /** The built app the journey's hosts serve. */
  readonly distDir: string;
  /** The stand-in vendor server the app was built against; only when asked for. */
  readonly vendor: VendorServer;
  /** The page opened last. */
  readonly page: Page;
  /** A screenshot of the page opened last (or of `page`), in the journey's screenshot folder. */
  shot(name: string, page?: Page): Promise<void>;
  /** A page as the phone shows it on a host that runs already; the app is not opened yet. */
  newPage(origin: string, options?: PhonePageOptions): Promise<Page>;
  /** A phone of its own: a host for it, the app opened on it, through first run unless asked not to. */
  openPhone(options?: OpenPhoneOptions): Promise<Phone>;
}

const localeOf = (language: Language) => (language === 'zh' ? 'zh-CN' : 'en-US');

/**
 * The set-up every journey of a file shares, registered as its hooks: the browser, a work folder
 * with the app built into it, and screenshots under test-output/screenshots/`name`. The pages a
 * test opened are closed after it; the hosts, the vendor server and the work folder after the
 * last. `chromiumArgs` can write into the work folder what the switches it answers name.
 */
export function phoneJourney(
  name: string,
  options: {
    app?: JourneyApp;
    /** Starts the stand-in vendor server (with these options) and builds the app to talk to it. */
    vendor?: boolean | VendorServerOptions;
    chromiumArgs?: (work: string) => Promise<readonly string[]>;
    /** Further build settings of a test build (such as the support address). */
    buildEnv?: Readonly<Record<string, string>>;
  } = {},
): PhoneJourney {
  const { app = 'shipped' } = options;
  const shots = join(process.env.TARNVALE_REPORT_DIR ?? 'test-output', 'screenshots', name);
  let browser: Browser | undefined;
  let work: string | undefined;
  let vendor: VendorServer | undefined;
  let current: Page | undefined;
  const contexts: BrowserContext[] = [];
  const hosts: RunningHost[] = [];
  let phones = 0;

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The journey has no ${what}`);
    return value;
  };
  const distDir = () => (app === 'shipped' ? SHIPPED_DIST : join(started(work, 'work folder'), 'dist'));

  beforeAll(async () => {
    await mkdir(shots, { recursive: true });
    const folder = await mkdtemp(join(tmpdir(), `tarnvale-${name}-`));
    work = folder;
    if (options.vendor) vendor = await VendorServer.start(options.vendor === true ? {} : options.vendor);
    // The app's server address is a setting of its build.
    const env: Record<string, string> = {
      ...options.buildEnv,
      ...(vendor ? { VITE_TARNVALE_API_BASE_URL: vendor.url } : {}),
    };
    const built =
      app === 'shipped'
        ? Promise.resolve()
        : app === 'routePush'
          ? buildRoutePushApp(join(folder, 'dist'))
          : buildTestApp(app.root, join(folder, 'dist'), env);
    const launched = (async () => launchChromium((await options.chromiumArgs?.(folder)) ?? []))();
    const [, launchedBrowser] = await Promise.all([built, launched]);
    browser = launchedBrowser;
  });
  afterAll(async () => {
    await browser?.close();
    for (const host of hosts) await host.close();
    await vendor?.close();
    if (work !== undefined) await rm(work, { recursive: true, force: true });
  });
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });

  const journey: PhoneJourney = {
    get browser() {
      return started(browser, 'browser');
    },
    get work() {
      return started(work, 'work folder');
    },
    get distDir() {
      return distDir();
    },
    get vendor() {
      return started(vendor, 'vendor server');
    },
    get page() {
      return started(current, 'page');
    },
    async shot(shotName, page = journey.page) {
      await page.screenshot({ path: join(shots, `${shotName}.png`), animations: 'disabled' });
    },
    async newPage(origin, pageOptions = {}) {
      // A window of its own, in which a journey can open more tabs.
      const context = await journey.browser.newContext({
        viewport: PHONE,
        hasTouch: pageOptions.touch ?? true,
        isMobile: pageOptions.touch ?? true,
        locale: localeOf(pageOptions.language ?? 'en'),
        colorScheme: pageOptions.colorScheme,
        timezoneId: pageOptions.timezoneId,
      });
      const page = await context.newPage();
      contexts.push(context);
      current = page;
      await page
        .context()
        .grantPermissions(['clipboard-read', 'clipboard-write', ...(pageOptions.permissions ?? [])], {
          origin,
        });
      return page;
    },
    async openPhone(phoneOptions = {}) {
      phones += 1;
      const dataDir = join(journey.work, phoneOptions.data ?? `phone-${phones}`);
      const host = await startHostServer({ port: 0, dataDir, distDir: distDir(), ...phoneOptions.host });
      hosts.push(host);
      const page = await journey.newPage(host.origin, phoneOptions);
      const { clock } = phoneOptions;
      if (clock) await page.clock.install(clock === true ? undefined : { time: clock.time });
      await page.goto(host.address);
      const walk = phoneOptions.firstRun ?? {};
      const language = phoneOptions.language ?? 'en';
      const recoveryKey =
        walk === false
          ? null
          : await firstRun(page, language, walk.shot ?? (async () => {}), walk.tag ?? language);
      return { host, page, dataDir, recoveryKey };
    },
  };
  return journey;
}
