/*
 * Walks a first-time user through setup in a desktop-sized browser window, from the terms to a
 * local vault with a master password, a PIN and a recovery step, and on to the wide shell. Each
 * run starts its own host process and its own browser context, so no vault or setting carries over
 * from the other language. The shell is then locked and reopened with the PIN to show that the
 * same wide layout returns.
 */
import type { Page } from 'playwright-core';
import {
  FIRST_RUN_TEXTS,
  MASTER,
  PIN,
  setPin,
  throughTermsOnWideWindow,
  type Language,
} from './support/first-run.ts';
import { startHostProcess, type HostProcess } from './support/host-process.ts';
import { phoneJourney } from './support/phone-journey.ts';

// A newcomer on a computer: the shipped build, started as a process of its own, opened in an
// ordinary desktop browser window.
const journey = phoneJourney('wide-start');
const DESKTOP_WINDOW = { width: 1366, height: 860 };
/**
 * Every started host is kept here so that the closing hook can stop it, whatever the test's
 * outcome.
 */
const hosts: HostProcess[] = [];
let page: Page;

afterAll(async () => {
  for (const host of hosts) await host.stop();
});

const TEXTS = {
  en: { sidebar: 'Sidebar', lock: 'Lock Tarnvale', pin: 'PIN', home: 'Home' },
  zh: { sidebar: '侧栏', lock: '锁定 Tarnvale', pin: 'PIN码', home: '首页' },
};

/**
 * Builds a new browser context with the window size, locale and colour scheme of the run, and
 * leaves its page in the shared variable that the test reads afterwards.
 */
async function openDesktopWindow(host: HostProcess, language: Language, colorScheme: 'light' | 'dark') {
  const context = await journey.browser.newContext({
    viewport: DESKTOP_WINDOW,
    locale: language === 'zh' ? 'zh-CN' : 'en-US',
    colorScheme,
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.origin });
  page = await context.newPage();
  await page.goto(host.address);
}

describe('a newcomer on a wide window', () => {
  it.each([
    ['en', 'light'],
    ['zh', 'dark'],
  ] as const)(
    'in %s, %s: a local vault set up, then the wide shell, also after a lock',
    async (language, scheme) => {
      const first = FIRST_RUN_TEXTS[language];
      const t = TEXTS[language];
      const shot = (name: string) => journey.shot(`${language}-${scheme}-${name}`, page);
      const host = await startHostProcess();
      // Recorded before the window is opened, so a failure in any later step still leaves the
      // process to be stopped.
      hosts.push(host);
      await openDesktopWindow(host, language, scheme);

      // The terms as a panel in the middle of the window, 460 wide and at most 480 high.
      const terms = page.getByTestId('privacy-agreement');
      await terms.waitFor();
      // Measured once the panel's entrance has run: while it grows in, its box is scaled.
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      const panel = await terms.boundingBox();
      expect(panel?.width).toBe(460);
      expect(panel?.height).toBe(480);
      // Half of the 460 width added to the left edge gives the panel's centre, which must lie
      // within 2 pixels of the window's. For 1366 that is 683, so a left edge of 453 is exact.
      expect(Math.abs((panel?.x ?? 0) + 230 - DESKTOP_WINDOW.width / 2)).toBeLessThan(2);
      await shot('0-terms');
      await throughTermsOnWideWindow(page, language);
      await shot('1-onboarding');
      await page.getByRole('button', { name: first.localOnly }).click();
      await page.getByRole('heading', { name: first.master }).waitFor();
      await page.getByLabel(first.masterLabel, { exact: true }).fill(MASTER);
      await page.getByLabel(first.masterAgain, { exact: true }).fill(MASTER);
      await page.getByRole('button', { name: first.next }).click();
      await setPin(page, language);
      await page.getByRole('heading', { name: first.recovery }).waitFor({ timeout: 20_000 });
      await page.getByRole('checkbox').check();
      await page.getByRole('button', { name: first.saved }).click();

      const sidebar = page.getByRole('navigation', { name: t.sidebar, exact: true });
      await sidebar.waitFor({ timeout: 20_000 });
      await shot('2-wide-home');

      // Locked from the sidebar and opened again with the PIN: the wide shell comes back.
      await sidebar.getByRole('button', { name: t.lock }).click();
      // The shell must be seen to leave first; otherwise the wait after the PIN could be met by
      // the old sidebar.
      await sidebar.waitFor({ state: 'detached' });
      const pin = page.getByLabel(t.pin, { exact: true });
      await pin.waitFor();
      await shot('3-locked');
      await pin.fill(PIN);
      await sidebar.waitFor({ timeout: 20_000 });
      await expect.poll(() => sidebar.locator('[aria-current="page"]').textContent()).toBe(t.home);
      await shot('4-unlocked');
    },
  );
});
