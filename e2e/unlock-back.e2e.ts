import type { Locator, Page } from 'playwright-core';
import { appHistoryDepth, PAST_LOCK_TIMEOUT_MS, setVisibility } from './support/app-lifecycle.ts';
import { MASTER, type Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { wrongPinsToMasterPage } from './support/unlock-steps.ts';

const TEXTS = {
  en: { pinTitle: 'Enter PIN', launchPinTitle: 'Unlock with PIN', unlock: 'Unlock', score: 'Security score' },
  zh: { pinTitle: '请输入PIN码', launchPinTitle: '请输入PIN码以解锁', unlock: '解锁', score: '安全评分' },
};

const SIZES = {
  phone: { width: 390, height: 844 },
  wide: { width: 1366, height: 900 },
};

const journey = phoneJourney('unlock-back');
let page: Page;

/**
 * The ways a user goes back several entries: Backs one right after another, before the app has
 * answered the first; Backs each once the last has landed; and jumps back over several entries.
 */
const BACKS: readonly { readonly name: string; readonly run: () => Promise<void> }[] = [
  {
    name: 'five Backs at once',
    run: () => page.evaluate(() => [1, 2, 3, 4, 5].forEach(() => history.back())),
  },
  {
    name: 'three Backs, each once the last has landed',
    run: async () => {
      for (let i = 0; i < 3; i += 1) {
        await page.evaluate(
          () =>
            new Promise<void>((resolve) => {
              addEventListener('popstate', () => resolve(), { once: true });
              history.back();
            }),
        );
      }
    },
  },
  ...[2, 3, 4, 5].map((n) => ({
    name: `a jump of ${n} back`,
    run: () => page.evaluate((by) => history.go(-by), n),
  })),
];

/** Records, in the page, the depth of every history entry the browser lands on. */
async function recordLandings(): Promise<void> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { landings: number[] }).landings = seen;
    addEventListener('popstate', (event: PopStateEvent) => {
      const state = event.state as { tarnvaleNavigator?: { depth: number } } | null;
      seen.push(state?.tarnvaleNavigator?.depth ?? Number.NaN);
    });
  });
}

/**
 * Every way of going back, on the unlock page that `shown` finds: each lands below it, and the app
 * brings the browser back to the unlock page's own entry, on the app's origin.
 */
async function backsStayOn(shown: Locator): Promise<void> {
  const origin = new URL(page.url()).origin;
  // A page pushed over others gets its history entry once its first frame is painted: its depth
  // is read after a frame painted since it showed, not from the entry below it.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
  const depth = await appHistoryDepth(page);
  if (depth === undefined) throw new Error('The unlock page is not on an entry of the app');
  for (const back of BACKS) {
    await page.evaluate(() => (window as unknown as { landings: number[] }).landings.splice(0));
    await back.run();
    // Polled rather than waited for in the page, so that a sequence that strands the browser says
    // where: the entries it landed on and the one it stayed on.
    await expect
      .poll(
        () =>
          page.evaluate((start) => {
            const landings = (window as unknown as { landings: number[] }).landings;
            const state = history.state as { tarnvaleNavigator?: { depth: number } } | null;
            const stayedOn = state?.tarnvaleNavigator?.depth;
            return {
              wentBelow: landings.some((d) => d < start),
              backOnItsEntry: stayedOn === start,
              landings,
              stayedOn,
            };
          }, depth),
        { timeout: 10_000, message: back.name },
      )
      .toMatchObject({ wentBelow: true, backOnItsEntry: true });
    expect(new URL(page.url()).origin, back.name).toBe(origin);
    await shown.waitFor({ timeout: 10_000 });
  }
}

describe('going back from the unlock pages', () => {
  it.each([
    ['en', 'phone'],
    ['zh', 'wide'],
  ] as const)(
    'in %s on a %s: no burst of Backs or jump back leaves them',
    async (language: Language, size) => {
      const t = TEXTS[language];
      ({ page } = await journey.openPhone({ language, clock: true }));
      await page.setViewportSize(SIZES[size]);
      const tag = `${language}-${size}`;
      const heading = (name: string) => page.getByRole('heading', { name, exact: true });
      const reloaded = async () => {
        await page.reload();
        await recordLandings();
      };
      await recordLandings();

      // The PIN page a lock puts over the home.
      await setVisibility(page, 'hidden');
      await page.clock.fastForward(PAST_LOCK_TIMEOUT_MS);
      await setVisibility(page, 'visible');
      await heading(t.pinTitle).waitFor({ timeout: 20_000 });
      await backsStayOn(heading(t.pinTitle));
      await journey.shot(`${tag}-1-pin-after-backs`);

      // The PIN page the app starts on, the first of its pages.
      await reloaded();
      await heading(t.launchPinTitle).waitFor({ timeout: 20_000 });
      await backsStayOn(heading(t.launchPinTitle));
      await journey.shot(`${tag}-2-launch-pin-after-backs`);

      // The master password page that three wrong PINs open over it, and the one the app then starts on.
      const password = await wrongPinsToMasterPage(page, language);
      await backsStayOn(password);
      await journey.shot(`${tag}-3-master-after-backs`);
      await reloaded();
      await password.waitFor({ timeout: 20_000 });
      await backsStayOn(password);
      await journey.shot(`${tag}-4-launch-master-after-backs`);

      // It still opens the vault.
      await password.fill(MASTER);
      await page.getByRole('button', { name: t.unlock, exact: true }).click();
      await page.getByRole('region', { name: t.score }).waitFor({ timeout: 20_000 });
    },
  );
});
