import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PIN, type Language } from './support/first-run.ts';
import { PHONE, phoneJourney } from './support/phone-journey.ts';
import { KEPT_FIGURES_SEEDS } from './support/wide-shell-app/kept-figures-seeds.ts';

const PASSPORT = KEPT_FIGURES_SEEDS.passport.name;

const TEXTS = {
  en: {
    launchPinTitle: 'Unlock with PIN',
    pin: 'PIN',
    score: 'Security score',
    reminders: 'Reminders',
    recent: 'Recent',
    /** The phone's reminder of the passport, and the wide dashboard's documents tile. */
    passportIn: (days: number) => `${PASSPORT} expires in ${days} days`,
    documentsTile: '1 certificate(s) expiring or expired',
    noDocumentsTile: 'No expiring certificates',
  },
  zh: {
    launchPinTitle: '请输入PIN码以解锁',
    pin: 'PIN码',
    score: '安全评分',
    reminders: '重要提醒',
    recent: '最近使用',
    passportIn: (days: number) => `${PASSPORT}将在${days}天后到期`,
    documentsTile: '1 个证件临期或已过期',
    noDocumentsTile: '没有临期或过期证件',
  },
};
type Texts = (typeof TEXTS)[Language];

const SIZES = { phone: PHONE, wide: { width: 1366, height: 860 } };
type Size = keyof typeof SIZES;
const CASES = [
  ['en', 'phone'],
  ['zh', 'phone'],
  ['en', 'wide'],
  ['zh', 'wide'],
] as const;

const DAY_MS = 86_400_000;

// The test build that can store a journey's entries.
const journey = phoneJourney('early-home', {
  app: { root: join(import.meta.dirname, 'support', 'wide-shell-app') },
});

/** What the page showed at one change, from the PIN typed on. */
interface HomeState {
  /** The home's navigation (the phone's tab bar, the wide sidebar) is on screen. */
  readonly shell: boolean;
  /** The dashboard's figures, from the score to the recent entries; none while they load. */
  readonly figures: string | null;
}

/**
 * From the launch PIN typed to the home's recent entries shown (every list loaded): each state the
 * page went through, as each change drew it.
 */
async function homeThroughUnlock(page: Page, t: Texts, size: Size): Promise<HomeState[]> {
  await page.evaluate(
    ({ score, reminders, recent, wide }) => {
      const seen: { shell: boolean; figures: string | null }[] = [];
      (window as unknown as { homeStates: typeof seen }).homeStates = seen;
      // The figures' region: on the phone the score's column, on the wide dashboard the row of the
      // score and the reminder tiles.
      const region = (card: Element): Element | null => {
        if (!wide) return card.parentElement;
        let at: Element | null = card;
        const holdsTiles = (element: Element) =>
          [...element.querySelectorAll('h3')].some((title) => title.textContent === reminders);
        while (at !== null && !holdsTiles(at)) at = at.parentElement;
        return at;
      };
      const take = () => {
        const home = document.querySelector('[data-route="/home"]');
        const card = home?.querySelector(`section[aria-label="${score}"]`) ?? null;
        const text = card === null ? null : (region(card)?.textContent ?? null);
        const figures = text === null ? null : text.slice(text.indexOf(score)).split(recent)[0];
        const state = { shell: home?.querySelector('nav') != null, figures };
        const last = seen[seen.length - 1];
        if (last?.shell !== state.shell || last.figures !== state.figures) seen.push(state);
      };
      new MutationObserver(take).observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    },
    { score: t.score, reminders: t.reminders, recent: t.recent, wide: size === 'wide' },
  );
  await page.getByLabel(t.pin, { exact: true }).fill(PIN);
  await page
    .locator('[data-route="/home"]')
    .getByText(t.recent, { exact: true })
    .waitFor({ timeout: 20_000 });
  return page.evaluate(() => (window as unknown as { homeStates: HomeState[] }).homeStates);
}

/** The figures every drawn state showed: one text when no frame showed figures the settled home changed. */
const figuresShown = (states: readonly HomeState[]) => [
  ...new Set(states.flatMap(({ figures }) => (figures === null ? [] : [figures]))),
];

/** Whether the home's navigation was ever on screen without the figures beside it. */
const shellWithoutFigures = (states: readonly HomeState[]) =>
  states.some(({ shell, figures }) => shell && figures === null);

/** The page reloaded to its launch PIN page; `atPinPage` runs there, before the PIN is typed. */
async function reloadToPin(page: Page, t: Texts, atPinPage: () => Promise<void> = async () => {}) {
  // What the home showed last is kept before the page goes: otherwise the reload may find none.
  await page.evaluate(() => window.figuresKept());
  await page.reload();
  await page.getByRole('heading', { name: t.launchPinTitle }).waitFor({ timeout: 20_000 });
  await atPinPage();
}

/** The passport as each layout shows it among the figures: warned of for `days`, or not at all. */
function passportShown(t: Texts, size: Size, days: number | null): { has?: string; not?: string } {
  if (size === 'wide') return { has: days === null ? t.noDocumentsTile : t.documentsTile };
  // The recent entries, which name it too, are not among the figures.
  return days === null ? { not: PASSPORT } : { has: t.passportIn(days) };
}

function expectPassport(figures: string, shown: { has?: string; not?: string }) {
  if (shown.has !== undefined) expect(figures).toContain(shown.has);
  if (shown.not !== undefined) expect(figures).not.toContain(shown.not);
}

describe('the home after a PIN, drawn at once from the figures kept for it', () => {
  it.each(CASES)(
    'in %s on a %s: shown with the home while the clock holds, set aside once the clock was set back',
    async (language, size) => {
      const t = TEXTS[language];
      const tag = `${language}-${size}-clock`;
      // The device's clock two days ahead of the real time.
      const realTime = Date.now();
      const { page } = await journey.openPhone({ language, clock: { time: realTime + 2 * DAY_MS } });
      await page.setViewportSize(SIZES[size]);
      await page.evaluate(() => window.seed('passportIn29Days'));
      const home = page.locator('[data-route="/home"]');
      await home.getByText(passportShown(t, size, 29).has!, { exact: false }).waitFor();
      await home.getByText(t.recent, { exact: true }).waitFor();

      // Nothing changed since: the figures are drawn with the home's first frame and stay.
      await reloadToPin(page, t);
      const held = await homeThroughUnlock(page, t, size);
      expect(shellWithoutFigures(held)).toBe(false);
      expect(figuresShown(held)).toHaveLength(1);
      expectPassport(figuresShown(held)[0], passportShown(t, size, 29));
      await journey.shot(`${tag}-1-ahead`);

      // The clock put right, two days back: the passport is 31 days away, outside the warning.
      await reloadToPin(page, t, () => page.clock.setSystemTime(realTime));
      const setBack = await homeThroughUnlock(page, t, size);
      expect(figuresShown(setBack)).toHaveLength(1);
      expectPassport(figuresShown(setBack)[0], passportShown(t, size, null));
      await journey.shot(`${tag}-2-set-back`);
    },
  );

  it.each(CASES)(
    'in %s on a %s: shown with the home in the zone they were made in, set aside in a zone a day ahead',
    async (language, size) => {
      const t = TEXTS[language];
      const tag = `${language}-${size}-zone`;
      const phone = await journey.openPhone({ language, timezoneId: 'Pacific/Honolulu' });
      const { page } = phone;
      await page.setViewportSize(SIZES[size]);
      await page.evaluate(() => window.seed('passportIn31Days'));
      const home = page.locator('[data-route="/home"]');
      await home.getByText(t.recent, { exact: true }).waitFor();

      await reloadToPin(page, t);
      const held = await homeThroughUnlock(page, t, size);
      expect(shellWithoutFigures(held)).toBe(false);
      expect(figuresShown(held)).toHaveLength(1);
      expectPassport(figuresShown(held)[0], passportShown(t, size, null));
      await journey.shot(`${tag}-1-honolulu`);

      // The same vault opened in Kiritimati, whose date is a day ahead: the passport is 30 days away.
      await page.evaluate(() => window.figuresKept());
      await page.context().close();
      const moved = await journey.newPage(phone.host.origin, { language, timezoneId: 'Pacific/Kiritimati' });
      await moved.setViewportSize(SIZES[size]);
      await moved.goto(phone.host.address);
      await moved.getByRole('heading', { name: t.launchPinTitle }).waitFor({ timeout: 20_000 });
      const elsewhere = await homeThroughUnlock(moved, t, size);
      expect(figuresShown(elsewhere)).toHaveLength(1);
      expectPassport(figuresShown(elsewhere)[0], passportShown(t, size, 30));
      await journey.shot(`${tag}-2-kiritimati`, moved);
    },
  );
});
