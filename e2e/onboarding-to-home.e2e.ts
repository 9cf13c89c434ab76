/*
 * Walks the first-run wizard in English and Chinese, on a phone and in a wide window, and checks
 * that nothing is drawn between its last step and the home. The recorder is installed in the page
 * just before the last button is pressed and keeps its list on the window object, where the test
 * waits for the home and then reads the list back. The order matters: a recorder started after the
 * click could miss the first frames of the change.
 */
import type { Page } from 'playwright-core';
import {
  FIRST_RUN_TEXTS,
  MASTER,
  setPin,
  throughIntroduction,
  throughTermsOnWideWindow,
  type Language,
} from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

const PREPARING = { en: 'Preparing your local vault', zh: '正在准备本地金库' };
const WIDE = { width: 1366, height: 860 };

const journey = phoneJourney('onboarding-to-home');
let page: Page;

type Frames = { onboardingFrames: string[] };

/**
 * Records, for every frame from now until the home is drawn, what it shows: the wizard's last
 * step, the home, or anything else (named by its first text; "" for an empty page).
 */
async function recordFramesUntilHome(preparing: string): Promise<void> {
  await page.evaluate((preparingText) => {
    const seen: string[] = [];
    (window as unknown as Frames).onboardingFrames = seen;
    const frame = () => {
      // A home that is in the document but still hidden, or without any text, does not count as
      // drawn.
      const home = document.querySelector('[data-route="/home"]:not([hidden])');
      const text = document.body.innerText;
      const shown =
        home !== null && (home.textContent ?? '') !== ''
          ? 'home'
          : text.includes(preparingText)
            ? 'preparing'
            : `other: "${text.slice(0, 40)}"`;
      // Adds an entry only when the frame differs from the one before, so a hundred equal frames
      // make one entry, while a state that comes back is listed again.
      if (seen[seen.length - 1] !== shown) seen.push(shown);
      if (shown !== 'home') requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, preparing);
}

describe('from the first-run wizard to the home', () => {
  it.each([
    ['en', 'phone'],
    ['zh', 'phone'],
    ['en', 'wide'],
    ['zh', 'wide'],
  ] as const)(
    'in %s on a %s: the last step stays until the home is drawn, with no frame between them',
    async (language: Language, size) => {
      const t = FIRST_RUN_TEXTS[language];
      ({ page } = await journey.openPhone({ language, firstRun: false }));
      if (size === 'wide') {
        await page.setViewportSize(WIDE);
        await throughTermsOnWideWindow(page, language);
      } else {
        await throughIntroduction(page, language, async () => {}, language);
      }
      await page.getByRole('button', { name: t.localOnly }).click();
      await page.getByLabel(t.masterLabel, { exact: true }).fill(MASTER);
      await page.getByLabel(t.masterAgain, { exact: true }).fill(MASTER);
      await page.getByRole('button', { name: t.next }).click();
      await setPin(page, language);
      await page.getByRole('heading', { name: t.recovery }).waitFor({ timeout: 20_000 });
      await page.getByRole('checkbox').check();

      await recordFramesUntilHome(PREPARING[language]);
      await page.getByRole('button', { name: t.saved }).click();
      await page.waitForFunction(
        () => (window as unknown as Frames).onboardingFrames.includes('home'),
        undefined,
        { timeout: 20_000 },
      );
      const frames = await page.evaluate(() => (window as unknown as Frames).onboardingFrames);
      expect(frames).toContain('preparing');
      // The recording starts before the click, so whatever precedes the first "preparing" is cut
      // off. From there exactly two entries are allowed: a single blank frame between them would
      // add a third and fail.
      expect(frames.slice(frames.indexOf('preparing'))).toEqual(['preparing', 'home']);
      await page.getByRole('region', { name: t.score }).waitFor({ timeout: 20_000 });
      await journey.shot(`${language}-${size}-home-after-first-run`);
    },
  );
});
