/*
 * Runs the app against real host processes and follows a user from the first launch to a return
 * after a restart. Each test gets a host from freshHost and opens a page on it, and most then go
 * through the shared first-run steps to reach home. The tests cover the greeting and recovery key,
 * the terms and the way on without an account server, the layout when the host disappears, and
 * unlocking after a restart. The current page and the list of hosts are shared by the whole
 * module; the hosts are stopped together at the end.
 */
import type { Page } from 'playwright-core';
import { FIRST_RUN_TEXTS, firstRun, MASTER, type Language } from './support/first-run.ts';
import { startHostProcess, type HostProcess } from './support/host-process.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { wrongPinsToMasterPage } from './support/unlock-steps.ts';

// The host started the way a user starts it, as a process of its own.
const journey = phoneJourney('first-road');
let page: Page;
const hosts: HostProcess[] = [];

afterAll(async () => {
  // Some tests stop their host themselves, and those hosts are still in the list, so stopping a
  // host a second time has to be harmless.
  for (const host of hosts) await host.stop();
});

/**
 * Called without a directory, it starts a host that has no earlier data passed to it. Given the
 * directory of a stopped host, it starts a new process over the same data, which is how the
 * restart test works.
 */
async function freshHost(dataDir?: string): Promise<HostProcess> {
  const host = await startHostProcess(undefined, { dataDir });
  hosts.push(host);
  return host;
}

async function openApp(
  host: HostProcess,
  options: { language: Language; colorScheme: 'light' | 'dark' },
): Promise<void> {
  // Replaces the shared page, so locators made by the helpers from here on belong to the new one.
  // The page is set up for the host's origin but navigates to its full address.
  page = await journey.newPage(host.origin, options);
  await page.goto(host.address);
}

const shot = (name: string) => journey.shot(name);

const heading = (name: string | RegExp) => page.getByRole('heading', { name });

/** The default nickname of a new profile as the greeting names it in each language. */
const DEFAULT_NICKNAME: Record<Language, string> = { en: 'Tarnvale User', zh: 'Tarnvale用户' };

/** The dashboard's greeting, which ends in the user's nickname. */
const greeting = () => page.locator('[data-route="/home"] h1').first().textContent();

describe('the first road', () => {
  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['zh', 'light'],
  ] as const)(
    'a first run in %s, %s: terms, introduction, a local vault, home',
    async (language, colorScheme) => {
      const host = await freshHost();
      await openApp(host, { language, colorScheme });
      const recoveryKey = await firstRun(page, language, shot, `first-run-${language}-${colorScheme}`);
      // Anchored at both ends: exactly 26 digits or capital letters, with no spaces or dashes.
      expect(recoveryKey).toMatch(/^[0-9A-Z]{26}$/);
      await page.locator('[data-route="/home"]').waitFor();
      // Tied to the end only, because the greeting puts other words before the nickname.
      expect(await greeting()).toMatch(new RegExp(`${DEFAULT_NICKNAME[language]}$`));
    },
  );
});

/** What the journey of a new user reads besides the first run's texts, in each language. */
const MEETS = {
  en: {
    documents: [
      ['Privacy Policy', 'Privacy policy', 'Tarnvale Privacy Policy'],
      ['Terms of Service', 'Terms of service', 'Tarnvale Terms of Service'],
    ],
    back: 'Back',
    emailLabel: 'Email',
    next: 'Continue',
    noServer: 'No account server',
    network: /network/i,
  },
  zh: {
    documents: [
      ['《隐私政策》', '隐私政策', 'Tarnvale 隐私政策'],
      ['《用户服务协议》', '用户服务协议', 'Tarnvale 用户服务协议'],
    ],
    back: '返回',
    emailLabel: '邮箱',
    next: '继续',
    noServer: '没有账号服务器',
    network: /网络/,
  },
} as const;

describe('what a new user meets', () => {
  it.each(['en', 'zh'] as const)(
    'in %s: the terms open as documents, the intro shows the logo, and without an account server the app goes on without an account',
    async (language) => {
      // The second set is spread last, so it would win if both defined the same key.
      const t = { ...FIRST_RUN_TEXTS[language], ...MEETS[language] };
      const tag = `meets-${language}`;
      const host = await freshHost();
      // The Chinese run in the dark look, so both looks of the documents are seen.
      page = await journey.newPage(host.origin, {
        language,
        colorScheme: language === 'zh' ? 'dark' : 'light',
      });
      // Whatever the app asks its host for is there: the page's icon too.
      const missing: string[] = [];
      // Attached before the first navigation so that no early response is missed. It collects
      // until the end of the test, where the list must be empty; each entry gives status and path,
      // such as '404 /x.png'.
      page.on('response', (response) => {
        if (response.status() >= 400)
          missing.push(`${response.status()} ${new URL(response.url()).pathname}`);
      });
      await page.goto(host.address);
      // The browser asks for the page's icon by itself, past the page: the page names one, and the
      // host has it.
      const icon = await page.evaluate(
        () => document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href,
      );
      expect(icon).toBeDefined();
      // Fetched from the test process, so this request does not pass through the page's response
      // listener and needs its own check of status and type.
      const served = await fetch(icon!);
      expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);

      const privacy = page.getByRole('dialog', { name: t.privacyTitle });
      await privacy.waitFor();
      // Each entry holds three texts in a fixed order: the link in the dialog, the title of the
      // page that opens, and the heading inside the document. The title also finds the iframe, so
      // it must match the frame's title attribute.
      for (const [index, [link, title, documentHeading]] of t.documents.entries()) {
        await privacy.getByRole('link', { name: link }).click();
        await heading(title).waitFor();
        const shown = page.frameLocator(`iframe[title="${title}"]`).getByRole('heading', { level: 1 });
        // Polls because the frame loads separately from the page around it; the title can be up
        // before the document has a heading.
        await expect.poll(() => shown.textContent(), { timeout: 20_000 }).toBe(documentHeading);
        // The document's own style sheet reached it in the frame.
        expect(await shown.evaluate((h1) => getComputedStyle(h1).fontSize)).toBe('22px');
        await shot(`${tag}-${index + 1}-${index === 0 ? 'privacy' : 'terms'}`);
        await page.getByRole('button', { name: t.back }).click();
        // The document page must be gone and the dialog back before the next link is clicked.
        await heading(title).waitFor({ state: 'detached' });
        await privacy.waitFor();
      }
      await privacy.getByRole('button', { name: t.agree }).click();

      await page.getByRole('button', { name: t.start }).waitFor();
      const logo = page.locator('img[src="/assets/images/logo.png"]');
      // An image's natural width is 0 until it has loaded, and stays 0 if loading fails, so 192
      // shows that the logo really arrived.
      await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(192);
      await shot(`${tag}-3-intro`);
      await page.getByRole('button', { name: t.start }).click();

      await heading(t.email).waitFor();
      await page.getByLabel(t.emailLabel, { exact: true }).fill('ada@example.com');
      await page.getByRole('button', { name: t.next }).click();
      const noServer = page.getByRole('dialog', { name: t.noServer });
      await noServer.waitFor();
      await shot(`${tag}-4-no-server`);
      // Checked while the dialog is open: the lack of a server must not be reported as a network
      // error as well.
      await expect(page.getByText(t.network).count()).resolves.toBe(0);
      await noServer.getByRole('button', { name: t.localOnly }).click();
      await heading(t.master).waitFor();
      await shot(`${tag}-5-master`);
      expect(missing).toEqual([]);
    },
  );
});

describe('a host that goes away', () => {
  const NOTICE = { en: 'Lost the connection to the local host', zh: '与本机服务的连接中断' } as const;

  it.each(['en', 'zh'] as const)(
    'in %s, its notice pushes the home down instead of covering its bar, and the tabs stay on screen',
    async (language) => {
      const host = await freshHost();
      await openApp(host, { language, colorScheme: 'light' });
      await firstRun(page, language, async () => {}, `gone-${language}`);
      const bar = page.locator('[data-route="/home"] h1').first();
      const tabs = page.getByRole('navigation');
      // Measured while the host is still running, as the baseline for the shift; after the stop it
      // could not be taken any more.
      const before = await bar.boundingBox();
      // Ends the process under an open page, which is what brings up the notice.
      await host.stop();

      const notice = page.getByRole('status').filter({ hasText: NOTICE[language] });
      await notice.waitFor({ timeout: 20_000 });
      await shot(`gone-${language}-notice`);
      const [strip, after, tabsBox] = await Promise.all([
        notice.boundingBox(),
        bar.boundingBox(),
        tabs.boundingBox(),
      ]);
      // The strip starts at the very top. With the bar at 10 before and a strip 40 high, the bar
      // must now be at 50; a precision of 0 digits allows a difference of less than half a pixel.
      expect(strip!.y).toBe(0);
      // The bar moved down by the strip's height, and nothing of the page left the screen.
      expect(after!.y).toBeCloseTo(before!.y + strip!.height, 0);
      // Top plus height is the lower edge of the tabs. A top of 780 with a height of 64 gives 844
      // and just passes.
      expect(tabsBox!.y + tabsBox!.height).toBeLessThanOrEqual(844);
    },
  );
});

describe('coming back', () => {
  it('a restarted host opens the PIN page, three wrong PINs lead to the master password, which opens the vault', async () => {
    const first = await freshHost();
    await openApp(first, { language: 'en', colorScheme: 'light' });
    await firstRun(page, 'en', shot, 'again-en-light');
    await page.close();
    // The data must survive this stop, since the next host is started on the same directory. The
    // page is closed first, so no page is left talking to the old process.
    await first.stop({ keepData: true });

    const again = await freshHost(first.dataDir);
    await openApp(again, { language: 'en', colorScheme: 'light' });
    await heading('Unlock with PIN').waitFor({ timeout: 20_000 });
    // The email step belongs to the first run. Its absence, read once the PIN page is up, shows
    // that the host found the existing vault.
    await expect(heading(FIRST_RUN_TEXTS.en.email).count()).resolves.toBe(0);
    await shot('again-1-pin');
    // Enters the wrong PINs and hands back the master password box, which is used for both
    // attempts below.
    const password = await wrongPinsToMasterPage(page, 'en', () => shot('again-2-pin-wrong'));
    await shot('again-3-master');
    // A wrong master password comes first, to show that it is refused with a message. Filling the
    // box again replaces the text, so nothing has to be cleared before the right one.
    await password.fill('harbor2024tidal');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await page.getByText('Current master password is incorrect').first().waitFor({ timeout: 20_000 });
    await shot('again-4-master-wrong');
    await password.fill(MASTER);
    await page.getByRole('button', { name: 'Unlock' }).click();
    await page.locator('[data-route="/home"]').waitFor({ timeout: 20_000 });
    // The nickname given at the first run is still there, so the vault opened is the old one and
    // not a new one.
    expect(await greeting()).toMatch(/Tarnvale User$/);
    await shot('again-5-home');
  });
});
